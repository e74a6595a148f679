import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Connect, Plugin } from "vite";
import { READER_FILES, READER_ROOT, READER_WORKER_POLICY } from "../src/platform/ticket_reader_assets.ts";

const require = createRequire(import.meta.url);

/** Where each reader file comes from in the installed packages. */
const SOURCES: Readonly<Record<keyof typeof READER_FILES, string>> = {
  worker: "tesseract.js/dist/worker.min.js",
  core: `tesseract.js-core/${READER_FILES.core}`,
  wasm: `tesseract.js-core/${READER_FILES.wasm}`,
  language: `@tesseract.js-data/eng/4.0.0_best_int/${READER_FILES.language}`,
};

interface ReaderFile {
  readonly name: string;
  readonly bytes: Buffer;
}

/** The reader's files, and the folder named by their content that they are served from. */
export function readerAssets(): { folder: string; files: readonly ReaderFile[] } {
  const files = (Object.keys(SOURCES) as (keyof typeof READER_FILES)[]).map((key) => ({
    name: READER_FILES[key],
    bytes: readFileSync(require.resolve(SOURCES[key])),
  }));
  const hash = createHash("sha256");
  for (const file of files) hash.update(file.name).update(file.bytes);
  return { folder: `${READER_ROOT}${hash.digest("hex").slice(0, 10)}/`, files };
}

const TYPES: Readonly<Record<string, string>> = {
  js: "text/javascript",
  wasm: "application/wasm",
  gz: "application/gzip",
};

/** Headers of a reader file, wherever it is served: the worker script carries its own policy. */
export function readerFileHeaders(name: string): Record<string, string> {
  const type = TYPES[name.split(".").pop() ?? ""] ?? "application/octet-stream";
  return name === READER_FILES.worker
    ? { "content-type": type, "content-security-policy": READER_WORKER_POLICY }
    : { "content-type": type };
}

function serveReaderFiles(
  folder: string,
  files: readonly ReaderFile[],
  fromDist: boolean,
): Connect.NextHandleFunction {
  return (request, response, next) => {
    const path = (request.url ?? "").split("?")[0] ?? "";
    if (!path.startsWith(folder)) return next();
    const name = path.slice(folder.length);
    const file = files.find((f) => f.name === name);
    if (!file) return next();
    for (const [header, value] of Object.entries(readerFileHeaders(name))) response.setHeader(header, value);
    // The preview serves the built copy itself; only the header is ours to add.
    if (fromDist) return next();
    response.end(file.bytes);
  };
}

/**
 * The recognizer's files in the app's own build (never fetched from elsewhere), in a folder named by
 * their content, and served by the dev server and the preview with the worker's own policy. The app
 * learns the folder's name from the build.
 */
export function ticketReaderAssetsPlugin(): Plugin {
  const { folder, files } = readerAssets();
  return {
    name: "valmoria-ticket-reader-assets",
    config: () => ({ define: { "import.meta.env.VITE_READER_FOLDER": JSON.stringify(folder) } }),
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: "asset", fileName: `${folder.slice(1)}${file.name}`, source: file.bytes });
      }
    },
    configureServer(server) {
      server.middlewares.use(serveReaderFiles(folder, files, false));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveReaderFiles(folder, files, true));
    },
  };
}
