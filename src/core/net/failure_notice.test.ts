/*
 * Checks the exact sentence that failureNotice gives for a range of thrown values, in Russian and
 * in English. The table pairs each value with both sentences: connection failures share one, and
 * faults of the app or malformed answers share another. A refusal with unknown words keeps those
 * words in English but becomes the general sentence in Russian. The last test looks for class
 * names and status codes leaking into the English text.
 */
import { DecodingFormatError, DecodingTypeError } from '../json/decoding_errors';
import { ApiException, AuthException, fallbackErrorMessage } from './api_exceptions';
import { failureNotice } from './failure_notice';
import { HttpClientClosedError } from './http_client';

/**
 * Typed out here instead of imported, so a change of wording in the program fails these tests.
 */
const offlineRu = 'Нет соединения. Проверьте сеть и попробуйте ещё раз.';
const offlineEn = 'No connection. Check your network and try again.';
const wrongRu = 'Что-то пошло не так. Попробуйте ещё раз.';
const wrongEn = 'Something went wrong. Please try again.';

/**
 * Gives a plain Error an own name property. The value is no instance of a special class, so the
 * rows built with it pass only if the failure is recognised without a class check.
 */
function named(name: string, message = ''): Error {
  return Object.assign(new Error(message), { name });
}

describe('failureNotice', () => {
  test.each<[string, unknown, string, string]>([
    [
      'an unknown refusal of a chat call: its words in English only',
      new ApiException('Not a participant', 403),
      wrongRu,
      'Not a participant',
    ],
    [
      'an unknown refusal of an account call',
      new AuthException('Login taken'),
      wrongRu,
      'Login taken',
    ],
    [
      'a known refusal, in the screen’s language',
      new ApiException('Message text must not be empty', 400),
      'В сообщении нет видимых символов',
      'The message has nothing to show',
    ],
    [
      'a refusal without a message of its own',
      new ApiException(fallbackErrorMessage, 403),
      wrongRu,
      wrongEn,
    ],
    ['a refusal with a blank message', new AuthException('  '), wrongRu, wrongEn],
    ['the browser cannot fetch', new TypeError('Failed to fetch'), offlineRu, offlineEn],
    ['the phone cannot fetch', new TypeError('Network request failed'), offlineRu, offlineEn],
    ['a request cut off', named('AbortError', 'The operation was aborted.'), offlineRu, offlineEn],
    [
      'a send without an answer in time',
      named('SendTimeoutError', 'No answer within 20000 ms'),
      offlineRu,
      offlineEn,
    ],
    ['a closed client', new HttpClientClosedError(), offlineRu, offlineEn],
    ['an upload cut off', named('UploadNetworkError', 'The upload failed'), offlineRu, offlineEn],
    [
      'an answer of the wrong shape',
      new DecodingTypeError('Chat.id: expected a string'),
      wrongRu,
      wrongEn,
    ],
    ['an answer that is not JSON', new DecodingFormatError('Unexpected token <'), wrongRu, wrongEn],
    ['a fault of the app', new RangeError('Invalid array length'), wrongRu, wrongEn],
    ['something thrown that is not an error', 'boom', wrongRu, wrongEn],
  ])('%s', (_, error, ru, en) => {
    expect(failureNotice(error, 'ru')).toBe(ru);
    expect(failureNotice(error, 'en')).toBe(en);
  });

  test.each([
    new TypeError('Failed to fetch'),
    new ApiException('Bad', 400),
    new DecodingTypeError('x'),
  ])("never shows the program's own text: %p", (error) => {
    const text = failureNotice(error, 'en');
    // The last alternative catches a status in brackets, as in "ApiException(400): Bad", which
    // toString would give; the bare server message "Bad" may appear.
    expect(text).not.toMatch(/TypeError|ApiException|DecodingTypeError|\(\d{3}\)/);
  });
});
