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

export function readRequiredString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mismatch(record, key, 'a string', value);
  return value;
}

export function readOptionalString(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw mismatch(record, key, 'a string or null', value);
  return value;
}

export function readOptionalBool(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw mismatch(record, key, 'a boolean or null', value);
  return value;
}

const int64Limit = 2 ** 63;

/** An integer written without fraction or exponent, within the signed 64-bit range. */
export function readOptionalInt(json: JsonObject, key: string, record: string): number {
  const value = json[key];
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

export function readOptionalArray(
  json: JsonObject,
  key: string,
  record: string,
): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw mismatch(record, key, 'an array or null', value);
  return value;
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
