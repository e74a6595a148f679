import { GAMES, type Game } from "../models/games.ts";

/**
 * One word as the recognizer saw it.
 * @public
 */
export interface ReadWord {
  readonly text: string;
  /** How sure the recognizer is of the word, 0 to 100. */
  readonly confidence: number;
  /** How sure it is of each character of the text, where it says; a word's digits are judged by these. */
  readonly characterConfidences?: readonly number[];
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
 * Below this a digit's reading is a guess. The scan bench offers no line sure and wrong at 70 or at
 * 60 (which doubts one line in a hundred fewer); 70 keeps a margin on tickets it has not seen.
 */
const SURE_CONFIDENCE = 70;

/** A run of digits in a row, as printed or read together. */
interface Piece {
  readonly digits: string;
  /** The least sure of its characters. */
  readonly confidence: number;
  /** A letter read as the digit it resembles, or a mark inside the run. */
  readonly guessed: boolean;
  /** How wide its ink is, where the recognizer said and the run is a word of its own. */
  readonly width?: number;
}

/** Letters so like a digit in print that reading them as it is no guess. */
const SAME_AS_DIGITS: Readonly<Record<string, string>> = { O: "0", o: "0", l: "1", I: "1" };

/** Letters a printed digit is sometimes read as; a number read through one stays doubtful. */
const LOOKALIKE_DIGITS: Readonly<Record<string, string>> = {
  Q: "0",
  D: "0",
  U: "0",
  i: "1",
  "!": "1",
  S: "5",
  s: "5",
  B: "8",
  Z: "2",
  z: "2",
  g: "9",
  q: "9",
};

const SEPARATORS = new Set([..."-–—.,:;·•_~/*"]);
/** The mark of a line the terminal picked ("QP", "(QP)", "Q.P."), and the lookalikes it is read as. */
const QUICK_PICK = /^[([{]?[QO0][.]?[PF][.]?[)\]}]?$/i;
/** Letters beyond a label and a mark: a header's or a footer's word. */
const WORD = /[A-Za-z]{3,}/;
const DATE = /\b\d{4}[-./]\d{1,2}[-./]\d{1,2}\b|\b\d{1,2}[-./]\d{1,2}[-./]\d{4}\b/;
const MONEY = /[$€£¥]|\b(?:price|total|cost|eur|usd)\b/i;
/** Bars of a barcode, read as strokes. */
const BARS = /(?:^|\s)[|lI1!]{3,}(?:\s|$)/;
/** Below this the recognizer is guessing at a character, and a token of guesses alone is noise. */
const NOISE_CONFIDENCE = 25;
/** Below this a token of a character or two at a row's end is taken for a speck on the paper. */
const SPECK_CONFIDENCE = 40;

/** A word of a row, with how sure the recognizer is of each of its characters. */
interface Token {
  readonly text: string;
  readonly confidences: readonly number[];
  readonly box?: ReadWord["box"];
}

type LabelScheme = "letters" | "numbers" | "none";

interface Label {
  readonly scheme: Exclude<LabelScheme, "none">;
  readonly text: string;
  /** A number label with its mark ("3."), which no number of a line carries. */
  readonly marked: boolean;
}

/** One printed row as the parser sees it. */
interface Row {
  readonly text: string;
  /** It holds a word, a date, a price or a barcode: a header's or a footer's row. */
  readonly notALine: boolean;
  readonly label: Label | null;
  /** The digit runs after the label; null where something there is no number. */
  readonly body: readonly Piece[] | null;
  /** The digit runs of the whole row, a number label among them; null as for body. */
  readonly whole: readonly Piece[] | null;
  /**
   * The digit runs after the row's first word, whatever it is (a label read as something else, or a
   * speck the reading left out); null as for body.
   */
  readonly tail: readonly Piece[] | null;
  /** Whether the row's first word is digits alone, which a number could be. */
  readonly headIsNumber: boolean;
}

function tokensOf(row: ReadRow): Token[] {
  return row.words.flatMap((word) => {
    const perCharacter =
      word.characterConfidences && word.characterConfidences.length === [...word.text].length
        ? word.characterConfidences
        : null;
    // A word's own confidence holds its least sure character, a dash between numbers among them; a
    // word of digits alone is judged by the less sure of the two.
    const ofWord = /^[A-Za-z0-9]+$/.test(word.text) ? word.confidence : 100;
    const tokens: Token[] = [];
    let text = "";
    let confidences: number[] = [];
    [...word.text].forEach((ch, i) => {
      if (/\s/.test(ch)) {
        if (text) tokens.push({ text, confidences });
        text = "";
        confidences = [];
        return;
      }
      text += ch;
      confidences.push(perCharacter ? Math.min(perCharacter[i] ?? 0, ofWord) : word.confidence);
    });
    if (text) tokens.push({ text, confidences });
    // The box is the word's: it tells where a token stands only when the word is one token.
    return tokens.length === 1 && word.box ? [{ ...(tokens[0] as Token), box: word.box }] : tokens;
  });
}

/** Tokens that are no part of any line: specks read as strokes, marks of the terminal. */
function withoutNoise(tokens: readonly Token[]): Token[] {
  const kept = tokens
    .filter(
      (t) =>
        /[A-Za-z0-9]/.test(t.text) &&
        !(/^[^0-9]*$/.test(t.text) && Math.max(...t.confidences) < NOISE_CONFIDENCE),
    )
    // A mark run into the last number: "06QP".
    .map((t) => {
      const mark = /^(.*\d)[([]?[QO0]P[)\]]?$/.exec(t.text);
      return mark?.[1] ? { text: mark[1], confidences: t.confidences.slice(0, mark[1].length) } : t;
    });
  while (kept.length > 0 && QUICK_PICK.test(kept[kept.length - 1]?.text ?? "")) kept.pop();
  // Specks at either end of a row (the edge of the paper, a crease) are read as a stroke or two, and
  // read unsurely.
  const speck = (t: Token | undefined) =>
    t !== undefined &&
    Math.max(...t.confidences) <
      (t.text.length <= 2 && !/^\d+$/.test(t.text) ? SPECK_CONFIDENCE : NOISE_CONFIDENCE);
  while (kept.length > 1 && speck(kept[0])) kept.shift();
  while (kept.length > 1 && speck(kept[kept.length - 1])) kept.pop();
  if (strayAtEnd(kept)) kept.pop();
  return kept;
}

/**
 * Whether a row's last token, a character or two, stands far further from the one before it than the
 * row's tokens stand from each other: a speck at the paper's edge, not the line's last number.
 */
function strayAtEnd(tokens: readonly Token[]): boolean {
  const boxes = tokens.map((t) => t.box);
  const last = tokens[tokens.length - 1];
  if (tokens.length < 4 || !last || last.text.length > 2 || boxes.some((b) => b === undefined)) return false;
  const gaps = boxes.slice(1).map((b, i) => (b?.x0 ?? 0) - (boxes[i]?.x1 ?? 0));
  const lastGap = gaps.pop() ?? 0;
  // The first gap is the label's column, wider than the others by design.
  const between = gaps.slice(1).sort((x, y) => x - y);
  const usual = between[Math.floor(between.length / 2)];
  return usual !== undefined && lastGap > 3 * Math.max(usual, 1);
}

/** The digit runs of tokens, lookalike letters read as the digits they resemble; null if one is no number. */
function piecesOf(tokens: readonly Token[]): Piece[] | null {
  const pieces: Piece[] = [];
  for (const token of tokens) {
    const from = pieces.length;
    let digits = "";
    let confidence = 100;
    let guessed = false;
    const close = () => {
      if (digits) pieces.push({ digits, confidence, guessed });
      digits = "";
      confidence = 100;
      guessed = false;
    };
    for (const [i, ch] of [...token.text].entries()) {
      const sure = token.confidences[i] ?? 0;
      if (ch >= "0" && ch <= "9") digits += ch;
      else if (SAME_AS_DIGITS[ch]) digits += SAME_AS_DIGITS[ch];
      else if (LOOKALIKE_DIGITS[ch]) {
        digits += LOOKALIKE_DIGITS[ch];
        guessed = true;
      } else if (SEPARATORS.has(ch)) {
        close();
        continue;
      } else if ("()[]{}|'\"`".includes(ch)) {
        guessed = true;
        continue;
      } else return null;
      confidence = Math.min(confidence, sure);
    }
    close();
    const only = pieces.length === from + 1 ? pieces[from] : undefined;
    if (only && token.box && /^\d+$/.test(token.text))
      pieces[from] = { ...only, width: token.box.x1 - token.box.x0 };
  }
  return pieces;
}

/** A letter label, its mark, and what follows it in the same word; "Cc" is a "C" read twice. */
const LETTER_LABEL = /^[([]?([A-J])([a-j]?)[.:)\]]*(.*)$/;
const NUMBER_LABEL = /^[([]?(10|[1-9])([.:)\]]+)(.*)$/;

/** The label a token starts with, and what follows it in the same token; null where it is none. */
function labelOf(token: Token): { label: Label; glued: Token[] } | null {
  const letter = LETTER_LABEL.exec(token.text);
  const number = NUMBER_LABEL.exec(token.text);
  const glued = (tail: string) =>
    tail
      ? [{ ...token, text: tail, confidences: token.confidences.slice(token.text.length - tail.length) }]
      : [];
  if (
    letter?.[1] &&
    (letter[2] === "" || letter[2] === letter[1].toLowerCase()) &&
    (letter[3] === "" || /^\d/.test(letter[3] ?? ""))
  ) {
    return { label: { scheme: "letters", text: letter[1], marked: true }, glued: glued(letter[3] ?? "") };
  }
  if (number?.[1] && (number[3] === "" || /^\d/.test(number[3] ?? ""))) {
    return { label: { scheme: "numbers", text: number[1], marked: true }, glued: glued(number[3] ?? "") };
  }
  if (/^(10|[1-9])$/.test(token.text))
    return { label: { scheme: "numbers", text: token.text, marked: false }, glued: [] };
  return null;
}

function rowOf(read: ReadRow): Row {
  const all = tokensOf(read);
  const text = all.map((t) => t.text).join(" ");
  let tokens = withoutNoise(all);
  let found = tokens[0] ? labelOf(tokens[0]) : null;
  // A speck before a label that no number could be (a letter, or a number with its mark): the edge
  // of the paper read as a stroke or two.
  const second = tokens[1] ? labelOf(tokens[1]) : null;
  if (!found && second?.label.marked && (tokens[0]?.text.length ?? 0) <= 2) {
    tokens = tokens.slice(1);
    found = second;
  }
  const label = found?.label ?? null;
  const rest = found ? [...found.glued, ...tokens.slice(1)] : tokens;
  // The row's head: its first word, or a speck the reading left out before its first number.
  const numberFirst = /^\d+$/.test(tokens[0]?.text ?? "");
  const speckLeftOut = numberFirst && tokens[0] !== all[0];
  const kept = tokens.map((t) => t.text).join(" ");
  const words = label?.scheme === "letters" ? kept.replace(/^\S+/, "") : kept;
  return {
    text,
    notALine: WORD.test(words) || DATE.test(text) || MONEY.test(text) || BARS.test(text),
    label,
    body: piecesOf(rest),
    whole: label?.scheme === "letters" ? piecesOf(rest) : piecesOf(tokens),
    tail: speckLeftOut ? piecesOf(tokens) : piecesOf(tokens.slice(1)),
    headIsNumber: numberFirst && !speckLeftOut,
  };
}

interface Candidate {
  readonly value: number;
  readonly confidence: number;
  /** Read with a guess: a lookalike letter, or digits split from a run. */
  readonly guessed: boolean;
  /** Its piece, where it was one number as printed. */
  readonly piece?: Piece;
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
      out.push({ value: Number(piece.digits), confidence: piece.confidence, guessed: piece.guessed, piece });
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
    // Terminals print a line's numbers in order, so of several cuts the one in order is the likely one;
    // its numbers stay doubtful all the same.
    const ordered = fitting.filter((c) => c.every((v, i) => i === 0 || v > (c[i - 1] as number)));
    const cut = fitting.length === 1 ? fitting[0] : ordered.length === 1 ? ordered[0] : undefined;
    if (cut) for (const value of cut) out.push({ value, confidence: piece.confidence, guessed: true });
    else out.push({ value: Number(piece.digits), confidence: piece.confidence, guessed: true });
  }
  return out;
}

