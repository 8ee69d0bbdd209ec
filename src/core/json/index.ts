export { DecodingFormatError, DecodingTypeError, isDecodingError } from './decoding_errors';
export { isWrittenAsNonIntegral, parseJson, parseJsonExact } from './exact_json';
export { parseIsoDateTime, parseIsoInstant } from './iso_date';
export {
  decodeObjectElements,
  describeJsonType,
  isJsonObject,
  optionalArray,
  optionalBool,
  optionalInt,
  optionalString,
  readOptionalArray,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readRequiredString,
  requireJsonObject,
  requiredString,
} from './json_readers';
export type { JsonObject } from './json_readers';
