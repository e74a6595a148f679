/**
 * The HTTP client the app and its background hosts talk to the results service through, and the
 * limits every client keeps. No DOM types, so that the Android runner's bundle can take it.
 */

export const MEGABYTE = 1024 * 1024;

/** What a request to the results service answered: its status and its body as text. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
  /** The time its "Date" header names, in milliseconds since the epoch, where it names one that reads. */
  readonly date?: number;
}

/** The time a "Date" header names, or undefined for none or one that does not read. */
export function answerDate(header: string | null | undefined): number | undefined {
  const time = header ? Date.parse(header) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
}

/** The HTTP client the app talks to the results service through. */
export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
  /** Sends `body` as a text body. */
  post(url: string, body: string): Promise<HttpAnswer>;
}

/** A request that got no whole answer: no connection, a cut connection, or no answer in time. */
export class HttpError extends Error {
  override readonly name = "HttpError";
}

/**
 * How long one request may take, answer body included. Without a limit a service that never answers
 * would hold the load for ever, and every load asked for after it, which joins the one under way.
 */
export const HTTP_TIME_LIMIT_MS = 10_000;

/**
 * One request's exchange, held to `timeLimitMs` by a timer of our own: past it the request fails
 * with an HttpError whatever the client does meanwhile, and `onExpiry` stops what can be stopped (a
 * client that cannot abort leaves the request to end by itself). Any other failure becomes an
 * HttpError naming the address.
 */
export async function withinTimeLimit(
  url: string,
  timeLimitMs: number,
  exchange: () => Promise<HttpAnswer>,
  onExpiry?: () => void,
): Promise<HttpAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpError(`no whole answer from ${url} within ${timeLimitMs} ms`));
      onExpiry?.();
    }, timeLimitMs);
  });
  const work = exchange();
  // Whichever loses the race must not surface later as an unhandled rejection.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expiry]);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(`request to ${url} failed: ${String(error)}`);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The most of an answer's body the app reads; a bigger answer counts as failed. */
export const HTTP_BODY_LIMIT = 16 * MEGABYTE;

/** The one header the app sets on its requests; everything else is the client's own. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: "application/json",
});