/** The width of a digit's ink on the ticket, from its numbers of two digits; undefined where it has none. */
function digitWidthOf(rows: readonly Row[]): number | undefined {
  const widths = rows
    .flatMap((row) => row.body ?? row.whole ?? [])
    .map((piece) => (piece.digits.length === 2 ? piece.width : undefined))
    .filter((w): w is number => w !== undefined)
    .sort((x, y) => x - y);
  const middle = widths[Math.floor(widths.length / 2)];
  return middle === undefined ? undefined : middle / 2;
}

/**
 * Whether a number of one digit has the ink of more: "11" in a narrow face is read as "1" at times,
 * and only its width tells. A "1" is the narrowest digit, "11" wider than most single digits.
 */
function inkForMore(candidate: Candidate, perDigit: number | undefined): boolean {
  const width = candidate.piece?.width;
  return (
    perDigit !== undefined &&
    width !== undefined &&
    candidate.piece?.digits.length === 1 &&
    width > 1.2 * perDigit
  );
}

/**
 * A line of numbers read. `guessedLine` marks a line whose place on the ticket was guessed (its
 * label misread or run into a number): every number in it waits for the player.
 */
function lineOf(
  label: string,
  candidates: readonly Candidate[],
  game: Game,
  guessedLine: boolean,
  perDigit: number | undefined,
): TicketLine {
  const countRight = candidates.length === game.count;
  const seen = new Map<number, number>();
  for (const c of candidates) seen.set(c.value, (seen.get(c.value) ?? 0) + 1);
  const numbers = candidates.map((c) => ({
    value: c.value,
    sure:
      countRight &&
      !guessedLine &&
      !c.guessed &&
      c.confidence >= SURE_CONFIDENCE &&
      c.value >= 1 &&
      c.value <= game.top &&
      seen.get(c.value) === 1 &&
      !inkForMore(c, perDigit),
  }));
  return { label, numbers, sure: countRight && numbers.every((n) => n.sure) };
}

