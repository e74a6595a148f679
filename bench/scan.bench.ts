import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright";
import { DIST } from "../server/main.ts";
import {
  drawTicket,
  type PrintedLine,
  type TicketPicture,
  ticketPlans,
} from "../test_support/ticket_pictures.ts";
import type { BenchReading } from "./app/reader/main.ts";
import { printTable, type Row } from "./app/table.ts";
import { builtCode, kilobytes, readerFiles } from "./app/weight.ts";
import {
  buildApp,
  buildPage,
  launchChromium,
  median,
  quantile,
  startBenchService,
  startTaskTrace,
  stopTaskTrace,
} from "./harness.ts";

/**
 * The ticket scanner's reader on generated ticket photos: at least 200 tickets of the four games,
 * graded clean to hard, each read as the app reads it (its reader, built as the app is, in Chromium)
 * and checked against its truth. `SCAN_BENCH_TICKETS` sets the count and `SCAN_BENCH_SEED` the seed.
 */
const TICKETS = Number(process.env.SCAN_BENCH_TICKETS ?? 200);
const SEED = Number(process.env.SCAN_BENCH_SEED ?? 1);
/** Reads under a slowed main thread, for its longest task. */
const SLOWED_READS = 8;
const CPU_SLOWDOWN = 4;
/** How many of the tickets with a doubtful or missed line are shown. */
const SAMPLES_SHOWN = 15;
const GOALS = { sureWrong: 0, doubtfulPercent: 5, missedPercent: 2, readMs: 1500, taskMs: 50 };

interface Tally {
  lines: number;
  sureRight: number;
  sureWrong: number;
  doubtful: number;
  missed: number;
  /** Lines offered that are on no ticket. */
  extra: number;
}

const numbersOf = (line: NonNullable<BenchReading["lines"]>[number]) =>
  line.numbers.map((n) => n.value).join(" ");

/**
 * What one reading did with a ticket's lines. A line read is matched to the printed line with its
 * numbers (a misread label changes nothing that is saved), else to the printed line of its label.
 */
function scored(truth: readonly PrintedLine[], reading: BenchReading): Tally & { faults: string[] } {
  const tally = { lines: truth.length, sureRight: 0, sureWrong: 0, doubtful: 0, missed: 0, extra: 0 };
  const faults: string[] = [];
  const open = new Set(truth);
  const read = reading.lines ?? [];
  // Lines read with a printed line's numbers first, so that a misread label takes no line from them.
  const printedOf = new Map<(typeof read)[number], PrintedLine>();
  for (const line of read) {
    const same = [...open].find((t) => t.numbers.join(" ") === numbersOf(line));
    if (same) {
      printedOf.set(line, same);
      open.delete(same);
    }
  }
  for (const line of read) {
    if (printedOf.has(line)) continue;
    const labelled = [...open].find((t) => t.label === line.label);
    if (labelled) {
      printedOf.set(line, labelled);
      open.delete(labelled);
    }
  }
  for (const line of read) {
    const printed = printedOf.get(line);
    if (!printed) {
      tally.extra += 1;
      if (line.sure) {
        tally.sureWrong += 1;
        faults.push(`sure line on no ticket: ${line.label}: ${numbersOf(line)}`);
      }
      continue;
    }
    if (!line.sure) tally.doubtful += 1;
    else if (printed.numbers.join(" ") === numbersOf(line)) tally.sureRight += 1;
    else {
      tally.sureWrong += 1;
      faults.push(`sure but wrong: ${line.label}: ${numbersOf(line)} (printed ${printed.numbers.join(" ")})`);
    }
  }
  tally.missed = open.size;
  if (open.size > 0) faults.push(`missed: ${[...open].map((t) => t.label).join(", ")} (${reading.kind})`);
  return { ...tally, faults };
}

/** Where the reading page fetches the photo it reads; the bench answers it (see servePhotos). */
const PHOTO_PATH = "/bench-photo";

