/**
 * A JSON value of the wrong type (a required value missing or null included).
 * It is a fault of the code on one side of the wire, so retrying cannot help:
 * the state container skips its automatic retry for it.
 */
export class DecodingTypeError extends Error {
  readonly programmingFault = true;

  constructor(message: string) {
    super(message);
    this.name = 'DecodingTypeError';
  }
}

/** A text that is not in the expected format: invalid JSON, bad bytes, a bad ISO 8601 date. */
export class DecodingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingFormatError';
  }
}

export function isDecodingError(error: unknown): error is DecodingTypeError | DecodingFormatError {
  return error instanceof DecodingTypeError || error instanceof DecodingFormatError;
}