/** The game a row names ("KESH 5", "Tolm6"), if it names one. */
function gameNamed(text: string): Game | undefined {
  const squeezed = text.toUpperCase().replace(/[^A-Z0-9]/g, "");
  return GAMES.find((g) => squeezed.includes(g.menuLabel.toUpperCase()));
}

/** Whether the ticket prints every number with two digits: "03" shows it, "3" shows it does not. */
function printsTwoDigits(rows: readonly Row[]): boolean {
  let padded = 0;
  let short = 0;
  for (const row of rows) {
    for (const piece of row.body ?? []) {
      if (/^0[1-9]$/.test(piece.digits)) padded += 1;
      else if (/^[1-9]$/.test(piece.digits)) short += 1;
    }
  }
  return padded > 0 && padded >= short;
}

/**
 * How the ticket labels its lines: the way most of its number rows start. A number at the start is a
 * label only where the game's count of numbers follows it and the labels count up the ticket.
 */
function schemeOf(rows: readonly Row[], game: Game, twoDigit: boolean): LabelScheme {
  const votes: Record<LabelScheme, number> = { letters: 0, numbers: 0, none: 0 };
  let last = 0;
  for (const row of rows) {
    const label = row.label;
    if (label?.scheme === "letters") votes.letters += 1;
    else if (
      label?.scheme === "numbers" &&
      row.body !== null &&
      numbersOf(row.body, game, twoDigit).length === game.count &&
      Number(label.text) > last
    ) {
      votes.numbers += 1;
      last = Number(label.text);
    } else votes.none += 1;
  }
  if (votes.letters >= Math.max(votes.numbers, votes.none, 1)) return "letters";
  if (votes.numbers >= Math.max(votes.none, 1)) return "numbers";
  return "none";
}

