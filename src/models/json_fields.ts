// Reading rules shared by the records built from server rows and stored maps: integers never fail
// (anything that is not an integer is 0), while a present text of the wrong JSON kind fails the record.

export type JsonObject = Readonly<Record<string, unknown>>;

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

export function asObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describeJson(json)}`);
  }
  return json as JsonObject;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An optional sign and decimal digits, white space around them allowed; anything else is 0. */
export function parseDecimalOrZero(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** int rule: numbers or digit texts; anything else (missing, null, fractions, words) is 0. */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return typeof value === 'string' ? parseDecimalOrZero(value) : 0;
}

/** text rule: a present non-null value must be a string; missing or null is "". */
export function readText(json: JsonObject, key: string): string {
  return readOptionalText(json, key) ?? '';
}

/** optional text rule: missing or null is null; a present non-string fails. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}": expected a string, got ${describeJson(value)}`);
  }
  return value;
}

/** A list of objects; missing or null is empty, anything else that is not a list of objects fails. */
export function readList<T>(json: JsonObject, key: string, element: (item: JsonObject) => T): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected an array, got ${describeJson(value)}`);
  return value.map((item) => element(asObject(item, `"${key}" element`)));
}