/**
 * Hands the page its photos as the answers of a request, so that the page takes them in as a browser
 * takes in a file: no decoding of a text on the page's thread, which would count as the reader's.
 */
async function servePhotos(page: Page): Promise<(picture: TicketPicture) => void> {
  let current: TicketPicture | null = null;
  await page.route(`**${PHOTO_PATH}*`, (route) =>
    current
      ? route.fulfill({ body: current.bytes, contentType: current.mimeType })
      : route.fulfill({ status: 404 }),
  );
  return (picture) => {
    current = picture;
  };
}

async function readOnPage(
  page: Page,
  hand: (p: TicketPicture) => void,
  picture: TicketPicture,
): Promise<BenchReading> {
  hand(picture);
  return page.evaluate(
    ([address, code]) =>
      (
        globalThis as unknown as {
          scanBench: { read(a: string, c: number): Promise<BenchReading> };
        }
      ).scanBench.read(address, code),
    [`${PHOTO_PATH}?${picture.plan.seed}`, picture.plan.game.code] as const,
  );
}

const shown = (reading: BenchReading) =>
  reading.kind === "lines"
    ? (reading.lines ?? [])
        .map((l) => `${l.label}: ${l.numbers.map((n) => `${n.value}${n.sure ? "" : "?"}`).join(" ")}`)
        .join(" | ")
    : `${reading.kind}${reading.game ? ` ${reading.game}` : ""}`;