const LETTERS = "ABCDEFGHIJ";

/** Where a label stands in its count: "A" 1, "C" 3, "7" 7. */
const labelRank = (label: string) => (/^\d+$/.test(label) ? Number(label) : LETTERS.indexOf(label) + 1);

/** The label that follows another down a ticket: "B" after "A", "4" after "3". */
function labelAfter(scheme: LabelScheme, previous: string | null): string {
  if (scheme === "letters") return LETTERS[previous ? LETTERS.indexOf(previous) + 1 : 0] ?? "?";
  return String(previous ? Number(previous) + 1 : 1);
}

/** How far a line's count may be off for a row of digits to be taken as a line at all, and checked. */
const COUNT_SLACK = 1;

const fitsAsLine = (numbers: readonly Candidate[], game: Game) =>
  numbers.length > 0 && Math.abs(numbers.length - game.count) <= COUNT_SLACK;

/** The lines of a ticket that labels them, and the rows between them whose labels were misread. */
function labelledLines(
  rows: readonly Row[],
  game: Game,
  scheme: LabelScheme,
  twoDigit: boolean,
  perDigit: number | undefined,
): TicketLine[] {
  const ofScheme = (row: Row) =>
    row.label !== null && row.label.scheme === scheme && row.body !== null && row.body.length > 0;
  const first = rows.findIndex(ofScheme);
  const lines: TicketLine[] = [];
  let previous: string | null = null;
  rows.forEach((row, at) => {
    if (ofScheme(row) && row.label && row.body) {
      // Labels count up the ticket: one that does not ("4" after "4", "1" after "3") was misread, and
      // the line is the next.
      const label =
        previous !== null && labelRank(row.label.text) <= labelRank(previous)
          ? labelAfter(scheme, previous)
          : row.label.text;
      lines.push(lineOf(label, numbersOf(row.body, game, twoDigit), game, false, perDigit));
      previous = label;
      return;
    }
    if (at < first - 1) return;
    const expected = labelAfter(scheme, previous);
    // A row among the lines whose first word is no label and no number, followed by the game's count
    // of numbers: its label was misread ("©" for "C"), which takes nothing from its numbers.
    const afterHead = row.tail ? numbersOf(row.tail, game, twoDigit) : [];
    if (!row.headIsNumber && afterHead.length === game.count) {
      lines.push(lineOf(expected, afterHead, game, false, perDigit));
      previous = expected;
      return;
    }
    // Any other row among the lines without a label of the ticket's kind: its label was misread as a
    // number, or run into its first number. Its numbers are offered, all to be checked.
    if (game.count === 1) return;
    let pieces = row.whole ?? row.tail;
    if (!pieces || pieces.length === 0) return;
    const head = pieces[0] as Piece;
    if (pieces.length === game.count + 1) pieces = pieces.slice(1);
    else if (
      scheme === "numbers" &&
      head.digits.length > expected.length &&
      head.digits.startsWith(expected)
    ) {
      pieces = [{ ...head, digits: head.digits.slice(expected.length) }, ...pieces.slice(1)];
    }
    const numbers = numbersOf(pieces, game, twoDigit);
    if (!fitsAsLine(numbers, game)) return;
    lines.push(lineOf(expected, numbers, game, true, perDigit));
    previous = expected;
  });
  return lines;
}

