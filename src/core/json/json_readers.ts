import { DecodingTypeError } from './decoding_errors';
import { isWrittenAsNonIntegral } from './exact_json';

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function mismatch(
  record: string,
  key: string,
  expected: string,
  value: unknown,
): DecodingTypeError {
  return new DecodingTypeError(
    `${record}: "${key}" must be ${expected}, got ${describeJsonType(value)}`,
  );
}

export function requireJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingTypeError(`${record}: expected an object, got ${describeJsonType(value)}`);
  }
  return value;
}

/*
 * Value checks. Decoders read each key with a literal property access (`json.id`), which stays
 * fast for the thousands of same-shaped objects of one answer, and pass the value here.
 */

export function requiredString(value: unknown, key: string, record: string): string {
  if (typeof value !== 'string') throw mismatch(record, key, 'a string', value);
  return value;
}

export function optionalString(value: unknown, key: string, record: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw mismatch(record, key, 'a string or null', value);
}

export function optionalBool(value: unknown, key: string, record: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  throw mismatch(record, key, 'a boolean or null', value);
}

const int64Limit = 2 ** 63;

/**
 * An integer written without fraction or exponent, within the signed 64-bit range.
 * `json` is the object the value was read from, for the check of how it was written.
 */
export function optionalInt(value: unknown, json: JsonObject, key: string, record: string): number {
  if (value === undefined || value === null) return 0;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < -int64Limit ||
    value >= int64Limit ||
    isWrittenAsNonIntegral(json, key)
  ) {
    throw mismatch(record, key, 'an integer or null', value);
  }
  return value === 0 ? 0 : value;
}

export function optionalArray(value: unknown, key: string, record: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return [];
  throw mismatch(record, key, 'an array or null', value);
}

/* Key readers, for answers read once (a few keys of an envelope). */

export function readRequiredString(json: JsonObject, key: string, record: string): string {
  return requiredString(json[key], key, record);
}

export function readOptionalString(json: JsonObject, key: string, record: string): string | null {
  return optionalString(json[key], key, record);
}

export function readOptionalBool(json: JsonObject, key: string, record: string): boolean {
  return optionalBool(json[key], key, record);
}

export function readOptionalInt(json: JsonObject, key: string, record: string): number {
  return optionalInt(json[key], json, key, record);
}

export function readOptionalArray(
  json: JsonObject,
  key: string,
  record: string,
): readonly unknown[] {
  return optionalArray(json[key], key, record);
}

/** Decodes the object elements of an array in order; other elements are skipped. */
export function decodeObjectElements<T>(
  elements: readonly unknown[],
  decode: (json: JsonObject) => T,
): T[] {
  const result: T[] = [];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (isJsonObject(element)) result.push(decode(element));
  }
  return result;
}
