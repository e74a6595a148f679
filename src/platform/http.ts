import {
  answerDate,
  HTTP_BODY_LIMIT,
  HTTP_TIME_LIMIT_MS,
  type HttpAnswer,
  type HttpClient,
  HttpError,
  REQUEST_HEADERS,
  withinTimeLimit,
} from "./http_client.ts";
import { joinChunks, readLimitedBody } from "./limited_body.ts";

export {
  HTTP_BODY_LIMIT,
  HTTP_TIME_LIMIT_MS,
  type HttpAnswer,
  type HttpClient,
  HttpError,
} from "./http_client.ts";

/** The charset a content type names, lower-cased, or undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const [name, ...rest] = parameter.split("=");
    if (name?.trim().toLowerCase() !== "charset") continue;
    const value = rest
      .join("=")
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return value === "" ? undefined : value.toLowerCase();
  }
  return undefined;
}

/** Each byte as the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The body as text, by the charset its content type names. JSON is UTF-8, so an answer that names no
 * charset is read as UTF-8; one that names a charset this client does not know is read as Latin-1,
 * which turns every byte into a character and so never fails.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * An HttpClient over fetch (on Android, Capacitor routes fetch through the native client). The time
 * limit covers the whole exchange, body included, and is enforced by our own timer as well as by the
 * abort signal, so a fetch that ignores the signal still fails in time. A body past the size limit
 * fails the request as it streams in.
 */
export function fetchHttpClient(
  fetchFn: Fetch = (url, init) => globalThis.fetch(url, init),
  timeLimitMs: number = HTTP_TIME_LIMIT_MS,
  bodyLimit: number = HTTP_BODY_LIMIT,
): HttpClient {
  function exchange(url: string, init: RequestInit): Promise<HttpAnswer> {
    const controller = new AbortController();
    return withinTimeLimit(
      url,
      timeLimitMs,
      async () => {
        const response = await fetchFn(url, {
          ...init,
          headers: { ...REQUEST_HEADERS },
          signal: controller.signal,
        });
        const bytes = joinChunks(await readLimitedBody(response, bodyLimit));
        const body = decodeBody(bytes, response.headers.get("content-type"));
        const date = answerDate(response.headers.get("date"));
        return { status: response.status, body, ...(date === undefined ? {} : { date }) };
      },
      () => controller.abort(),
    );
  }

  return {
    get: (url) => exchange(url, { method: "GET" }),
    post: (url, body) => exchange(url, { method: "POST", body }),
  };
}

/** Until a client is registered, every request fails as if there were no connection. */
export const noHttp: HttpClient = {
  get: async () => {
    throw new HttpError("no HTTP client registered");
  },
  post: async () => {
    throw new HttpError("no HTTP client registered");
  },
};

/** The client the phone registers. */
export const fetchHttp: HttpClient = /* @__PURE__ */ fetchHttpClient();