/** The lines of a ticket that prints no labels, by their places. */
function unlabelledLines(
  rows: readonly Row[],
  game: Game,
  twoDigit: boolean,
  perDigit: number | undefined,
): TicketLine[] {
  const lineRows = rows
    .map((row) => ({ row, numbers: row.whole ? numbersOf(row.whole, game, twoDigit) : [] }))
    .filter(({ numbers }) => fitsAsLine(numbers, game));
  // Labels run into the numbers after them ("13" for "1 3") show as rows whose first run starts with
  // the row's place: such a ticket does label its lines, and none of its numbers can be trusted.
  const runIn = lineRows.filter(({ row }, i) => {
    const head = row.whole?.[0]?.digits ?? "";
    return head.length > String(i + 1).length && head.startsWith(String(i + 1));
  }).length;
  const guessed = lineRows.length > 1 && runIn * 2 >= lineRows.length;
  return lineRows.map(({ numbers }, i) => lineOf(`Line ${i + 1}`, numbers, game, guessed, perDigit));
}

/**
 * The lines of a game read from a picture's rows. Rows that hold a word, a date, a price or a barcode
 * (a header, a footer) are not lines. A number the player must look at is marked not sure; a line is
 * sure only when every number in it is.
 */
export function readTicketLines(game: Game, read: readonly ReadRow[]): TicketReading {
  const rows = read.map(rowOf);
  const named = rows.map((r) => gameNamed(r.text)).filter((g): g is Game => g !== undefined);
  if (named.length > 0 && !named.includes(game)) return { kind: "other", game: named[0] as Game };
  const numberRows = rows.filter((r) => !r.notALine && ((r.whole ?? r.tail)?.length ?? 0) > 0);
  const lines = linesOf(game, numberRows);
  if (lines.some((l) => l.numbers.length === game.count)) return { kind: "lines", lines };
  // Nothing with the game's count: a ticket of another game, where every line reads sure as its.
  const other = GAMES.find((g) => {
    if (g === game) return false;
    const theirs = linesOf(g, numberRows);
    return theirs.length > 0 && theirs.every((l) => l.sure);
  });
  if (other) return { kind: "other", game: other };
  return lines.length > 0 ? { kind: "lines", lines } : { kind: "none" };
}