async function main(): Promise<boolean> {
  const readerDist = mkdtempSync(join(tmpdir(), "valmoria-reader-"));
  const samples = join(tmpdir(), "valmoria-scan-samples");
  mkdirSync(samples, { recursive: true });
  await buildApp();
  await buildPage(join(import.meta.dirname, "app", "reader"), readerDist);
  const service = await startBenchService(readerDist);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    const drawing = await browser.newPage();
    const reading = await browser.newPage();
    await reading.goto(`${service.origin}/`);
    const hand = await servePhotos(reading);
    const started = Date.now();
    await reading.evaluate(() =>
      (globalThis as unknown as { scanBench: { prepare(): Promise<void> } }).scanBench.prepare(),
    );
    const startMs = Date.now() - started;

    const total: Tally = { lines: 0, sureRight: 0, sureWrong: 0, doubtful: 0, missed: 0, extra: 0 };
    const times: number[] = [];
    const workerTimes: number[] = [];
    const failing: string[] = [];
    const wrong: string[] = [];
    const byGrade = new Map<string, Tally>();
    const plans = ticketPlans(TICKETS, SEED);
    let next = drawTicket(drawing, plans[0] as (typeof plans)[number]);
    for (let i = 0; i < plans.length; i += 1) {
      const picture = await next;
      const following = plans[i + 1];
      if (following) next = drawTicket(drawing, following);
      const read = await readOnPage(reading, hand, picture);
      times.push(read.ms);
      workerTimes.push((read.parts.prepare ?? 0) + (read.parts.recognize ?? 0) + (read.parts.again ?? 0));
      const { faults, ...tally } = scored(picture.plan.lines, read);
      const grade = byGrade.get(picture.plan.grade) ?? {
        ...tally,
        lines: 0,
        sureRight: 0,
        sureWrong: 0,
        doubtful: 0,
        missed: 0,
        extra: 0,
      };
      for (const key of Object.keys(total) as (keyof Tally)[]) {
        total[key] += tally[key];
        grade[key] += tally[key];
      }
      byGrade.set(picture.plan.grade, grade);
      if (faults.length > 0 || tally.doubtful > 0) {
        const name = `${picture.plan.game.code}-${picture.plan.seed}-${picture.plan.grade}.${picture.plan.format}`;
        writeFileSync(join(samples, name), picture.bytes);
        const sample = `${name} (${picture.plan.typeface}): ${faults.join("; ") || "doubtful"}\n    printed ${picture.plan.lines
          .map((l) => `${l.label}: ${l.numbers.join(" ")}`)
          .join(" | ")}\n    read    ${shown(read)}`;
        (tally.sureWrong > 0 ? wrong : failing).push(sample);
      }
    }

    // The main thread while the reader reads, slowed down as a cheap phone's would be.
    const cdp = await reading.context().newCDPSession(reading);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const slowed: TicketPicture[] = [];
    for (const plan of plans.slice(0, SLOWED_READS)) slowed.push(await drawTicket(drawing, plan));
    await startTaskTrace(cdp);
    for (const picture of slowed) await readOnPage(reading, hand, picture);
    const longest = await stopTaskTrace(cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const percent = (n: number) => (100 * n) / Math.max(total.lines, 1);
    rows.push(
      { measure: `tickets read (seed ${SEED})`, measured: plans.length, unit: "score" },
      { measure: "lines on the tickets", measured: total.lines, unit: "score" },
      { measure: "lines offered as sure and right", measured: percent(total.sureRight), unit: "%" },
      {
        measure: "lines sure but wrong",
        measured: total.sureWrong,
        unit: "score",
        goal: `${GOALS.sureWrong}`,
        goalMet: total.sureWrong <= GOALS.sureWrong,
      },
      {
        measure: "lines doubtful",
        measured: percent(total.doubtful),
        unit: "%",
        goal: `<= ${GOALS.doubtfulPercent} %`,
        goalMet: percent(total.doubtful) <= GOALS.doubtfulPercent,
      },
      {
        measure: "lines missed",
        measured: percent(total.missed),
        unit: "%",
        goal: `<= ${GOALS.missedPercent} %`,
        goalMet: percent(total.missed) <= GOALS.missedPercent,
      },
      { measure: "lines offered that are on no ticket", measured: total.extra, unit: "score" },
      ...[...byGrade].map(([grade, t]) => ({
        measure: `${grade}: right / doubtful / missed / sure-wrong of ${t.lines}`,
        measured: t.sureRight,
        unit: "score" as const,
        note: `${grade}: ${t.sureRight} right, ${t.doubtful} doubtful, ${t.missed} missed, ${t.sureWrong} sure but wrong`,
      })),
      { measure: "reader's start (first prepare, files local)", measured: startMs, unit: "ms" },
      {
        measure: "photo to reading, median at 1x",
        measured: median(times),
        unit: "ms",
        goal: `<= ${GOALS.readMs} ms`,
        goalMet: median(times) <= GOALS.readMs,
      },
      {
        measure: "photo to reading, 95th percentile at 1x",
        measured: quantile(times, 0.95),
        unit: "ms",
        goal: `<= ${GOALS.readMs} ms`,
        goalMet: quantile(times, 0.95) <= GOALS.readMs,
      },
      { measure: "of which the workers' own time, median", measured: median(workerTimes), unit: "ms" },
      {
        measure: `main thread's longest task while reading, ${CPU_SLOWDOWN}x slower CPU`,
        measured: longest,
        unit: "ms",
        goal: `<= ${GOALS.taskMs} ms`,
        goalMet: longest <= GOALS.taskMs,
      },
      {
        measure: "scanner's download (first use, gzipped)",
        measured: kilobytes(readerFiles(DIST)),
        unit: "KB",
      },
      {
        measure: "app's code at the start, without the scanner",
        measured: kilobytes(builtCode(DIST)),
        unit: "KB",
      },
    );
    const passed = printTable(rows);
    console.log(`\nPhotos of the tickets below are in ${samples}.`);
    if (wrong.length > 0) console.log("\nEvery ticket with a line read sure but wrong:");
    for (const line of wrong) console.log(`  ${line}`);
    if (failing.length > 0) console.log("\nTickets with a line doubtful or missed:");
    for (const line of failing.slice(0, SAMPLES_SHOWN)) console.log(`  ${line}`);
    if (failing.length > SAMPLES_SHOWN) console.log(`  ... and ${failing.length - SAMPLES_SHOWN} more`);
    return passed;
  } finally {
    await browser.close();
    await service.close();
  }
}

process.exit((await main()) ? 0 : 1);
