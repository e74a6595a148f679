import type { Browser, CDPSession, Locator, Page } from "playwright";
import { type BenchService, median, onPhonePage } from "../harness.ts";
import { openHome, pill, settleRoute, showTab, tabButton, tabPage, tapThrough } from "./screens.ts";
import { type Outcome, tapToPaints } from "./tap_probe.ts";

/** Chromium's CPU slowdown for the taps: a mid-range phone is about four times slower than this machine. */
export const TAP_SLOWDOWN = 4;
/** Taps of each kind measured. */
const REPEATS = 8;

export interface TapFigure {
  readonly name: string;
  /** To the paint that shows the tap's outcome. */
  readonly times: readonly number[];
  /** Where the tap leaves a chart to be drawn in a task of its own: to the paint that shows it. */
  readonly drawn?: readonly number[];
}

export interface TapFigures {
  readonly taps: readonly TapFigure[];
  /** The tap on the bare page's line, under the same slowdown. */
  readonly floor: readonly number[];
  /** The addresses the page began to fetch before the splash screen's first paint. */
  readonly beforeSplash: readonly string[];
  /** The addresses the page had fetched before the charts tab was first shown, and once it was. */
  readonly beforeCharts: readonly string[];
  readonly withCharts: readonly string[];
}

interface Tap {
  readonly target: Locator;
  readonly outcome: Outcome;
  /** What the tap brings in later, in a task of its own (a chart). */
  readonly later?: Outcome;
}

/** Taps the given taps in turn, `count` taps in all; answers the times of each. */
async function tapInTurn(
  page: Page,
  taps: readonly Tap[],
  count = REPEATS,
): Promise<{ times: number[]; drawn?: number[] }> {
  const times: number[] = [];
  const drawn: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const tap = taps[i % taps.length] as Tap;
    const [ms = Number.NaN, then] = await tapToPaints(page, tap.target, [
      tap.outcome,
      ...(tap.later ? [tap.later] : []),
    ]);
    times.push(ms);
    if (then !== undefined) drawn.push(then);
    // The builds a tap leaves for later (neighbouring pages, ads) finish before the next tap.
    await page.waitForTimeout(300);
  }
  return { times, ...(drawn.length > 0 ? { drawn } : {}) };
}

const fetched = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));

/** The addresses whose fetch the page began before the performance entry `mark` (a mark, a paint). */
const fetchedBefore = (page: Page, mark: string) =>
  page.evaluate((name) => {
    const at = performance.getEntriesByName(name)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < at)
      .map((entry) => entry.name);
  }, mark);

export const slowDown = (cdp: CDPSession, rate: number) =>
  cdp.send("Emulation.setCPUThrottlingRate", { rate });

/**
 * What shows that a tab's page has been built: its own content, not only its frame; and, for the
 * charts, the chart that is drawn in a task of its own after the page.
 */
export const TAB_CONTENT: readonly (readonly [string, string, string?])[] = [
  ["Results", ".result-row"],
  ["Charts", ".chart-section .chart-page", ".chart-bar"],
  ["My Numbers", ".ticket-row"],
  ["Patterns", ".tips-grid"],
  ["Home", ".promo-tile"],
];

/** The page shown by the page view that holds `selector` (the first such view). */
export const shownPage = (selector: string) => `${selector} .page-view-page[aria-hidden="false"]`;

/** Each bottom tab in turn, `rounds` times round the bar. */
async function bottomTabs(
  page: Page,
  rounds = REPEATS,
): Promise<{ taps: TapFigure[]; beforeCharts: string[]; withCharts: string[] }> {
  const times = new Map<string, number[]>(TAB_CONTENT.map(([label]) => [label, []]));
  const drawn: number[] = [];
  let beforeCharts: string[] = [];
  let withCharts: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const [label, content, then] of TAB_CONTENT) {
      const charts = label === "Charts";
      if (round === 0 && charts) beforeCharts = await fetched(page);
      const within = (selector: string) => ({ selector: `${tabPage(label)} ${selector}` });
      const [ms = Number.NaN, thenMs] = await tapToPaints(page, tabButton(page, label), [
        within(content),
        ...(then ? [within(then)] : []),
      ]);
      times.get(label)?.push(ms);
      if (thenMs !== undefined) drawn.push(thenMs);
      if (round === 0 && charts) withCharts = await fetched(page);
      await page.waitForTimeout(300);
    }
  }
  return {
    taps: TAB_CONTENT.map(([label]) => ({
      name: `bottom tab "${label}"`,
      times: times.get(label) ?? [],
      ...(label === "Charts" ? { drawn } : {}),
    })),
    beforeCharts,
    withCharts,
  };
}

