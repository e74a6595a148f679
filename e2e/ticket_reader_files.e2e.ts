import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Page } from "@playwright/test";
import { DIST } from "../server/main.ts";
import {
  READER_CHUNKS,
  READER_FILES,
  READER_WORKER_POLICY,
  readerFileName,
} from "../src/platform/ticket_reader_assets.ts";
import { openHome, preparePhone } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

// The installed app's worker keeps the reader's files, so these journeys let it run.
test.use({ serviceWorkers: "allow" });

/** The addresses of the built reader's files: its chunks, its worker, core and model. */
function readerAddresses(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return walk(DIST)
    .map((file) => `/${relative(DIST, file).split(sep).join("/")}`)
    .filter((path) => readerFileName(path) !== null);
}

/** What the page gets when it fetches each address: its length, or the failure's name. */
function fetchedFrom(page: Page, addresses: readonly string[]): Promise<(number | string)[]> {
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map((address) =>
          fetch(address).then(
            async (answer) =>
              answer.ok ? (await answer.arrayBuffer()).byteLength : `status ${answer.status}`,
            (error: Error) => error.name,
          ),
        ),
      ),
    addresses,
  );
}

test("the app starts without the scanner's files, and the installed app keeps them once they were fetched online", async ({
  page,
  context,
  service,
}) => {
  const asked: string[] = [];
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);
  // A start under the worker's control, as every start after the first is.
  await openHome(page, () => page.reload());
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(asked.filter((path) => readerFileName(path) !== null)).toEqual([]);

  const files = readerAddresses();
  expect(files.map((path) => readerFileName(path)).sort()).toEqual(
    [...Object.values(READER_FILES), ...READER_CHUNKS].sort(),
  );
  // Never used: offline, nothing of the scanner is there.
  await context.setOffline(true);
  expect(new Set(await fetchedFrom(page, files))).toEqual(new Set(["TypeError"]));
  // Used once online, then kept.
  await context.setOffline(false);
  const online = await fetchedFrom(page, files);
  expect(online.every((length) => typeof length === "number" && length > 0)).toBe(true);
  await context.setOffline(true);
  expect(await fetchedFrom(page, files)).toEqual(online);
});

test("the recognizer's worker script is served with its own policy, which allows compiling WebAssembly and no eval", async ({
  page,
  service,
}) => {
  const worker = readerAddresses().find((path) => path.endsWith(`/${READER_FILES.worker}`));
  expect(worker).toBeDefined();
  const answer = await page.request.get(`${service.origin}${worker}`);
  expect(answer.headers()["content-security-policy"]).toBe(READER_WORKER_POLICY);
  expect(READER_WORKER_POLICY).toContain("'wasm-unsafe-eval'");
  expect(READER_WORKER_POLICY).not.toContain("'unsafe-eval'");
});
