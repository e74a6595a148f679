import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAMES_BY_CODE, ORVO7, YUND1 } from "../src/models/games.ts";
import { MyNumbers } from "../src/models/my_numbers.ts";
import { fetchHttp, type HttpClient } from "../src/platform/http.ts";
import { MemoryLog } from "../src/platform/log.ts";
import { replaceServices, resetServices } from "../src/platform/services.ts";
import { settings } from "../src/platform/settings.ts";
import { MemoryStore } from "../src/platform/store.ts";
import { AppProvider } from "../src/providers/app_provider.ts";
import { runCli } from "./cli.ts";
import { ResultsDb } from "./db.ts";
import { type RunningService, startService } from "./main.ts";

/** The app's start-up load against the real local service, over real HTTP. */
let service: RunningService;
const db = new ResultsDb(":memory:");
db.seedIfEmpty("2024-06-15");
const store = new MemoryStore();

beforeAll(async () => {
  service = await startService({
    host: "127.0.0.1",
    port: 0,
    dbPath: "",
    asOf: "2024-06-15",
    db,
    distDir: null,
  });
});
afterAll(async () => {
  await service.close();
  db.close();
  resetServices();
});

/** The app's addresses name its settings' origin; this sends them to the service under test. */
const toService: HttpClient = {
  get: (url) => fetchHttp.get(url.replace(settings().resultsOrigin, service.origin)),
  post: (url, body) => fetchHttp.post(url.replace(settings().resultsOrigin, service.origin), body),
};

async function startApp(): Promise<{ provider: AppProvider; log: string[] }> {
  const log = new MemoryLog();
  replaceServices({
    openStore: async () => store,
    http: toService,
    network: { isReachable: async () => true },
    log,
  });
  const provider = new AppProvider();
  await provider.getData();
  return { provider, log: log.lines };
}

const serviceLists = () =>
  GAMES_BY_CODE.map((game) => db.draws(game).map((d) => [d.rdate, ...d.numbers.map(String)]));
const appLists = (p: AppProvider) =>
  GAMES_BY_CODE.map((game) => p.results(game).map((d) => [d.rdate, ...d.numbers()]));

describe("the start-up load against the local service", () => {
  it("downloads everything on a first start", async () => {
    const { provider, log } = await startApp();
    expect(log).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
    expect(appLists(provider)).toEqual(serviceLists());
    expect(provider.promos.map((p) => p.priority)).toEqual(["1", "10", "2", "20", "3"]);
    expect(await store.get("VERSION")).toBe(db.version());
    provider.myNumbers = [new MyNumbers("3-9-14-22-28-31-36", 2)];
    await provider.saveMyNumbers();
  });

  it("then merges a new draw and a corrected one into what a full download would give", async () => {
    const quiet = { out: () => {}, err: () => {} };
    expect(
      runCli(["add-draw", "Orvo7", "2024-06-18", "3", "9", "14", "22", "28", "31", "36"], quiet, db),
    ).toBe(0);
    expect(runCli(["add-draw", "Yund1", "2024-06-10", "36", "--replace"], quiet, db)).toBe(0);
    const { provider, log } = await startApp();
    expect(log).toEqual(["checking", "Updating", "partial", "2024-06-04", "Loaded:"]);
    expect(appLists(provider)).toEqual(serviceLists());
    expect(provider.results7[0]?.rdate).toBe("2024-06-18");
    expect(provider.results1.find((d) => d.rdate === "2024-06-10")?.n1).toBe("36");
    expect(provider.myNumbers.map((t) => t.numbers)).toEqual(["3-9-14-22-28-31-36"]);
    expect(await store.get("VERSION")).toBe(db.version());
  });

  it("starts from the stored draws when the service has stopped", async () => {
    const before = { version: await store.get("VERSION"), r7: await store.get(ORVO7.storeKey) };
    await service.close();
    db.addDraws([{ game: YUND1, rdate: "2024-06-19", numbers: [1] }]);
    const { provider, log } = await startApp();
    expect(log).toEqual(["checking", "Loaded:"]);
    expect(provider.dataLoaded).toBe(true);
    expect(provider.results7).toHaveLength(db.draws(ORVO7).length);
    expect({ version: await store.get("VERSION"), r7: await store.get(ORVO7.storeKey) }).toEqual(before);
  });
});
