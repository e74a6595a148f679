import type { Page } from "@playwright/test";
import { GAMES_BY_CODE, ORVO7 } from "../src/models/games.ts";
import { expect, type ServiceHandle, test } from "./fixtures.ts";

/** Capacitor Preferences keeps its texts in localStorage under this prefix on the web. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Opens (or reopens) the app and waits for the start-up load to log its last line. */
async function start(page: Page, service: ServiceHandle, open: () => Promise<unknown>): Promise<string[]> {
  service.requests.length = 0;
  const lines: string[] = [];
  const listener = (message: { text(): string }) => lines.push(message.text());
  page.on("console", listener);
  await open();
  await expect.poll(() => lines.includes("Loaded:")).toBe(true);
  page.off("console", listener);
  return lines;
}

const asked = (service: ServiceHandle) => service.requests.map((r) => `${r.method} ${r.path}`);

test("the first start downloads everything, a second finds nothing new, a third merges the new draw", async ({
  page,
  service,
}) => {
  let log = await start(page, service, () => page.goto(service.origin));
  expect(log).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
  expect(asked(service)).toEqual(["GET /version", "GET /promos", "GET /results"]);
  expect(service.requests.every((r) => r.headers.accept === "application/json")).toBe(true);
  expect(await stored(page, "VERSION")).toBe(service.db.version());
  for (const game of GAMES_BY_CODE) {
    const draws = JSON.parse((await stored(page, game.storeKey)) ?? "[]") as { rdate: string }[];
    expect(draws.map((d) => d.rdate)).toEqual(service.db.draws(game).map((d) => d.rdate));
  }
  const promos = JSON.parse((await stored(page, "PROMOS")) ?? "[]") as { priority: string; image: string }[];
  expect(promos.map((p) => p.priority)).toEqual(["1", "10", "2", "20", "3"]);
  const picture = await page.request.get(promos[0]?.image ?? "");
  expect(picture.headers()["content-type"]).toContain("image/svg+xml");

  log = await start(page, service, () => page.reload());
  expect(log).toEqual(["checking", "Loaded:"]);
  expect(asked(service)).toEqual(["GET /version"]);

  const secondNewest = service.db.draws(ORVO7)[1]?.rdate;
  service.addDraw("Orvo7", "2024-06-18", [3, 9, 14, 22, 28, 31, 36]);
  log = await start(page, service, () => page.reload());
  expect(log).toEqual(["checking", "Updating", "partial", secondNewest, "Loaded:"]);
  expect(asked(service)).toEqual(["GET /version", "GET /promos", "POST /updateresults"]);
  const update = service.requests[2];
  expect(update?.body).toBe(`{"latest":"${secondNewest}"}`);
  expect(update?.headers["content-type"]).toMatch(/^text\/plain;\s*charset=utf-8$/i);
  const r7 = JSON.parse((await stored(page, "R7")) ?? "[]") as Record<string, string>[];
  expect(r7[0]).toEqual({
    rdate: "2024-06-18",
    n1: "3",
    n2: "9",
    n3: "14",
    n4: "22",
    n5: "28",
    n6: "31",
    n7: "36",
  });
  expect(r7).toHaveLength(service.db.draws(ORVO7).length);
  expect(await stored(page, "VERSION")).toBe(service.db.version());
});
