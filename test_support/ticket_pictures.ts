import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { GAMES, type Game } from "../src/models/games.ts";

/**
 * Photos of printed tickets, made up and drawn in a Chromium page: the journeys hand them to the
 * scanner (as a chosen file or as the fake camera's video) and the scan bench reads hundreds of them.
 * Every ticket is made from a seed, so a failing one can be drawn again, and comes with its truth.
 */

/**
 * How much a photo has suffered, from a flat ticket in good light to a curled, faded one at an angle.
 * @public
 */
export type PictureGrade = "clean" | "mild" | "hard";

/** One line as printed, with its label as the app shows it ("A", "3", or "Line 2" where none is printed). */
export interface PrintedLine {
  readonly label: string;
  readonly numbers: readonly number[];
}

/** Everything that makes one ticket photo, chosen from its seed. */
export interface TicketPlan {
  readonly game: Game;
  readonly seed: number;
  readonly grade: PictureGrade;
  readonly lines: readonly PrintedLine[];
  readonly typeface: string;
  /** The printed rows top to bottom: header, lines, footer. */
  readonly rows: readonly string[];
  /** Which printed rows (by index) are lines. */
  readonly firstLineRow: number;
  readonly damage: Damage;
  readonly format: "png" | "jpeg";
}

/** What the photo suffers; every field at its gentlest is a flat, sharp, evenly lit scan. */
interface Damage {
  /** Degrees, either way. */
  readonly rotation: number;
  /** How much narrower the far end of the ticket is than the near end (0 to 1): seen at an angle. */
  readonly angle: number;
  /** Pixels the middle of the ticket bows up off the table. */
  readonly curl: number;
  /** Blur radius in pixels. */
  readonly blur: number;
  /** How pale the ink is, 0 (black) to 1 (paper). */
  readonly fade: number;
  /** How dark the shadow across a corner is, 0 to 1. */
  readonly shadow: number;
  /** Grain of the sensor, 0 to 1. */
  readonly noise: number;
  /** JPEG quality, where the photo is a JPEG. */
  readonly quality: number;
}

export interface TicketPicture {
  readonly plan: TicketPlan;
  readonly bytes: Buffer;
  readonly mimeType: "image/png" | "image/jpeg";
  readonly width: number;
  readonly height: number;
}

/** A small, fast generator with a seed (mulberry32): the same seed draws the same ticket. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TYPEFACES = ["DejaVu Sans Mono", "DejaVu Sans", "DejaVu Serif", "Roboto", "Lato", "Acme"] as const;

/** The typefaces that are not on the system, from the app's own font packages. */
const FONT_FILES: Readonly<Record<string, string>> = {
  Roboto: "@fontsource/roboto/files/roboto-latin-700-normal.woff2",
  Lato: "@fontsource/lato/files/lato-latin-700-normal.woff2",
  Acme: "@fontsource/acme/files/acme-latin-400-normal.woff2",
};

type LabelStyle = "A." | "A" | "1." | "1" | "none";

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

const between = (random: () => number, low: number, high: number) => low + random() * (high - low);

function drawnNumbers(random: () => number, game: Game): number[] {
  const chosen = new Set<number>();
  while (chosen.size < game.count) chosen.add(1 + Math.floor(random() * game.top));
  return [...chosen].sort((a, b) => a - b);
}

function damageOf(random: () => number, grade: PictureGrade): Damage {
  const sign = random() < 0.5 ? -1 : 1;
  if (grade === "clean") {
    return {
      rotation: sign * between(random, 0, 2),
      angle: 0,
      curl: 0,
      blur: 0,
      fade: between(random, 0, 0.15),
      shadow: 0,
      noise: between(random, 0, 0.03),
      quality: 0.92,
    };
  }
  if (grade === "mild") {
    return {
      rotation: sign * between(random, 1, 5),
      angle: between(random, 0, 0.08),
      curl: between(random, 0, 8),
      blur: between(random, 0, 0.8),
      fade: between(random, 0.1, 0.35),
      shadow: between(random, 0, 0.3),
      noise: between(random, 0.02, 0.06),
      quality: between(random, 0.75, 0.9),
    };
  }
  return {
    rotation: sign * between(random, 4, 10),
    angle: between(random, 0.05, 0.15),
    curl: between(random, 5, 18),
    blur: between(random, 0.6, 1.3),
    fade: between(random, 0.3, 0.5),
    shadow: between(random, 0.2, 0.45),
    noise: between(random, 0.04, 0.09),
    quality: between(random, 0.6, 0.8),
  };
}

const DAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/** A ticket chosen from its seed: its game, layout, lines, typeface and damage. */
function ticketPlan(game: Game, seed: number, grade: PictureGrade): TicketPlan {
  const random = seeded(seed * 7919 + game.code);
  const labelStyle: LabelStyle =
    game.count === 1 ? pick(random, ["A.", "A", "1."]) : pick(random, ["A.", "A", "1.", "1", "none"]);
  const zeros = random() < 0.6;
  // A blank between numbers stands for the gap a printer leaves, wider than a typeface's own blank.
  const separator = pick(random, [" ", " ", "-", ".", " - "]);
  // Only a print with two digits to every number can run them together and still be read.
  const runTogether = zeros && separator === " " && random() < 0.35;
  const quickPick = random() < 0.4;
  const count = game.count === 1 ? 1 + Math.floor(random() * 5) : 1 + Math.floor(random() * 10);
  const lines: PrintedLine[] = [];
  const printed: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const numbers = drawnNumbers(random, game);
    const letter = "ABCDEFGHIJ"[i] as string;
    const label =
      labelStyle === "none" ? `Line ${i + 1}` : labelStyle.startsWith("A") ? letter : String(i + 1);
    const printedLabel =
      labelStyle === "none"
        ? ""
        : labelStyle.replace(/A|1/, labelStyle.startsWith("A") ? letter : String(i + 1));
    const texts = numbers.map((n) => (zeros ? String(n).padStart(2, "0") : String(n)));
    let body = texts.join(separator);
    if (runTogether && texts.length > 3) {
      const at = 1 + Math.floor(random() * (texts.length - 3));
      body = [...texts.slice(0, at), texts.slice(at, at + 3).join(""), ...texts.slice(at + 3)].join(
        separator,
      );
    }
    const mark = quickPick ? "  QP" : "";
    // A tab stands for the label's column: the numbers start at the same place on every line.
    printed.push(`${printedLabel}${printedLabel ? "\t" : ""}${body}${mark}`);
    lines.push({ label, numbers });
  }
  const day = 1 + Math.floor(random() * 28);
  const month = 1 + Math.floor(random() * 12);
  const date =
    random() < 0.5
      ? `2024-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`
      : `${String(day).padStart(2, "0")}/${String(month).padStart(2, "0")}/2024`;
  const serial = Array.from({ length: 3 }, () => String(Math.floor(random() * 10000)).padStart(4, "0")).join(
    "-",
  );
  const header = [
    "VALMORIA DRAW",
    random() < 0.5 ? game.name.toUpperCase() : game.name,
    `Draw ${pick(random, DAYS)} ${date}`,
    `Serial ${serial}`,
  ];
  const price = (count * (game.count === 1 ? 0.5 : 1.5)).toFixed(2);
  const footer = [random() < 0.5 ? `Price ${price}` : `TOTAL EUR ${price}`];
  return {
    game,
    seed,
    grade,
    lines,
    typeface: pick(random, TYPEFACES),
    rows: [...header, ...printed, ...footer],
    firstLineRow: header.length,
    damage: damageOf(random, grade),
    format: grade === "clean" && random() < 0.5 ? "png" : "jpeg",
  };
}

/** The grade of the i-th of a run of tickets: a third clean, a third mild, a third hard. */
function gradeOf(index: number): PictureGrade {
  return (["clean", "mild", "hard"] as const)[index % 3] as PictureGrade;
}

