import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { WORKER_SCRIPT } from "../../src/platform/app_updates.ts";
import { RUNNER } from "../../src/platform/background_contract.ts";
import { readerFileName } from "../../src/platform/ticket_reader_assets.ts";

/** A built file of the app, by the path the page asks for it under. */
export interface BuiltFile {
  readonly path: string;
  readonly gzipBytes: number;
  /** Whether the file holds the chart library's code. */
  readonly charts: boolean;
}

const CODE = /\.(?:js|css)$/;
/**
 * A text of the charts' drawing library (d3-transition's message for a transition changed after its
 * start), which a build keeps as it is.
 */
const CHART_LIBRARY_MARK = "too late; already scheduled";

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const pathOf = (dist: string, file: string) => `/${relative(dist, file).split(sep).join("/")}`;

function builtFile(dist: string, file: string): BuiltFile {
  const bytes = readFileSync(file);
  return {
    path: pathOf(dist, file),
    // A file the build keeps compressed goes out as it is.
    gzipBytes: file.endsWith(".gz") ? bytes.length : gzipSync(bytes, { level: 9 }).length,
    charts: file.endsWith(".js") && bytes.includes(CHART_LIBRARY_MARK),
  };
}

/**
 * The built JavaScript and CSS of the page, each with its size gzipped as a server would send it. The
 * service worker is no part of the page: the browser fetches it on its own, after the page has loaded;
 * nor is the Android background runner's script, which no page loads; nor the ticket reader's code,
 * which only the scanner loads (see readerFiles).
 */
export function builtCode(dist: string): BuiltFile[] {
  const apart = new Set([join(dist, WORKER_SCRIPT), join(dist, RUNNER.src)]);
  return filesUnder(dist)
    .filter((file) => CODE.test(file) && !apart.has(file) && readerFileName(pathOf(dist, file)) === null)
    .map((file) => builtFile(dist, file));
}

/** Everything the scanner downloads on its first use: the reader's chunks, worker, core and model. */
export function readerFiles(dist: string): BuiltFile[] {
  return filesUnder(dist)
    .filter((file) => readerFileName(pathOf(dist, file)) !== null)
    .map((file) => builtFile(dist, file));
}

/** The built files among the addresses a page fetched. */
export function fetchedFiles(files: readonly BuiltFile[], addresses: readonly string[]): BuiltFile[] {
  const paths = new Set(addresses.map((address) => new URL(address).pathname));
  return files.filter((file) => paths.has(file.path));
}

export const kilobytes = (files: readonly BuiltFile[]) =>
  files.reduce((sum, file) => sum + file.gzipBytes, 0) / 1000;
