import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { requireChromium } from "../../scripts/chromium.ts";
import { PERFORMANCE_MARKS } from "../../src/utils/next_paint.ts";
import { median, QUIET_CHROMIUM } from "../harness.ts";
import { AFTER_HAND_OVER_MS } from "./first_taps.ts";
import { TAB_CONTENT } from "./taps.ts";

const RUNS = 3;
/** The metrics the performance score is made of, as Lighthouse names its audits. */
const METRICS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["cumulative-layout-shift", "CLS"],
  ["speed-index", "SI"],
] as const;

/** The tabs whose first tap is a timespan of the flow, in the order tapped. */
const TIMESPAN_TABS = TAB_CONTENT.filter(([label]) => label !== "Home");

interface TimespanFigures {
  readonly tab: string;
  /** Per flow, Lighthouse's total blocking time of the tap's timespan, and its interaction to next paint. */
  readonly blockingMs: readonly number[];
  readonly inpMs: readonly number[];
}

export interface LighthouseFigures {
  /** The home screen's median performance score, 0 to 100. */
  readonly score: number;
  readonly scores: readonly number[];
  /** The metrics of the flow with the median score, as Lighthouse prints them. */
  readonly metrics: string;
  readonly timespans: readonly TimespanFigures[];
}

interface Audited {
  readonly categories: { readonly performance?: { readonly score: number | null } };
  readonly audits: Record<string, { readonly displayValue?: string; readonly numericValue?: number }>;
  readonly runtimeError?: { readonly message: string };
}

/** The bottom bar's item of a tab, found as assistive technology finds it. */
const tabSelector = (label: string) => `nav[aria-label="Tabs"] ::-p-aria([name="${label}"][role="tab"])`;

/** Waits in the page until the home screen has been painted. */
const homePainted = (page: Page) =>
  page.waitForFunction(
    (name: string) => performance.getEntriesByName(name).length > 0,
    { polling: 100, timeout: 30_000 },
    PERFORMANCE_MARKS.homePainted,
  );

/**
 * One user flow of Lighthouse's mobile settings (a mid-range phone on a slow network, simulated) on a
 * phone that has used the app for years: a navigation held until the home screen has been painted and
 * the span after the hand-over is over, so that it is the home screen that is scored; then the first
 * tap of each tab, each a timespan (timespans cannot be simulated, so they run at Lighthouse's own
 * 4x CPU slowdown and slow network, applied to the page).
 */
async function flowOnce(url: string, store: Record<string, string>): Promise<Audited[]> {
  const args = ["--disable-gpu", "--no-first-run", ...(QUIET_CHROMIUM.args ?? [])];
  // Chromium will not start its sandbox as root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await puppeteer.launch({ executablePath: requireChromium(), headless: true, args });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((texts: Record<string, string>) => {
      if (localStorage.length > 0) return;
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(`CapacitorStorage.${key}`, text);
    }, store);
    const flow = await startFlow(page, { flags: { onlyCategories: ["performance"] } });
    // Lighthouse clears the store only for a navigation to an address, so the one seeded stays.
    await flow.navigate(
      async () => {
        await page.goto(url);
        await homePainted(page);
        await new Promise((done) => setTimeout(done, AFTER_HAND_OVER_MS));
      },
      { name: "Home screen" },
    );
    for (const [label, content, then] of TIMESPAN_TABS) {
      await flow.startTimespan({ name: `First tap on "${label}"`, throttlingMethod: "devtools" });
      await page.tap(tabSelector(label));
      const shown = `.home-page[data-tab="${label}"] ${then ?? content}`;
      await page.waitForSelector(shown, { timeout: 30_000 });
      await new Promise((done) => setTimeout(done, 1000));
      await flow.endTimespan();
    }
    const result = await flow.createFlowResult();
    return result.steps.map((step) => step.lhr as unknown as Audited);
  } finally {
    await browser.close();
  }
}

