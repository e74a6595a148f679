/**
 * Where the recognizer's files are served from the app's own build: its worker script, its core (one
 * build of it: every web view the app runs in has WebAssembly's SIMD) and the English model. The build
 * names the folder by the files' content, so that a kept copy of an older set is never mixed with a
 * newer one.
 */
export const READER_FILES = {
  worker: "worker.min.js",
  core: "tesseract-core-simd-lstm.js",
  wasm: "tesseract-core-simd-lstm.wasm",
  language: "eng.traineddata.gz",
} as const;

/** The folder every reader file sits in, under the app's origin. */
export const READER_ROOT = "/scanner/";

/**
 * The policy the recognizer's worker script is served with: a worker started from a file of its own
 * takes its policy from its own answer, not the page's. It compiles WebAssembly, so it may do that
 * (and nothing looser: no eval), and fetches its core and model from the app alone.
 */
export const READER_WORKER_POLICY =
  "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'";

/**
 * The build's chunks of the scanner's own code, named after their modules: the reader's, and the
 * screens' with the rules they read by. Like the reader's files, they are fetched when a scanner first
 * opens and kept from then on, never at the start.
 */
export const READER_CHUNKS = [
  "ticket_recognizer",
  "ticket_picture_worker",
  "scan_screens",
  "ticket_reading",
] as const;

/**
 * Which of the reader's files an address of the app's origin is, the same from one build to the next
 * ("worker.min.js", "ticket_recognizer"), or null for any other file. Two builds' copies of a file
 * share the name under other addresses.
 */
export function readerFileName(pathname: string): string | null {
  if (pathname.startsWith(READER_ROOT)) return pathname.slice(pathname.lastIndexOf("/") + 1) || null;
  const chunk = /^\/assets\/([A-Za-z_]+)-[\w-]+\.js$/.exec(pathname)?.[1];
  return chunk !== undefined && (READER_CHUNKS as readonly string[]).includes(chunk) ? chunk : null;
}
