import { bundleRunner } from "../scripts/background_runner.ts";
import { decodeJson, readDrawsAnswer, readVersionAnswer } from "../src/api/answers.ts";
import { SERVICE_PATHS } from "../src/api/service_paths.ts";
import { runCheckIn } from "../src/background/host_check.ts";
import { buildMirror } from "../src/background/mirror.ts";
import { ORVO7 } from "../src/models/games.ts";
import { MyNumbers } from "../src/models/my_numbers.ts";
import { encodeMirror } from "../src/models/stored_background.ts";
import { NOTHING_REMEMBERED } from "../src/models/stored_wins.ts";
import { fetchHttpClient } from "../src/platform/http.ts";
import { mapStoreHost } from "../src/test_support/map_store_host.ts";
import { startJourneyService } from "../test_support/fixtures.ts";
import { median } from "./harness.ts";

/**
 * What one background check costs, against the local service seeded with five years of draws, as a
 * phone holds them after a start: the characters downloaded and the time, median of several runs,
 * for a check that finds the service in step (the usual hourly run: one small request) and one that
 * finds a new draw (the version, then the app's partial update from the second-newest Orvo 7 draw).
 * Node's fetch over loopback stands in for the phone's network, so the times are the check's own
 * work plus a local round trip; on a phone the network's latency adds to each request. No target:
 * the figures are for the record. Also the size of the Android runner's script.
 */
const RUNS = 15;

async function main(): Promise<number> {
  const { handle, dispose } = await startJourneyService();
  try {
    const http = fetchHttpClient();
    const url = (path: string) => `${handle.origin}${SERVICE_PATHS.base}${path}`;
    const all = decodeJson((await http.get(url(SERVICE_PATHS.results))).body);
    const lists = all.ok ? readDrawsAnswer(all.value) : all;
    const version = decodeJson((await http.get(url(SERVICE_PATHS.version))).body);
    const read = version.ok ? readVersionAnswer(version.value) : version;
    if (!lists.ok || !read.ok) throw new Error("the service's answers did not read");
    const results = lists.value.lists;
    const today = "2024-06-22";
    const ticket = new MyNumbers("3-14-22-30-41", 0);
    const mirror = (held: string) =>
      encodeMirror(
        buildMirror({
          on: true,
          origin: handle.origin,
          version: held,
          updateFrom: results[ORVO7.code][1]?.rdate,
          results: (game) => results[game.code],
          tickets: [ticket],
          addedOn: new Map(),
          remembered: NOTHING_REMEMBERED,
          today,
        }),
      );

    const measure = async (held: string) => {
      const times: number[] = [];
      let downloaded = 0;
      let told = 0;
      for (let i = 0; i < RUNS; i++) {
        const store = new Map([["MIRROR", mirror(held)]]);
        const began = performance.now();
        const report = await runCheckIn({
          ...mapStoreHost(store),
          show: async () => undefined,
          http,
          today,
        });
        times.push(performance.now() - began);
        downloaded = report.downloaded;
        told = report.notifications.length;
      }
      return { ms: median(times), downloaded, told };
    };

    const inStep = await measure(read.value);
    handle.addDraw("Kesh5", "2024-06-22", [3, 14, 22, 30, 41]);
    const newDraw = await measure(read.value);
    const script = await bundleRunner();

    console.log("measure                              characters   median ms   notified");
    console.log(
      `in step (the service unchanged)      ${String(inStep.downloaded).padStart(10)}   ${inStep.ms.toFixed(1).padStart(9)}   ${inStep.told}`,
    );
    console.log(
      `a new draw (version, partial update) ${String(newDraw.downloaded).padStart(10)}   ${newDraw.ms.toFixed(1).padStart(9)}   ${newDraw.told}`,
    );
    console.log(`the Android runner's script: ${script.length} characters`);
    return newDraw.told === 1 && inStep.told === 0 ? 0 : 1;
  } finally {
    await dispose();
  }
}

process.exit(await main());