/** A run of ticket plans over the four games, graded clean to hard, from one seed. */
export function ticketPlans(count: number, seed = 1, games: readonly Game[] = GAMES): TicketPlan[] {
  return Array.from({ length: count }, (_, i) =>
    ticketPlan(games[i % games.length] as Game, seed + i, gradeOf(Math.floor(i / games.length))),
  );
}

const require = createRequire(import.meta.url);
const fontData = () =>
  Object.entries(FONT_FILES).map(([family, file]) => ({
    family,
    base64: readFileSync(require.resolve(file)).toString("base64"),
  }));

/** Adds the packaged typefaces to the page, once. */
async function ensureFonts(page: Page): Promise<void> {
  // The drawing below names its helpers, which tsx's transform wraps in a call the page lacks.
  await page.evaluate("globalThis.__name ??= (target) => target");
  const has = await page.evaluate(() => (globalThis as { ticketFonts?: boolean }).ticketFonts === true);
  if (has) return;
  await page.evaluate(async (fonts) => {
    for (const font of fonts) {
      const bytes = Uint8Array.from(atob(font.base64), (c) => c.charCodeAt(0));
      const face = new FontFace(font.family, bytes);
      await face.load();
      document.fonts.add(face);
    }
    (globalThis as { ticketFonts?: boolean }).ticketFonts = true;
  }, fontData());
}

/**
 * Draws the ticket in the page and photographs it: the paper with its rows and barcode, curled,
 * seen at an angle, turned, lit with a shadow, blurred, grained and compressed.
 */
