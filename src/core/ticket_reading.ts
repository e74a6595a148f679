import { GAMES, type Game } from "../models/games.ts";

/**
 * One word as the recognizer saw it.
 * @public
 */
export interface ReadWord {
  readonly text: string;
  /** How sure the recognizer is of the word, 0 to 100. */
  readonly confidence: number;
  readonly box?: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

/** One printed row of the picture, its words left to right; a picture's rows come top to bottom. */
export interface ReadRow {
  readonly words: readonly ReadWord[];
}

/** @public */
export interface ReadNumber {
  readonly value: number;
  /** False where the player must look before the number is saved. */
  readonly sure: boolean;
}

/** @public */
export interface TicketLine {
  /** The ticket's own label ("A", "1"), or "Line 1", "Line 2"... by place where the ticket has none. */
  readonly label: string;
  readonly numbers: readonly ReadNumber[];
  /** Every number sure and the game's count of them. */
  readonly sure: boolean;
}

export type TicketReading =
  | { readonly kind: "lines"; readonly lines: readonly TicketLine[] }
  | { readonly kind: "none" }
  | { readonly kind: "other"; readonly game: Game };

/**
 * Below this a word's reading is a guess. Measured against generated tickets: misread digits came
 * with confidences under it, right ones above.
 */
const SURE_CONFIDENCE = 70;

/** A piece of a row: a label, a number as printed, or something else that is not part of a line. */
interface Piece {
  readonly digits: string;
  readonly confidence: number;
  /** A letter or digit read as another that looks the same (O for 0). */
  readonly guessed: boolean;
}

/** Letters so like a digit in print that reading them as it is no guess. */
const SAME_AS_DIGITS: Readonly<Record<string, string>> = { O: "0", o: "0", l: "1", I: "1" };

/** Letters a printed digit is sometimes read as; a number read through one stays doubtful. */
const LOOKALIKE_DIGITS: Readonly<Record<string, string>> = {
  Q: "0",
  D: "0",
  U: "0",
  i: "1",
  "|": "1",
  "!": "1",
  "]": "1",
  "[": "1",
  S: "5",
  s: "5",
  B: "8",
  Z: "2",
  z: "2",
  g: "9",
  q: "9",
};

const SEPARATORS = /[\s\-–—.,:;·•_~/*]+/;
/** The mark of a line the terminal picked ("QP", "(QP)", "Q.P."), and the lookalikes it is read as. */
const QUICK_PICK = /^[([{]?[QO0][.]?[PF][.]?[)\]}]?$/i;
/** A label with its punctuation: "A", "A.", "A)", "10.", "(3)". */
const LETTER_LABEL = /^[([]?([A-J])[.:)\]]?$/;
const NUMBER_LABEL_MARKED = /^[([]?(10|[1-9])[.:)\]]$/;
/** Letters that are part of a line neither as a label nor as a mark: a header or footer word. */
const WORD = /[A-Za-z]{3,}/;
const DATE = /\b\d{4}[-./]\d{1,2}[-./]\d{1,2}\b|\b\d{1,2}[-./]\d{1,2}[-./]\d{4}\b/;
/** Bars of a barcode, read as strokes. */
const BARS = /(?:^|\s)[|lI1!]{3,}(?:\s|$)/;
const MONEY = /[$€£¥]|\b(?:price|total|cost|eur|usd)\b/i;

type LabelScheme = "letters" | "marked-numbers" | "bare-numbers" | "none";

interface RowTokens {
  /** The row's first token, when it reads as a label of some scheme. */
  readonly label: { readonly scheme: LabelScheme; readonly text: string; readonly confidence: number } | null;
  /** The tokens after the label, marks dropped. */
  readonly rest: readonly { readonly text: string; readonly confidence: number }[];
  /** Text that shows the row is no line: a word, a date, a price. */
  readonly notALine: boolean;
  readonly text: string;
}

function tokensOf(row: ReadRow): RowTokens {
  const raw = row.words.flatMap((word) =>
    word.text
      .split(/\s+/)
      .filter((t) => t.length > 0)
      .map((text) => ({ text, confidence: word.confidence })),
  );
  const text = raw.map((t) => t.text).join(" ");
  while (raw.length > 0 && QUICK_PICK.test(raw[raw.length - 1]?.text ?? "")) raw.pop();
  const stripped = raw.map((t) => t.text).join(" ");
  const notALine =
    WORD.test(stripped.replace(/^\s*[A-J][.:)]?\s/, "")) ||
    DATE.test(text) ||
    MONEY.test(text) ||
    BARS.test(text);
  const first = raw[0];
  if (!first) return { label: null, rest: [], notALine, text };
  const glued = /^([A-J])[.:)]?(\d.*)$/.exec(first.text);
  if (glued?.[1] && glued[2]) {
    return {
      label: { scheme: "letters", text: glued[1], confidence: first.confidence },
      rest: [{ text: glued[2], confidence: first.confidence }, ...raw.slice(1)],
      notALine,
      text,
    };
  }
  const letter = LETTER_LABEL.exec(first.text);
  if (letter?.[1])
    return {
      label: { scheme: "letters", text: letter[1], confidence: first.confidence },
      rest: raw.slice(1),
      notALine,
      text,
    };
  const marked = NUMBER_LABEL_MARKED.exec(first.text);
  if (marked?.[1]) {
    return {
      label: { scheme: "marked-numbers", text: marked[1], confidence: first.confidence },
      rest: raw.slice(1),
      notALine,
      text,
    };
  }
  if (/^(10|[1-9])$/.test(first.text)) {
    return {
      label: { scheme: "bare-numbers", text: first.text, confidence: first.confidence },
      rest: raw.slice(1),
      notALine,
      text,
    };
  }
  return { label: null, rest: raw, notALine, text };
}

