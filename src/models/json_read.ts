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
