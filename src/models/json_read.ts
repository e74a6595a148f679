/** Why a JSON value could not be read as a record. */
export class ReadError extends TypeError {
  override readonly name = "ReadError";
}

export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: ReadError };

export const readOk = <T>(value: T): ReadResult<T> => ({ ok: true, value });
export const readFail = <T>(message: string): ReadResult<T> => ({ ok: false, error: new ReadError(message) });

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text form of any JSON value, as the first field of every record takes it:
 * strings as they are, numbers and truth values in their usual form, null or a missing key as "null",
 * and arrays and objects as their compact JSON.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The JSON string under `key`, or undefined when it is missing, null or of another type. */
export function stringField(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return typeof value === "string" ? value : undefined;
}

/**
 * Reads the elements of a list in order and stops at the first that cannot be read,
 * keeping the records read before it.
 */
export function readUntilFailure<T>(
  elements: readonly unknown[],
  read: (element: unknown) => ReadResult<T>,
): { records: T[]; error?: ReadError } {
  const records: T[] = [];
  for (const element of elements) {
    const result = read(element);
    if (!result.ok) return { records, error: result.error };
    records.push(result.value);
  }
  return { records };
}

/**
 * The elements of a damaged JSON array text (one cut off by a write that never finished, say), read as
 * far as the text goes: every element between two commas that reads as JSON, whatever stands around
 * it. The text's last element counts only when it closes (an object, an array or a string), for a
 * number cut short still reads as another number. Null when the text does not open a JSON array.
 */
export function elementsBeforeTheBreak(text: string): unknown[] | null {
  const open = text.search(/\S/);
  if (open < 0 || text[open] !== "[") return null;
  const elements: unknown[] = [];
  const take = (from: number, to: number) => {
    const element = text.slice(from, to);
    if (element.trim() === "") return;
    try {
      elements.push(JSON.parse(element));
    } catch {
      // A damaged element costs only itself.
    }
  };
  let depth = 0;
  let inString = false;
  let escaped = false;
  let start = open + 1;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === "\\") escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === "[" || c === "{") {
      depth += 1;
    } else if (c === "]" || c === "}") {
      if (depth === 0) {
        take(start, i);
        return elements;
      }
      depth -= 1;
    } else if (c === "," && depth === 0) {
      take(start, i);
      start = i + 1;
    }
  }
  if (/[}\]"]\s*$/.test(text.slice(start))) take(start, text.length);
  return elements;
}
