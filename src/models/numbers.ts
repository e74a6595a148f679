/** How every screen reads the number texts of records and entries. */

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * The integer a decimal text stands for ("05" is 5), or null for a text that is not one: an empty
 * slot, a word, a fraction, or digits beyond what a number holds exactly (which would read as some
 * other number).
 */
export function decimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The texts that read as decimal integers, as integers, in their order; the others are left out. */
export function readableNumbers(texts: readonly string[]): number[] {
  const numbers: number[] = [];
  for (const text of texts) {
    const value = decimalInteger(text);
    if (value !== null) numbers.push(value);
  }
  return numbers;
}
