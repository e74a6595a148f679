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
 * The flat JSON objects (no object or array inside them) written whole anywhere in a damaged text, in
 * order. Every "{" is tried as the start of one; where none parses there, the search goes on from the
 * next "{", so a stray or missing quote or bracket costs only the object it falls in, however it throws
 * the quoting of the rest out of step. An object that parses is taken whole and the search goes on
 * after it, so the braces inside its strings are not tried.
 */
export function flatObjectsIn(text: string): JsonObject[] {
  const objects: JsonObject[] = [];
  let start = text.indexOf("{");
  while (start >= 0) {
    let next = start + 1;
    const end = flatObjectEnd(text, start);
    if (end > 0) {
      try {
        const value: unknown = JSON.parse(text.slice(start, end));
        if (isJsonObject(value)) {
          objects.push(value);
          next = end;
        }
      } catch {
        // Not an object written whole: the next "{" may start one.
      }
    }
    start = text.indexOf("{", next);
  }
  return objects;
}

/**
 * The index just past the "}" that would close a flat object opening at `start`, reading strings with
 * their escapes; -1 when a bracket comes first or the text ends.
 */
function flatObjectEnd(text: string, start: number): number {
  let inString = false;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === "}") {
      return i + 1;
    } else if (c === "{" || c === "[" || c === "]") {
      return -1;
    }
  }
  return -1;
}