export async function drawTicket(page: Page, plan: TicketPlan): Promise<TicketPicture> {
  await ensureFonts(page);
  const drawn = await page.evaluate(
    async ({ rows, firstLineRow, lineCount, typeface, damage, format, seed }) => {
      let state = seed >>> 0;
      const random = () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const paperWidth = 560;
      const rowHeight = 46;
      const paperHeight = rowHeight * (rows.length + 3) + 120;
      const paper = new OffscreenCanvas(paperWidth, paperHeight);
      const p = paper.getContext("2d") as OffscreenCanvasRenderingContext2D;
      p.fillStyle = "#fbfaf4";
      p.fillRect(0, 0, paperWidth, paperHeight);
      const ink = Math.round(20 + damage.fade * 150);
      p.fillStyle = `rgb(${ink},${ink},${ink + 6})`;
      p.textBaseline = "middle";
      let y = 50;
      rows.forEach((row, i) => {
        const isLine = i >= firstLineRow && i < firstLineRow + lineCount;
        const size = isLine ? 30 : i === 0 ? 30 : 22;
        p.font = `${isLine || i === 0 ? "bold " : ""}${size}px "${typeface}"`;
        const [label, body = ""] = row.includes("\t") ? row.split("\t") : ["", row];
        const column = label ? 80 : 0;
        const cells = isLine ? body.split(" ").filter((cell) => cell !== "") : [body];
        const gap = p.measureText("0").width * 1.1;
        const bodyWidth =
          cells.reduce((sum, cell) => sum + p.measureText(cell).width, 0) + gap * (cells.length - 1);
        const width = bodyWidth + column;
        const x = isLine ? 36 : (paperWidth - width) / 2;
        const fit = Math.min(1, (paperWidth - 2 * 30) / width);
        p.save();
        p.translate(Math.max(x, 30), y);
        p.scale(fit, 1);
        if (label) p.fillText(label, 0, 0);
        let at = column;
        for (const cell of cells) {
          p.fillText(cell, at, 0);
          at += p.measureText(cell).width + gap;
        }
        p.restore();
        y += i === firstLineRow - 1 || i === firstLineRow + lineCount - 1 ? rowHeight + 14 : rowHeight;
      });
      // A barcode: bars of random widths.
      let x = 50;
      while (x < paperWidth - 50) {
        const bar = 2 + Math.floor(random() * 5);
        if (random() < 0.55) p.fillRect(x, y, bar, 70);
        x += bar + 1 + Math.floor(random() * 3);
      }
      // Faded thermal paper loses ink in patches.
      if (damage.fade > 0.2) {
        for (let i = 0; i < 6; i += 1) {
          const gx = random() * paperWidth;
          const gy = random() * paperHeight;
          const r = 60 + random() * 140;
          const g = p.createRadialGradient(gx, gy, 0, gx, gy, r);
          g.addColorStop(0, `rgba(251,250,244,${damage.fade * 0.6})`);
          g.addColorStop(1, "rgba(251,250,244,0)");
          p.fillStyle = g;
          p.fillRect(0, 0, paperWidth, paperHeight);
        }
      }
      // Curl: columns move up by a bow that is highest in the middle.
      const curled = new OffscreenCanvas(paperWidth, paperHeight + 40);
      const c = curled.getContext("2d") as OffscreenCanvasRenderingContext2D;
      for (let cx = 0; cx < paperWidth; cx += 4) {
        const lift = damage.curl * Math.sin((Math.PI * cx) / paperWidth);
        c.drawImage(paper, cx, 0, 4, paperHeight, cx, 20 - lift + damage.curl / 2, 4, paperHeight);
      }
      // Angle: rows further away are narrower.
      const photoWidth = 1200;
      const photoHeight = 1600;
      const photo = new OffscreenCanvas(photoWidth, photoHeight);
      const ctx = photo.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const table = 70 + Math.floor(random() * 80);
      ctx.fillStyle = `rgb(${table},${table - 10},${table - 25})`;
      ctx.fillRect(0, 0, photoWidth, photoHeight);
      const scale = Math.min((photoWidth * 0.82) / paperWidth, (photoHeight * 0.9) / curled.height);
      ctx.save();
      ctx.translate(photoWidth / 2, photoHeight / 2);
      ctx.rotate((damage.rotation * Math.PI) / 180);
      ctx.scale(scale, scale);
      if (damage.blur > 0) ctx.filter = `blur(${damage.blur / scale}px)`;
      const strip = 4;
      for (let sy = 0; sy < curled.height; sy += strip) {
        const far = 1 - damage.angle * (1 - sy / curled.height);
        const w = paperWidth * far;
        ctx.drawImage(curled, 0, sy, paperWidth, strip, -w / 2, sy - curled.height / 2, w, strip + 0.5);
      }
      ctx.restore();
      ctx.filter = "none";
      if (damage.shadow > 0) {
        const g = ctx.createLinearGradient(0, 0, photoWidth * 0.7, photoHeight * 0.5);
        g.addColorStop(0, `rgba(0,0,0,${damage.shadow})`);
        g.addColorStop(1, "rgba(0,0,0,0)");
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, photoWidth, photoHeight);
      }
      if (damage.noise > 0) {
        const image = ctx.getImageData(0, 0, photoWidth, photoHeight);
        const data = image.data;
        const amount = damage.noise * 255;
        for (let i = 0; i < data.length; i += 4) {
          const n = (random() - 0.5) * amount;
          data[i] = (data[i] as number) + n;
          data[i + 1] = (data[i + 1] as number) + n;
          data[i + 2] = (data[i + 2] as number) + n;
        }
        ctx.putImageData(image, 0, 0);
      }
      const blob = await photo.convertToBlob(
        format === "png" ? { type: "image/png" } : { type: "image/jpeg", quality: damage.quality },
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { base64: btoa(text), width: photoWidth, height: photoHeight };
    },
    {
      rows: plan.rows,
      firstLineRow: plan.firstLineRow,
      lineCount: plan.lines.length,
      typeface: plan.typeface,
      damage: plan.damage,
      format: plan.format,
      seed: plan.seed,
    },
  );
  return {
    plan,
    bytes: Buffer.from(drawn.base64, "base64"),
    mimeType: plan.format === "png" ? "image/png" : "image/jpeg",
    width: drawn.width,
    height: drawn.height,
  };
}

/**
 * Draws one ticket of a game by seed and grade: what a journey needs to scan.
 * @public
 */
export async function ticketPicture(
  page: Page,
  game: Game,
  seed: number,
  grade: PictureGrade = "clean",
): Promise<TicketPicture> {
  return drawTicket(page, ticketPlan(game, seed, grade));
}