/** Lighthouse's user flow of the app, run a few times: the home screen's score and each tab's first tap. */
export async function measureLighthouse(
  url: string,
  store: Record<string, string>,
): Promise<LighthouseFigures> {
  const runs: { score: number; metrics: string }[] = [];
  const timespans = TIMESPAN_TABS.map(([tab]) => ({
    tab,
    blockingMs: [] as number[],
    inpMs: [] as number[],
  }));
  for (let i = 0; i < RUNS; i += 1) {
    const [home, ...taps] = await flowOnce(url, store);
    if (!home) throw new Error("lighthouse's flow holds no step");
    if (home.runtimeError)
      throw new Error(`lighthouse could not measure the app: ${home.runtimeError.message}`);
    const score = (home.categories.performance?.score ?? Number.NaN) * 100;
    const metrics = METRICS.map(([audit, name]) => `${name} ${home.audits[audit]?.displayValue ?? "?"}`).join(
      ", ",
    );
    runs.push({ score, metrics });
    taps.forEach((tap, at) => {
      const figures = timespans[at];
      figures?.blockingMs.push(tap.audits["total-blocking-time"]?.numericValue ?? Number.NaN);
      figures?.inpMs.push(tap.audits["interaction-to-next-paint"]?.numericValue ?? Number.NaN);
    });
  }
  const scores = runs.map((run) => run.score);
  const typical = median(scores);
  return {
    score: typical,
    scores,
    metrics: runs.find((run) => run.score === typical)?.metrics ?? "",
    timespans,
  };
}

interface Report {
  readonly categories: Record<
    string,
    { readonly score: number | null; readonly auditRefs: { id: string }[] }
  >;
  readonly audits: Record<
    string,
    { readonly displayValue?: string; readonly score: number | null; readonly scoreDisplayMode: string }
  >;
  readonly runtimeError?: { readonly message: string };
}

const lighthouseCli = () =>
  join(dirname(createRequire(import.meta.url).resolve("lighthouse/package.json")), "cli", "index.js");

function runOnce(url: string, reportPath: string, category = "performance"): Promise<Report> {
  const flags = ["--headless", "--disable-gpu", "--no-first-run", ...(QUIET_CHROMIUM.args ?? [])];
  // Chromium will not start its sandbox as root.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const args = [
    lighthouseCli(),
    url,
    `--only-categories=${category}`,
    "--output=json",
    `--output-path=${reportPath}`,
    `--chrome-flags=${flags.join(" ")}`,
    "--quiet",
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: requireChromium() },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse ended with ${code}: ${errors.trim()}`));
        return;
      }
      resolve(JSON.parse(readFileSync(reportPath, "utf8")) as Report);
    });
  });
}

export interface BestPractices {
  /** The category's score, 0 to 100. */
  readonly score: number;
  /** The audits that apply and did not pass, each with what Lighthouse says of it. */
  readonly failed: readonly string[];
}

/** Lighthouse's best-practice audits of the app, in one run: the page's security, its console, its APIs. */
export async function measureBestPractices(url: string): Promise<BestPractices> {
  const dir = mkdtempSync(join(tmpdir(), "valmoria-lighthouse-"));
  try {
    const report = await runOnce(url, join(dir, "report.json"), "best-practices");
    if (report.runtimeError)
      throw new Error(`lighthouse could not audit the app: ${report.runtimeError.message}`);
    const category = report.categories["best-practices"];
    const failed = (category?.auditRefs ?? []).flatMap(({ id }) => {
      const audit = report.audits[id];
      const applies = audit && (audit.scoreDisplayMode === "binary" || audit.scoreDisplayMode === "numeric");
      return applies && audit.score !== 1
        ? [`${id}${audit.displayValue ? ` (${audit.displayValue})` : ""}`]
        : [];
    });
    return { score: (category?.score ?? Number.NaN) * 100, failed };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
