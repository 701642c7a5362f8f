// Decoded JSON and small strict readers for it. A wrong shape is a program error: a TypeError
// whose message names the member and what was wrong with it.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/** What a value is, for a reader's error message: "missing", "null", "an array", "a text" … */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value === 'object' ? 'object' : typeof value}`;
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object; `what` names it in the error. */
export function asMap(value: JsonValue | undefined, what: string): JsonMap {
  if (!isJsonMap(value))
    throw new TypeError(`${what} must be an object, but is ${describeJson(value)}`);
  return { ...value };
}

export function asList(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value))
    throw new TypeError(`${what} must be an array, but is ${describeJson(value)}`);
  return value;
}

export function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a text, but is ${describeJson(value)}`);
  return value;
}

export function readNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number')
    throw new TypeError(`"${key}" must be a number, but is ${describeJson(value)}`);
  return value;
}

export function readMap(map: JsonMap, key: string): JsonMap {
  return asMap(map[key], `"${key}"`);
}
