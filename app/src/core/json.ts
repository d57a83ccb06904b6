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

/** The member's value, or undefined when it is absent or null. */
function member(obj: JsonObject, key: string): JsonValue | undefined {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return value === null ? undefined : value;
}

function optional<T>(
  obj: JsonObject,
  key: string,
  expected: string,
  accept: (value: JsonValue) => value is JsonValue & T,
): T | undefined {
  const value = member(obj, key);
  if (value === undefined) return undefined;
  if (!accept(value)) throw wrongType(key, expected, value);
  return value;
}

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
  return optional(obj, key, 'an integer', isInteger);
}

/** A text member. Without `fallback` it is required. */
export function readString(obj: JsonObject, key: string, fallback?: string): string {
  return required(readOptionalString(obj, key), key, fallback);
}

export function readOptionalString(obj: JsonObject, key: string): string | undefined {
  return optional(obj, key, 'a string', isString);
}

/** A boolean member. Without `fallback` it is required. */
export function readBool(obj: JsonObject, key: string, fallback?: boolean): boolean {
  return required(optional(obj, key, 'a boolean', isBool), key, fallback);
}

/** A required object member. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  return required(readOptionalObject(obj, key), key, undefined);
}

export function readOptionalObject(obj: JsonObject, key: string): JsonObject | undefined {
  return optional(obj, key, 'an object', isJsonObject);
}

/** A required array member. */
export function readArray(obj: JsonObject, key: string): JsonValue[] {
  return required(optional(obj, key, 'an array', isArray), key, undefined);
}