function linesOf(game: Game, numberRows: readonly Row[]): TicketLine[] {
  const twoDigit = printsTwoDigits(numberRows);
  const scheme = schemeOf(numberRows, game, twoDigit);
  const perDigit = digitWidthOf(numberRows);
  if (scheme !== "none") {
    return withOrderDoubts(labelledLines(numberRows, game, scheme, twoDigit, perDigit), game);
  }
  return game.count === 1 ? [] : withOrderDoubts(unlabelledLines(numberRows, game, twoDigit, perDigit), game);
}

const inOrder = (line: TicketLine) =>
  line.numbers.every((n, i) => i === 0 || n.value > (line.numbers[i - 1]?.value ?? 0));

/**
 * Terminals print a line's numbers in order, and a ticket that does so cannot hold a line out of order:
 * there a digit was lost or misread ("23 3" for "28 31"), and the numbers around each step back are
 * not sure. Only a ticket most of whose other lines are out of order as read is taken not to sort
 * them (the five numbers or more of a weekly game fall in order by chance once in 120 times).
 */
function withOrderDoubts(lines: readonly TicketLine[], game: Game): TicketLine[] {
  if (game.count < 3) return [...lines];
  const full = (line: TicketLine) => line.numbers.length === game.count;
  return lines.map((line) => {
    const others = lines.filter((other) => other !== line && full(other));
    const unordered = others.filter((other) => !inOrder(other)).length;
    if (!full(line) || inOrder(line) || (others.length > 0 && unordered * 2 > others.length)) return line;
    const numbers = line.numbers.map((n, i, all) => {
      const before = all[i - 1]?.value;
      const after = all[i + 1]?.value;
      const stepsBack =
        (before !== undefined && n.value <= before) || (after !== undefined && n.value >= after);
      return stepsBack ? { ...n, sure: false } : n;
    });
    return { ...line, numbers, sure: numbers.every((n) => n.sure) };
  });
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

/** How many numbers two lines share, each counted once. */
function shared(a: TicketLine, b: TicketLine): number {
  const left = a.numbers.map((n) => n.value);
  let count = 0;
  for (const n of b.numbers) {
    const at = left.indexOf(n.value);
    if (at >= 0) {
      left.splice(at, 1);
      count += 1;
    }
  }
  return count;
}

/** The partner of a line in another reading: the line of its label, or one holding most of its numbers. */
function partnerOf(
  line: TicketLine,
  others: readonly TicketLine[],
  taken: ReadonlySet<TicketLine>,
): TicketLine | undefined {
  const open = others.filter((o) => !taken.has(o));
  const byPlace = /^Line \d+$/.test(line.label);
  const labelled = byPlace ? undefined : open.find((o) => o.label === line.label);
  if (labelled) return labelled;
  const near = open
    .map((o) => ({ o, common: shared(line, o) }))
    .filter(({ common }) => common * 2 >= Math.max(line.numbers.length, 1))
    .sort((x, y) => y.common - x.common)[0];
  return near?.o;
}

/**
 * One line from two readings of it. Where they agree, a number is sure if either reading is sure of
 * it; where both hold the same count of numbers but differ, the numbers that differ are not sure; and
 * where their counts differ, the reading that is sure of its line stands, else the first.
 */
function agreedLine(a: TicketLine, b: TicketLine, game: Game): TicketLine {
  if (a.numbers.length !== b.numbers.length) return b.sure && !a.sure ? { ...b, label: a.label } : a;
  const numbers = a.numbers.map((n, i) => {
    const other = b.numbers[i] as ReadNumber;
    return { value: n.value, sure: n.value === other.value && (n.sure || other.sure) };
  });
  return { label: a.label, numbers, sure: a.numbers.length === game.count && numbers.every((n) => n.sure) };
}

/**
 * The reading of two readings of one picture (at two sizes, say): lines matched by label, or by the
 * numbers they share where the ticket has no labels, and each agreed as agreedLine says; a line only
 * one of them found is kept as that one read it, in its place.
 */
export function agreedReading(game: Game, a: TicketReading, b: TicketReading): TicketReading {
  if (a.kind !== "lines") return a.kind === "none" && b.kind === "lines" ? b : a;
  if (b.kind !== "lines") return a;
  const taken = new Set<TicketLine>();
  const merged: TicketLine[] = [];
  let bAt = 0;
  for (const line of a.lines) {
    const partner = partnerOf(line, b.lines, taken);
    if (partner) {
      // The lines the other reading found before this one's partner, and this one did not.
      const partnerAt = b.lines.indexOf(partner);
      for (; bAt < partnerAt; bAt += 1) {
        const before = b.lines[bAt] as TicketLine;
        if (!taken.has(before) && !a.lines.some((l) => partnerOf(l, [before], new Set()) !== undefined)) {
          merged.push(before);
          taken.add(before);
        }
      }
      taken.add(partner);
      bAt = Math.max(bAt, partnerAt + 1);
      merged.push(agreedLine(line, partner, game));
    } else merged.push(line);
  }
  for (const rest of b.lines.slice(bAt)) {
    if (!taken.has(rest) && !a.lines.some((l) => partnerOf(l, [rest], new Set()) !== undefined))
      merged.push(rest);
  }
  let place = 0;
  return {
    kind: "lines",
    lines: merged.map((line) =>
      /^Line \d+$/.test(line.label) ? { ...line, label: `Line ${++place}` } : line,
    ),
  };
}

const byPlace = (line: TicketLine) => /^Line \d+$/.test(line.label);

/**
 * Whether a reading may have lost a line another reading could find: nothing read, or a gap in the
 * ticket's labels.
 */
export function mayHaveLostLines(reading: TicketReading): boolean {
  if (reading.kind === "other") return false;
  if (reading.kind === "none") return true;
  const ranks = reading.lines.filter((l) => !byPlace(l)).map((l) => labelRank(l.label));
  return ranks.some((rank, i) => rank !== i + 1);
}

/**
 * A reading with the labelled lines another reading found and it lost, in their places. A line found
 * once, where two readings did not find it, is offered to be checked, however sure that reading was.
 */
export function withLostLines(game: Game, reading: TicketReading, again: TicketReading): TicketReading {
  if (again.kind !== "lines" || reading.kind === "other") return reading;
  const doubted = (line: TicketLine): TicketLine => ({
    ...line,
    numbers: line.numbers.map((n) => ({ ...n, sure: false })),
    sure: false,
  });
  const found = again.lines.filter((l) => l.numbers.length === game.count);
  if (reading.kind === "none")
    return found.length > 0 ? { kind: "lines", lines: found.map(doubted) } : reading;
  const labels = new Set(reading.lines.map((l) => l.label));
  // A line whose numbers the reading holds under another label is one it has, its label misread.
  const held = new Set(reading.lines.map((l) => l.numbers.map((n) => n.value).join(" ")));
  const lost = found
    .filter((l) => !byPlace(l) && !labels.has(l.label) && !held.has(l.numbers.map((n) => n.value).join(" ")))
    .map(doubted);
  if (lost.length === 0 || reading.lines.some(byPlace)) return reading;
  const lines = [...reading.lines, ...lost].sort((x, y) => labelRank(x.label) - labelRank(y.label));
  return { kind: "lines", lines };
}
