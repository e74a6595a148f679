import { SERVICE_PATHS } from "../api/dsapi.ts";
import { makeDraw } from "../models/draws.ts";
import type { GameCode } from "../models/games.ts";
import type { HttpAnswer, HttpClient } from "../platform/http.ts";
import { MemoryStore } from "../platform/store.ts";

export type Endpoint = "version" | "results" | "updateresults" | "promos";

export interface FakeRequest {
  readonly method: "GET" | "POST";
  readonly endpoint: string;
  readonly body?: string;
}

/** What the fake answers an endpoint: an answer, an error (no answer at all), or a function of the request. */
export type FakeAnswer = HttpAnswer | Error | ((request: FakeRequest) => HttpAnswer | Error);

/** A JSON answer. */
export const jsonAnswer = (value: unknown, status = 200): HttpAnswer => ({
  status,
  body: JSON.stringify(value),
});

/** A draw object as the service sends it. */
export function drawJson(
  code: GameCode,
  rdate: string,
  numbers: readonly (string | number)[],
): Record<string, string> {
  return makeDraw(code, rdate, numbers.map(String)).toJson();
}

type DrawsJson = Partial<Record<"e1" | "e5" | "e6" | "e7", unknown[]>>;

/** A results or updateresults answer; games left out answer an empty array. */
export const drawsAnswer = (draws: DrawsJson): HttpAnswer =>
  jsonAnswer({ e1: [], e5: [], e6: [], e7: [], ...draws });

/**
 * The updateresults answer of a service that holds these draws: of each game's, those dated from the
 * date the request asks from on, as the service answers it. A body without a date answers 400.
 */
export const updateAnswer =
  (draws: DrawsJson): FakeAnswer =>
  (request) => {
    let latest: unknown;
    try {
      latest = (JSON.parse(request.body ?? "") as { latest?: unknown }).latest;
    } catch {
      latest = undefined;
    }
    if (typeof latest !== "string") return jsonAnswer({ error: "no date" }, 400);
    const from = (list: unknown[] = []) =>
      list.filter((draw) => String((draw as { rdate?: unknown }).rdate) >= latest);
    return drawsAnswer({ e1: from(draws.e1), e5: from(draws.e5), e6: from(draws.e6), e7: from(draws.e7) });
  };

/** A promotion object as the service sends it. */
export function promoJson(id: string, priority: string): Record<string, string> {
  return {
    id,
    title: `Promotion ${id}`,
    location: "Valmoria",
    priority,
    imageThumbnail: `https://results.example/p/${id}-thumb.svg`,
    image: `https://results.example/p/${id}.svg`,
    url: `https://valmoria-draw.example/promotions/${id}`,
  };
}

/** How long an endpoint takes to answer, on the timers' clock; "never" holds the request for ever. */
export type FakeDelay = number | "never";

/** The HTTP seam for tests: answers each endpoint from a table and keeps every request made. */
export class FakeResultsService implements HttpClient {
  readonly requests: FakeRequest[] = [];
  delays: Partial<Record<Endpoint, FakeDelay>> = {};
  /** The service's clock, which dates each answer (its "Date" header) while set. */
  served: number | undefined;

  constructor(public answers: Partial<Record<Endpoint, FakeAnswer>> = {}) {}

  get(url: string): Promise<HttpAnswer> {
    return this.answer({ method: "GET", endpoint: this.endpointOf(url) });
  }

  post(url: string, body: string): Promise<HttpAnswer> {
    return this.answer({ method: "POST", endpoint: this.endpointOf(url), body });
  }

  /** The requests as "GET /version" lines. */
  get asked(): string[] {
    return this.requests.map((r) => `${r.method} /${r.endpoint}`);
  }

  private endpointOf(url: string): string {
    const at = url.indexOf(SERVICE_PATHS.base);
    return at < 0 ? url : url.slice(at + SERVICE_PATHS.base.length + 1);
  }

  private async answer(request: FakeRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const delay = this.delays[request.endpoint as Endpoint];
    if (delay === "never") return new Promise<HttpAnswer>(() => undefined);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    const given = this.answers[request.endpoint as Endpoint] ?? {
      status: 404,
      body: '{"error":"not found"}',
    };
    const answer = typeof given === "function" ? given(request) : given;
    if (answer instanceof Error) throw answer;
    return this.served === undefined ? answer : { ...answer, date: this.served };
  }
}

/** A memory store that keeps the order of its writes and can be told to refuse some keys. */
export class RecordingStore extends MemoryStore {
  readonly written: string[] = [];
  readonly refused = new Set<string>();

  override async set(key: string, value: string): Promise<void> {
    if (this.refused.has(key)) throw new Error(`the store refused ${key}`);
    this.written.push(key);
    await super.set(key, value);
  }

  /** The texts under the keys, as an object, for comparing before and after. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.texts);
  }
}