/** The digit groups of a row's tokens, lookalike letters read as the digits they resemble. */
function piecesOf(tokens: readonly { readonly text: string; readonly confidence: number }[]): Piece[] | null {
  const pieces: Piece[] = [];
  for (const token of tokens) {
    for (const part of token.text.split(SEPARATORS)) {
      if (part.length === 0) continue;
      let digits = "";
      let guessed = false;
      for (const ch of part) {
        if (ch >= "0" && ch <= "9") digits += ch;
        else if (SAME_AS_DIGITS[ch]) digits += SAME_AS_DIGITS[ch];
        else if (LOOKALIKE_DIGITS[ch]) {
          digits += LOOKALIKE_DIGITS[ch];
          guessed = true;
        } else if ("()[]{}'\"`".includes(ch)) {
          guessed = true;
        } else return null;
      }
      if (digits.length > 0) pieces.push({ digits, confidence: token.confidence, guessed });
    }
  }
  return pieces;
}

interface Candidate {
  readonly value: number;
  readonly confidence: number;
  /** Read with a guess: a lookalike letter, or digits split from a run. */
  readonly guessed: boolean;
}

/**
 * Every way to cut a run of digits into numbers of the game's range, one or two digits each; a run
 * of one number ("7", "07") is itself.
 */
function cutsOf(digits: string, top: number): number[][] {
  const cuts: number[][] = [];
  const walk = (at: number, taken: number[]) => {
    if (at === digits.length) {
      cuts.push(taken);
      return;
    }
    for (const size of [2, 1]) {
      const part = digits.slice(at, at + size);
      if (part.length !== size) continue;
      const value = Number(part);
      if (value >= 1 && value <= top) walk(at + size, [...taken, value]);
    }
  };
  walk(0, []);
  return cuts;
}

/**
 * The numbers of a line's digit groups. A group of more than two digits is numbers printed (or read)
 * together: on a ticket that prints every number with two digits it is cut in pairs; otherwise it is
 * cut only where exactly one cut gives the line its count, and those numbers stay doubtful.
 */
function numbersOf(pieces: readonly Piece[], game: Game, twoDigitPrint: boolean): Candidate[] {
  const runs = pieces.filter((p) => p.digits.length > 2);
  const singles = pieces.length - runs.length;
  const out: Candidate[] = [];
  for (const piece of pieces) {
    if (piece.digits.length <= 2) {
      out.push({ value: Number(piece.digits), confidence: piece.confidence, guessed: piece.guessed });
      continue;
    }
    const pairs = piece.digits.length % 2 === 0 ? (piece.digits.match(/../g) ?? []) : [];
    if (pairs.length > 0 && (twoDigitPrint || pairs.some((pair) => pair.startsWith("0")))) {
      for (const pair of pairs)
        out.push({ value: Number(pair), confidence: piece.confidence, guessed: piece.guessed });
      continue;
    }
    const wanted = runs.length === 1 ? game.count - singles : -1;
    const fitting = cutsOf(piece.digits, game.top).filter(
      (cut) => (wanted < 0 || cut.length === wanted) && new Set(cut).size === cut.length,
    );
    const cut = fitting.length === 1 ? fitting[0] : undefined;
    if (cut) for (const value of cut) out.push({ value, confidence: piece.confidence, guessed: true });
    else out.push({ value: Number(piece.digits), confidence: piece.confidence, guessed: true });
  }
  return out;
}

function lineOf(label: string, candidates: readonly Candidate[], game: Game): TicketLine {
  const countRight = candidates.length === game.count;
  const seen = new Map<number, number>();
  for (const c of candidates) seen.set(c.value, (seen.get(c.value) ?? 0) + 1);
  const numbers = candidates.map((c) => ({
    value: c.value,
    sure:
      countRight &&
      !c.guessed &&
      c.confidence >= SURE_CONFIDENCE &&
      c.value >= 1 &&
      c.value <= game.top &&
      seen.get(c.value) === 1,
  }));
  return { label, numbers, sure: countRight && numbers.every((n) => n.sure) };
}