async function gamePills(page: Page): Promise<TapFigure[]> {
  const figures: TapFigure[] = [];

  await showTab(page, "Results");
  const resultsView = shownPage(".results-screen");
  figures.push({
    name: 'game pill, results tab ("Kesh5", "Tolm6")',
    ...(await tapInTurn(page, [
      { target: pill(page, "Results menu", "Kesh5"), outcome: { changes: resultsView } },
      { target: pill(page, "Results menu", "Tolm6"), outcome: { changes: resultsView } },
    ])),
  });

  await showTab(page, "Charts");
  const section = (code: number) => `.chart-section[data-game="${code}"]`;
  const chartGame = (label: string, code: number): Tap => ({
    target: pill(page, "Chart games", label),
    outcome: { selector: `${section(code)} .chart-page` },
    later: { selector: `${section(code)} .chart-bar` },
  });
  figures.push({
    name: 'game pill, charts tab ("Tolm6", "Kesh5")',
    ...(await tapInTurn(page, [chartGame("Tolm6", 6), chartGame("Kesh5", 5)])),
  });

  await showTab(page, "My Numbers");
  figures.push({
    name: 'game pill, My Numbers tab ("Tolm6", "Kesh5")',
    ...(await tapInTurn(page, [
      { target: pill(page, "Games", "Tolm6"), outcome: { changes: ".my-numbers-list" } },
      { target: pill(page, "Games", "Kesh5"), outcome: { changes: ".my-numbers-list" } },
    ])),
  });

  await showTab(page, "Patterns");
  figures.push({
    name: 'game pill, patterns tab ("Orvo7", "Kesh5")',
    ...(await tapInTurn(page, [
      { target: pill(page, "Games", "Orvo7"), outcome: { selector: ".tips-heading", text: "Orvo 7" } },
      { target: pill(page, "Games", "Kesh5"), outcome: { selector: ".tips-heading", text: "Kesh 5" } },
    ])),
  });
  return figures;
}

async function sortToggle(page: Page): Promise<TapFigure> {
  await showTab(page, "Results");
  const row = `${shownPage(".results-screen")} button.result-row-body`;
  const flip = { target: page.locator(row).first(), outcome: { changes: `${row} .result-balls` } };
  return { name: "sort toggle (a result row)", ...(await tapInTurn(page, [flip])) };
}

async function keypadKey(page: Page): Promise<TapFigure> {
  await showTab(page, "My Numbers");
  await tapThrough(page, pill(page, "Games", "+"));
  await page.locator('[data-route="/add5"] .keypad-page').waitFor();
  await settleRoute(page);
  const key = {
    target: page.getByRole("button", { name: "7", exact: true }),
    outcome: { changes: ".keypad-slots" },
  };
  const { times } = await tapInTurn(page, [key]);
  await tapThrough(page, page.getByRole("button", { name: "Back" }));
  await page.locator(tabPage("My Numbers")).waitFor();
  await settleRoute(page);
  return { name: 'keypad key ("7" on Add Kesh 5)', times };
}

async function chartMenus(page: Page): Promise<TapFigure[]> {
  await showTab(page, "Charts");
  const chart = `${shownPage(".chart-section")} .chart-box`;
  // The rows of the chart begin to slide to their new places.
  const sort = { target: pill(page, "Chart games", "Sort"), outcome: { moves: `${chart} .chart-bar` } };
  const sortTimes = (await tapInTurn(page, [sort])).times;
  // The limit chosen shows in the menus and the caption of the page; its chart is drawn after them.
  const caption = shownPage(".chart-section");
  const limit = (label: string): Tap => ({
    target: pill(page, "Draws counted", label),
    outcome: { selector: caption, text: `Last ${label} Draws` },
    later: { changes: chart },
  });
  const limits = await tapInTurn(page, [limit("150"), limit("100")]);
  return [
    { name: 'charts "Sort"', times: sortTimes },
    { name: 'charts limit button ("150", "100")', ...limits },
  ];
}

/**
 * Every tap of the issue on one run of the app with ten years of history, under the CPU slowdown,
 * and the tap on the bare page's line beside them.
 */
export async function measureTaps(
  browser: Browser,
  app: BenchService,
  floor: BenchService,
  store: Record<string, string>,
): Promise<TapFigures> {
  return onPhonePage(browser, store, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await openHome(page, app.origin);
    const beforeSplash = await fetchedBefore(page, "first-contentful-paint");
    await slowDown(cdp, TAP_SLOWDOWN);
    const tabs = await bottomTabs(page);
    const taps = [
      ...tabs.taps,
      ...(await gamePills(page)),
      await sortToggle(page),
      await keypadKey(page),
      ...(await chartMenus(page)),
    ];

    const floorPage = await context.newPage();
    const floorCdp = await context.newCDPSession(floorPage);
    await floorPage.goto(floor.origin);
    await slowDown(floorCdp, TAP_SLOWDOWN);
    const line = { target: floorPage.getByRole("button"), outcome: { changes: "button" } };
    const floorTimes = (await tapInTurn(floorPage, [line])).times;
    return {
      taps,
      floor: floorTimes,
      beforeSplash,
      beforeCharts: tabs.beforeCharts,
      withCharts: tabs.withCharts,
    };
  });
}

export const typicalTap = (figure: TapFigure) => median(figure.times);
