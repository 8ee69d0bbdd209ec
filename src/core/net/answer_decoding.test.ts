/*
 * Checks how an HTTP answer becomes a JSON object or an exception. Behaviour common to the account
 * and chat decoders runs once for each of them; separate groups cover where they differ, namely
 * the exception raised and the treatment of blank bodies. The last group works on bytes, checking
 * how the content type decides the text that is then parsed.
 */
import { DecodingFormatError, DecodingTypeError } from '../json';
import { decodeApiResponse, decodeAuthResponse } from './answer_decoding';
import { decodeUtf8, decodeUtf8Portable, parseContentType } from './answer_text';
import { ApiException, AuthException } from './api_exceptions';
import type { HttpResponse } from './http_client';

/**
 * A string body is encoded as UTF-8 whatever the content type says, so tests of other encodings
 * pass raw bytes. A null content type leaves the header out altogether.
 */
const answer = (
  status: number,
  body: string | number[],
  contentType: string | null = 'application/json',
): HttpResponse => ({
  status,
  headers: contentType === null ? {} : { 'content-type': contentType },
  bodyBytes: typeof body === 'string' ? new TextEncoder().encode(body) : Uint8Array.from(body),
});

const variants = [
  ['auth', decodeAuthResponse],
  ['api', decodeApiResponse],
] as const;

describe.each(variants)('%s answer decoding', (_, decode) => {
  it.each([200, 201, 299])('takes status %d as success', (status) => {
    expect(decode(answer(status, '{"ok":true}'))).toEqual({ ok: true });
  });

  // Valid JSON that is not an object is no failure; callers then see every key as absent.
  it.each(['[1,2]', '"text"', '42', 'true', 'null'])('turns a success %s into {}', (body) => {
    expect(decode(answer(200, body))).toEqual({});
  });

  // 199 and 300 lie just outside the success range of 200 to 299.
  it.each([199, 300, 401, 404, 500])('takes status %d as an error', (status) => {
    expect(() => decode(answer(status, '{"message":"No"}'))).toThrow('No');
  });

  // An array body is first turned into {}, so it has no message either.
  it.each(['{"message":null}', '{}', '[]', '{"error":"x"}'])(
    'falls back to the default message for %s',
    (body) => {
      expect(() => decode(answer(400, body))).toThrow('Trevo API error');
    },
  );

  // Only an absent or null message gets the default text; another type breaks the contract and
  // hides the status error.
  it.each(['{"message":42}', '{"message":["x"]}', '{"message":{}}'])(
    'fails with a type error for %s',
    (body) => {
      expect(() => decode(answer(400, body))).toThrow(DecodingTypeError);
    },
  );

  // The body is parsed before the status is looked at, so a broken error answer surfaces as a
  // format error and not as a refusal.
  it.each([200, 400])('fails with a format error for invalid JSON with status %d', (status) => {
    expect(() => decode(answer(status, '{"message":'))).toThrow(DecodingFormatError);
  });
});

describe('the two error forms', () => {
  it('AuthException reads as the message alone', () => {
    const error = catchError(() => decodeAuthResponse(answer(409, '{"message":"Login taken"}')));
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe('Login taken');
  });

  it('ApiException reads with its status', () => {
    const error = catchError(() => decodeApiResponse(answer(409, '{"message":"Login taken"}')));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(409);
    expect(String(error)).toBe('ApiException(409): Login taken');
  });
});

describe('blank bodies', () => {
  it.each(['', ' \n\t '])('are {} for the auth variant (%p)', (body) => {
    expect(decodeAuthResponse(answer(204, body))).toEqual({});
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => decodeAuthResponse(answer(500, body))).toThrow(
      new AuthException('Trevo API error'),
    );
  });

  it.each(['', ' \n\t '])('are invalid JSON for the api variant (%p)', (body) => {
    expect(() => decodeApiResponse(answer(200, body))).toThrow(DecodingFormatError);
    // Even with status 500 the blank body wins: parsing fails before an ApiException can be built.
    expect(() => decodeApiResponse(answer(500, body))).toThrow(DecodingFormatError);
  });
});

describe('answer text', () => {
  const e9 = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]; // {"m":"<e9>"} in one byte
  // The same JSON in UTF-8, where é takes the two bytes c3 a9. Read as latin1, those become two
  // characters, which the latin1 row below expects.
  const e9Utf8 = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d];

  it.each<[string | null, number[], string]>([
    ['application/json', e9Utf8, 'é'],
    ['Application/JSON', e9Utf8, 'é'],
    ['application/json; charset=utf-8', e9Utf8, 'é'],
    ['application/json; charset="UTF-8"', e9Utf8, 'é'],
    ['application/json; charset=iso-8859-1', e9, 'é'],
    ['application/json; charset=latin1', e9Utf8, 'Ã©'],
    ['text/plain', e9, 'é'],
    [null, e9, 'é'],
    ['application/json; charset=x-unknown', e9, 'é'],
    ['application/json; charset=windows-1251', e9, 'й'],
    [
      'application/json; charset=utf-16le',
      [0x7b, 0, 0x22, 0, 0x6d, 0, 0x22, 0, 0x3a, 0, 0x31, 0, 0x7d, 0],
      '1',
    ],
  ])('decodes %s', (contentType, bytes, expected) => {
    const json = decodeAuthResponse(answer(200, bytes, contentType));
    // String() lets the utf-16le row, whose value is the number 1, share this check with the text
    // rows.
    expect(String(json.m)).toBe(expected);
  });

  // e9 opens a three-byte sequence in UTF-8 and lies above the ASCII range, so the same bytes that
  // pass as latin1 must fail here.
  it.each<[string, number[]]>([
    ['application/json', e9],
    ['application/json; charset=utf-8', [0x7b, 0x7d, 0xff]],
    ['application/json; charset=us-ascii', e9],
  ])('fails with a format error for bytes invalid in %s', (contentType, bytes) => {
    expect(() => decodeApiResponse(answer(200, bytes, contentType))).toThrow(DecodingFormatError);
  });

  it('parses content-type parameters', () => {
    // Covers letter case, spaces around the separators, an unrelated parameter and an escaped
    // quote inside a quoted value.
    expect(parseContentType('Text/HTML ; q=1; CHARSET = "a\\"b" ')).toEqual({
      mimeType: 'text/html',
      charset: 'a"b',
    });
  });

  // After one valid text of one to four byte characters come a byte order mark, an overlong zero,
  // a surrogate, a code point above 10FFFF, a cut sequence, a lone continuation byte and a
  // five-byte form.
  it.each([
    [0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
    [0xef, 0xbb, 0xbf, 0x41],
    [0xc0, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xe2, 0x82],
    [0x80],
    [0xf8, 0x88, 0x80, 0x80, 0x80],
  ])('the portable UTF-8 decoder agrees with the native one on %p', (...bytes) => {
    // Jest spreads each row into arguments, so the rest parameter gathers the bytes again.
    const input = Uint8Array.from(bytes);
    const outcome = (decode: (b: Uint8Array) => string) => {
      try {
        return decode(input);
      } catch (error) {
        // Format errors collapse to one word, since the two decoders need not share a message;
        // another error is returned itself and so equals neither that word nor a decoded text.
        return error instanceof DecodingFormatError ? 'invalid' : error;
      }
    };
    expect(outcome(decodeUtf8Portable)).toEqual(outcome(decodeUtf8));
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a run that does not throw fails the test instead of handing back
  // undefined.
  throw new Error('expected a failure');
}