/** The game a row names ("KESH 5", "Tolm6"), if it names one. */
function gameNamed(text: string): Game | undefined {
  const squeezed = text.toUpperCase().replace(/[^A-Z0-9]/g, "");
  return GAMES.find((g) => squeezed.includes(g.menuLabel.toUpperCase()));
}

/** Digits as the print shows them: "03" tells that every number is printed with two. */
function printsTwoDigits(rows: readonly RowTokens[]): boolean {
  let padded = 0;
  let short = 0;
  for (const row of rows) {
    for (const token of row.rest) {
      for (const part of token.text.split(SEPARATORS)) {
        if (/^0[1-9]$/.test(part)) padded += 1;
        else if (/^[1-9]$/.test(part)) short += 1;
      }
    }
  }
  return padded > 0 && padded >= short;
}

/** Which way the ticket labels its lines: the scheme most of its number rows start with. */
function schemeOf(rows: readonly RowTokens[], game: Game): LabelScheme {
  const counts: Record<LabelScheme, number> = { letters: 0, "marked-numbers": 0, "bare-numbers": 0, none: 0 };
  let expected = 1;
  for (const row of rows) {
    const scheme = row.label?.scheme ?? "none";
    if (scheme === "bare-numbers") {
      // A bare number at the start is a label only where it counts the lines and one number more
      // than the game's count follows it.
      const pieces = piecesOf(row.rest);
      const more = pieces ? pieces.length : 0;
      if (Number(row.label?.text) === expected && more >= game.count) {
        counts["bare-numbers"] += 1;
        expected += 1;
      } else counts.none += 1;
    } else counts[scheme] += 1;
  }
  const order: LabelScheme[] = ["letters", "marked-numbers", "bare-numbers", "none"];
  return order.reduce((best, s) => (counts[s] > counts[best] ? s : best), "none" as LabelScheme);
}

/**
 * The lines of a game read from a picture's rows. Rows that hold a word, a date or a price (a header,
 * a footer) are not lines; neither is a row of digits that starts no label where the ticket labels
 * its lines. A number the player must look at is marked not sure; a line is sure only when every
 * number in it is.
 */
export function readTicketLines(game: Game, rows: readonly ReadRow[]): TicketReading {
  const all = rows.map(tokensOf);
  const named = all.map((r) => gameNamed(r.text)).filter((g): g is Game => g !== undefined);
  if (named.length > 0 && !named.includes(game)) return { kind: "other", game: named[0] as Game };
  const numberRows = all.filter(
    (r) => !r.notALine && piecesOf(r.rest) !== null && (piecesOf(r.rest)?.length ?? 0) > 0,
  );
  const scheme = schemeOf(numberRows, game);
  const twoDigit = printsTwoDigits(numberRows);
  const lines: TicketLine[] = [];
  let place = 0;
  for (const row of numberRows) {
    let label: string;
    let tokens = row.rest;
    if (scheme === "none" || !row.label) {
      if (scheme !== "none" || game.count === 1) continue;
      // An unlabelled row of a label-less ticket: the label, if it read as one, was a number.
      if (row.label) tokens = [{ text: row.label.text, confidence: row.label.confidence }, ...row.rest];
      label = `Line ${place + 1}`;
    } else if (
      row.label.scheme === scheme ||
      (scheme === "bare-numbers" && row.label.scheme === "marked-numbers")
    ) {
      label = row.label.text;
    } else continue;
    const pieces = piecesOf(tokens);
    if (!pieces || pieces.length === 0) continue;
    const candidates = numbersOf(pieces, game, twoDigit);
    if (scheme === "none" && Math.abs(candidates.length - game.count) > 1) continue;
    place += 1;
    lines.push(lineOf(label, candidates, game));
  }
  if (lines.length === 0) return { kind: "none" };
  if (!lines.some((l) => l.numbers.length === game.count)) {
    const other = GAMES.find(
      (g) =>
        g !== game &&
        lines.every(
          (l) => l.numbers.length === g.count && l.numbers.every((n) => n.value >= 1 && n.value <= g.top),
        ),
    );
    if (other) return { kind: "other", game: other };
  }
  return { kind: "lines", lines };
}

/** Whether two readings say the same: the same lines with the same numbers, doubts included. */
export function sameReading(a: TicketReading, b: TicketReading): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "other" && b.kind === "other") return a.game === b.game;
  if (a.kind !== "lines" || b.kind !== "lines") return true;
  return (
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => {
      const other = b.lines[i];
      return (
        other !== undefined &&
        line.label === other.label &&
        line.sure === other.sure &&
        line.numbers.length === other.numbers.length &&
        line.numbers.every((n, j) => n.value === other.numbers[j]?.value && n.sure === other.numbers[j]?.sure)
      );
    })
  );
}
