import type { Page, Route } from "@playwright/test";
import { SERVICE_PATHS } from "../src/api/dsapi.ts";
import { GAMES_BY_CODE, ORVO7 } from "../src/models/games.ts";
import {
  appLines,
  drawJson,
  HAND_OVER_MS,
  openTab,
  preparePhone,
  shownData,
  startApp,
  storedText,
  writeStore,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";

/** Opens (or reopens) the app and waits for the start-up load to log its last line. */
async function start(page: Page, service: ServiceHandle, open: () => Promise<unknown>): Promise<string[]> {
  service.requests.length = 0;
  const lines: string[] = [];
  const listener = appLines(lines);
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
  expect(await storedText(page, "VERSION")).toBe(service.db.version());
  for (const game of GAMES_BY_CODE) {
    const draws = JSON.parse((await storedText(page, game.storeKey)) ?? "[]") as { rdate: string }[];
    expect(draws.map((d) => d.rdate)).toEqual(service.db.draws(game).map((d) => d.rdate));
  }
  const promos = JSON.parse((await storedText(page, "PROMOS")) ?? "[]") as {
    priority: string;
    image: string;
  }[];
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
  const r7 = JSON.parse((await storedText(page, "R7")) ?? "[]") as Record<string, string>[];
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
  expect(await storedText(page, "VERSION")).toBe(service.db.version());
});

/** Every game's stored draws are the service's, date for date and number for number. */
async function holdsWholeHistory(page: Page, service: ServiceHandle): Promise<void> {
  for (const game of GAMES_BY_CODE) {
    const draws = JSON.parse((await storedText(page, game.storeKey)) ?? "[]") as Record<string, string>[];
    expect(draws, game.storeKey).toEqual(service.db.draws(game).map(drawJson));
  }
}

test("a stored draw list that did not read whole is downloaded whole again, and stays whole through later updates", async ({
  page,
  service,
}) => {
  await start(page, service, () => page.goto(service.origin));
  const cuts: [string, (text: string) => string][] = [
    ["R1", (text) => text.slice(0, text.length / 2)],
    ["R5", (text) => text.replace('"n3":', '"n3x":')],
    ["R6", () => "[]"],
  ];
  for (const [key, cut] of cuts) {
    await writeStore(page, { [key]: cut((await storedText(page, key)) ?? "") });
    // The data version has not changed, yet a list that did not read whole is not trusted.
    const log = await start(page, service, () => page.reload());
    expect(log, key).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
    expect(asked(service)).toEqual(["GET /version", "GET /results"]);
    await holdsWholeHistory(page, service);
  }

  await writeStore(page, { R1: ((await storedText(page, "R1")) ?? "").slice(0, 5_000) });
  service.advance("2024-06-29");
  const log = await start(page, service, () => page.reload());
  expect(log).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
  await holdsWholeHistory(page, service);
  service.advance("2024-07-06");
  expect(await start(page, service, () => page.reload())).toContain("partial");
  await holdsWholeHistory(page, service);
});

test("promotions that failed to download on a start with new data are asked for again at the next start", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  service.misbehave(
    { kind: "status", status: 503, body: "<html><body>Service Unavailable</body></html>" },
    { endpoints: ["promos"] },
  );
  service.requests.length = 0;
  const first = await startApp(page, () => page.goto(service.origin));
  expect(first.log).toContain("Done..");
  expect(asked(service)).toEqual(["GET /version", "GET /promos", "GET /results"]);
  expect(await shownData(page)).toMatchObject({ promotions: "No Data " });
  expect(await storedText(page, "VERSION")).toBe(service.db.version());

  service.behave();
  service.requests.length = 0;
  const second = await startApp(page, () => page.reload());
  expect(second.log).toEqual(["checking", "Updating", "Loaded:"]);
  expect(asked(service)).toEqual(["GET /version", "GET /promos"]);
  expect(await shownData(page)).toMatchObject({ promotions: service.db.promos().length });

  service.requests.length = 0;
  await startApp(page, () => page.reload());
  expect(asked(service)).toEqual(["GET /version"]);
});

/** Runs the page's clock on in small steps until the home screen is there; how long that took on it. */
async function clockUntilHome(page: Page, limitMs: number): Promise<number | undefined> {
  const home = page.locator('[data-route="/home"]');
  for (let ran = 0; ran <= limitMs; ran += 250) {
    if ((await home.count()) > 0) return ran;
    await page.clock.runFor(250);
  }
  return undefined;
}

test("with the promotions and then the draws hanging, home comes at the load's deadline, and the draws are taken when they come", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  const held = new Map<string, Route>();
  for (const endpoint of ["promos", "results"]) {
    await page.route(`${service.origin}${SERVICE_PATHS.base}/${endpoint}`, (route) => {
      held.set(endpoint, route);
    });
  }
  await page.goto(service.origin);
  await expect.poll(() => held.has("promos")).toBe(true);
  await page.clock.runFor(5_000);
  await held.get("promos")?.fallback();
  await expect.poll(() => held.has("results")).toBe(true);

  // The load's one deadline is 10 s after it began; the splash's check and wait add up to 3 s.
  const home = await clockUntilHome(page, 10_000);
  expect(home).toBeDefined();
  expect(5_000 + (home ?? 0)).toBeLessThanOrEqual(10_000 + HAND_OVER_MS + 1_000);
  // Nothing on screen says "No Data" (the pages built ahead, unseen, may until their draws come).
  await expect(page.getByText("No Data ", { exact: true }).filter({ visible: true })).toHaveCount(0);
  expect(await storedText(page, "R5")).toBeNull();

  // The draws' own request is still within its time limit: its answer is stored and shown.
  await held.get("results")?.fallback();
  await expect.poll(() => storedText(page, "VERSION")).toBe(service.db.version());
  await holdsWholeHistory(page, service);
  await openTab(page, "Results");
  await expect(page.locator(".results-section").first()).toBeVisible();
});
