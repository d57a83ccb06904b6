/**
 * Small typed readers for JSON records. A member counts as missing when it is absent or JSON
 * null; a member of the wrong JSON type throws an Error that names the key, so a whole record
 * fails to read.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses text that must hold a JSON object (not an array, text or number). */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) {
    throw new Error(`Expected a JSON object but got ${describe(value)}`);
  }
  return value;
}

/** The value itself must be a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new Error(`"${what}" must be a JSON object but is ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return value !== null && typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): Error {
  return new Error(`"${key}" must be ${expected} but is ${describe(value)}`);
}

function missing(key: string): Error {
  return new Error(`"${key}" is missing`);
}

/** The member's value, or undefined when it is absent or null (or only inherited). */
function member(obj: JsonObject, key: string): JsonValue | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return Object.prototype.hasOwnProperty.call(obj, key) ? value : undefined;
}

// The readers below run for every member of every record of a long list: each checks its own
// type inline rather than through a shared checker passed in.

function required<T>(value: T | undefined, key: string, fallback: T | undefined): T {
  if (value !== undefined) return value;
  if (fallback !== undefined) return fallback;
  throw missing(key);
}

const isInteger = (value: JsonValue): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isString = (value: JsonValue): value is string => typeof value === 'string';
const isBool = (value: JsonValue): value is boolean => typeof value === 'boolean';
const isArray = (value: JsonValue): value is JsonValue[] => Array.isArray(value);

/** An integer member; a number with a fraction is refused. Without `fallback` it is required. */
export function readInt(obj: JsonObject, key: string, fallback?: number): number {
  return required(readOptionalInt(obj, key), key, fallback);
}

export function readOptionalInt(obj: JsonObject, key: string): number | undefined {
  const value = member(obj, key);
  if (value === undefined || isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

/** A text member. Without `fallback` it is required. */
export function readString(obj: JsonObject, key: string, fallback?: string): string {
  return required(readOptionalString(obj, key), key, fallback);
}

export function readOptionalString(obj: JsonObject, key: string): string | undefined {
  const value = member(obj, key);
  if (value === undefined || isString(value)) return value;
  throw wrongType(key, 'a string', value);
}

/** A boolean member. Without `fallback` it is required. */
export function readBool(obj: JsonObject, key: string, fallback?: boolean): boolean {
  const value = member(obj, key);
  if (value === undefined || isBool(value)) return required(value, key, fallback);
  throw wrongType(key, 'a boolean', value);
}

/** A required object member. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  return required(readOptionalObject(obj, key), key, undefined);
}

export function readOptionalObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = member(obj, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

/** A required array member. */
export function readArray(obj: JsonObject, key: string): JsonValue[] {
  const value = member(obj, key);
  if (value === undefined || isArray(value)) return required(value, key, undefined);
  throw wrongType(key, 'an array', value);
}

/** A required array member whose every element is an object; the first that is not is named. */
export function readObjectArray(obj: JsonObject, key: string): JsonObject[] {
  const items = readArray(obj, key);
  for (let index = 0; index < items.length; index++) {
    if (!isJsonObject(items[index])) asJsonObject(items[index], `${key}[${index}]`);
  }
  return items as JsonObject[];
}
