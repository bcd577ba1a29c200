// The app's readers of the server's JSON, for the records of every domain: a wrong or missing required value raises, so no
// partial record is ever built and the caller's Result.map turns the raise into a failure.
import { Maybe } from './Maybe';
import { parseIsoDateTime } from './dateTime';

/**
 * Member values stay `unknown`, so a reader has to narrow one before using it; a key that is not
 * there simply reads as undefined.
 */
export type JsonObject = Record<string, unknown>;

/**
 * Names the kind of a value for the messages, never its content. Null and arrays are picked out
 * first because `typeof` calls both "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` goes into the message as given: the member readers below pass the key in quotes, while a
 * caller reading a whole answer can name it in words. The same object comes back, not a copy.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`Expected ${what} to be an object, got ${describe(value)}.`);
  return value;
}

/**
 * Checks the array alone: its elements stay `unknown`, so the caller still has to check each one.
 */
export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected ${what} to be an array, got ${describe(value)}.`);
  return value;
}

/**
 * An empty text passes. A missing key raises as null does, since undefined is no string either.
 */
export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Expected "${key}" to be a text, got ${describe(value)}.`);
  return value;
}

/** A text that may be missing or null; any other kind raises. */
export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  // Missing and null both become undefined, so the caller cannot tell them apart.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Expected "${key}" to be a text or null, got ${describe(value)}.`);
  return value;
}

/** A text that may be missing or null, as a `Maybe`; any other kind raises. */
export function maybeString(json: JsonObject, key: string): Maybe<string> {
  return Maybe.of(optionalString(json, key));
}

export function requireInt(json: JsonObject, key: string): number {
  const value = json[key];
  // `Number.isInteger` refuses 1.5, yet 3.0 in the JSON passes, as it parses to the number 3. The
  // `typeof` test is what narrows the type for the compiler.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Expected "${key}" to be an integer, got ${describe(value)}.`);
  }
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  // Compared with undefined and null rather than tested for truth, so a 0 from the server stays 0.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Expected "${key}" to be an integer or null, got ${describe(value)}.`);
  }
  return value;
}

/**
 * Nothing is converted: 1 and "true" raise.
 */
export function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`Expected "${key}" to be a truth value, got ${describe(value)}.`);
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new TypeError(`Expected "${key}" to be a truth value or null, got ${describe(value)}.`);
  }
  return value;
}

export function requireArray(json: JsonObject, key: string): unknown[] {
  return asArray(json[key], `"${key}"`);
}

/**
 * An empty array comes back as one; undefined means the key was missing or null.
 */
export function optionalArray(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asArray(value, `"${key}"`);
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, `"${key}"`);
}

/**
 * Raises in two ways: a TypeError for a value that is no text, and the FormatError of
 * `parseIsoDateTime` for a text it cannot read. A text without a zone gives a local time, so
 * "2024-03-04" is midnight on this device.
 */
export function requireDate(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`Expected "${key}" to be a date-time text, got ${describe(value)}.`);
  return parseIsoDateTime(value);
}
