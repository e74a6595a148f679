import {
  HTTP_BODY_LIMIT,
  HTTP_TIME_LIMIT_MS,
  type HttpAnswer,
  type HttpClient,
  HttpError,
  REQUEST_HEADERS,
  withinTimeLimit,
} from "../platform/http_client.ts";

/** The bytes a text takes in UTF-8, as the service sent it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one code point of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * An HttpClient over the runner's fetch, with the app's limits: the runner can neither abort a request
 * nor stream its answer, so the time limit is a timer that stops waiting (the request is left to end
 * by itself) and the size limit is checked on the whole body once it is in.
 */
export function runnerHttpClient(timeLimitMs = HTTP_TIME_LIMIT_MS, bodyLimit = HTTP_BODY_LIMIT): HttpClient {
  function exchange(url: string, method: string, body?: string): Promise<HttpAnswer> {
    return withinTimeLimit(url, timeLimitMs, async () => {
      const options =
        body === undefined
          ? { method, headers: { ...REQUEST_HEADERS } }
          : { method, headers: { ...REQUEST_HEADERS }, body };
      const response = await fetch(url, options);
      const text = await response.text();
      if (utf8Length(text) > bodyLimit) throw new HttpError(`the answer is larger than ${bodyLimit} bytes`);
      return { status: response.status, body: text };
    });
  }
  return {
    get: (url) => exchange(url, "GET"),
    post: (url, body) => exchange(url, "POST", body),
  };
}
