import { DecodingTypeError, isJsonObject, parseJson, type JsonObject } from '../json';

import { decodeAnswerText } from './answer_text';
import { ApiException, AuthException, fallbackErrorMessage } from './api_exceptions';
import type { HttpResponse } from './http_client';

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The answer's JSON as an object: anything that is not an object becomes an empty one.
 * With `blankIsEmptyObject`, a body of whitespace only is an empty object instead of invalid JSON.
 */
export function answerJsonObject(
  response: HttpResponse,
  options: { readonly blankIsEmptyObject: boolean },
): JsonObject {
  return textJsonObject(decodeAnswerText(response), options);
}

/** `answerJsonObject` for an answer text already decoded from its bytes. */
export function textJsonObject(
  text: string,
  options: { readonly blankIsEmptyObject: boolean },
): JsonObject {
  if (options.blankIsEmptyObject && text.trim() === '') return {};
  const value = parseJson(text);
  return isJsonObject(value) ? value : {};
}

/** The server's "message", or the fallback when it is absent or null; other types fail. */
export function errorMessageOf(json: JsonObject): string {
  const message = json.message;
  if (message === undefined || message === null) return fallbackErrorMessage;
  if (typeof message !== 'string') {
    throw new DecodingTypeError(`Error answer: "message" must be a string, got ${typeof message}`);
  }
  return message;
}

/** The account endpoints' variant: blank bodies are empty objects; refusals are AuthException. */
export function decodeAuthResponse(response: HttpResponse): JsonObject {
  const json = answerJsonObject(response, { blankIsEmptyObject: true });
  if (isSuccessStatus(response.status)) return json;
  throw new AuthException(errorMessageOf(json));
}

/** The chat endpoints' variant: blank bodies are invalid JSON; refusals are ApiException. */
export function decodeApiResponse(response: HttpResponse): JsonObject {
  return decodeApiText(response.status, decodeAnswerText(response));
}

/** `decodeApiResponse` for an answer text already decoded from its bytes. */
export function decodeApiText(status: number, text: string): JsonObject {
  const json = textJsonObject(text, { blankIsEmptyObject: false });
  if (isSuccessStatus(status)) return json;
  throw new ApiException(errorMessageOf(json), status);
}
