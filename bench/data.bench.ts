import { addDays } from "../server/dates.ts";
import { drawsDue } from "../server/seed.ts";
import { GAMES } from "../src/models/games.ts";
import { MyNumbers } from "../src/models/my_numbers.ts";
import { replaceServices } from "../src/platform/services.ts";
import { MemoryStore } from "../src/platform/store.ts";
import { AppProvider } from "../src/providers/app_provider.ts";
import { encodeList } from "../src/providers/local_store.ts";
import { drawsAnswer, FakeResultsService, promoJson } from "../src/test_support/fake_results_service.ts";
import { SEED_DATE, TEN_YEARS, tenYearsOfDraws, wireDraw } from "./harness.ts";

/**
 * On ten years of history (3,650 daily draws, 520 of each weekly game): the time to load the lists
 * from the store, and to merge a week of new draws into them and store them, each beside the bare
 * JSON work on the same texts in the same run.
 */
const TARGET = 3;
const RUNS = 40;
const WARM_UP = 5;
const LAST = SEED_DATE;

const texts: Record<string, string> = {
  PROMOS: JSON.stringify([1, 2, 3, 4, 5].map((i) => promoJson(String(i), String(i)))),
  MYNUMBERS: encodeList(
    Array.from({ length: 50 }, (_, i) => new MyNumbers(`${(i % 36) + 1}-2-3-4-5`, i % 4)),
  ),
};
Object.assign(texts, tenYearsOfDraws());
const drawKeys = TEN_YEARS.map(([game]) => game.storeKey);

/** What the service answers for the week after LAST, asked from the second-newest Orvo 7 date. */
const latest = (JSON.parse(texts.R7 ?? "") as { rdate: string }[])[1]?.rdate ?? LAST;
const answerText = drawsAnswer(
  Object.fromEntries(
    GAMES.map((g) => [g.serviceKey, drawsDue(g, latest, addDays(LAST, 7)).reverse().map(wireDraw)]),
  ),
).body;

function providerOver(store: MemoryStore, service = new FakeResultsService()): AppProvider {
  replaceServices({ openStore: async () => store, http: service, log: { write: () => {} } });
  return new AppProvider();
}

/** The median time of `work`, each run on a fresh result of `prepare` (not timed). */
async function time<T>(prepare: () => Promise<T> | T, work: (prepared: T) => Promise<unknown> | unknown) {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const prepared = await prepare();
    const start = performance.now();
    await work(prepared);
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const loadFloor = await time(
  () => undefined,
  () => Object.values(texts).map((text) => JSON.parse(text)),
);
const load = await time(
  async () => {
    const provider = providerOver(new MemoryStore(texts));
    await provider.prefs;
    return provider;
  },
  (provider) => provider.getSharedPrefData(),
);

const updateFloor = await time(
  () => drawKeys.map((key) => JSON.parse(texts[key] ?? "") as unknown),
  (lists) => {
    JSON.parse(answerText);
    for (const list of lists) JSON.stringify(list);
  },
);
const update = await time(
  async () => {
    const answer = { status: 200, body: answerText };
    const provider = providerOver(new MemoryStore(texts), new FakeResultsService({ updateresults: answer }));
    await provider.getSharedPrefData();
    return provider;
  },
  async (provider) => {
    if (!(await provider.getUpdateResults())) throw new Error("the update failed");
  },
);

const sizes = drawKeys
  .map((key) => `${key} ${(JSON.parse(texts[key] ?? "") as unknown[]).length}`)
  .join(", ");
console.log(
  `history: ${sizes} draws; update answer ${answerText.length} bytes from ${latest}; median of ${RUNS} runs`,
);
let over = 0;
for (const [name, measured, floor, what] of [
  ["getSharedPrefData", load, loadFloor, "JSON.parse of the six stored texts"],
  [
    "partial update (one week)",
    update,
    updateFloor,
    "JSON.parse of the answer + JSON.stringify of the four lists",
  ],
] as const) {
  const ratio = measured / floor;
  if (ratio > TARGET) over += 1;
  console.log(
    `${name}: measured ${measured.toFixed(2)} ms, floor ${floor.toFixed(2)} ms (${what}), ratio ${ratio.toFixed(2)} (target <= ${TARGET})${ratio > TARGET ? " OVER TARGET" : ""}`,
  );
}
process.exit(over === 0 ? 0 : 1);
