/*
 * Property tests that feed generated input to the record and answer decoders and accept success or
 * a known kind of error, nothing else. The first block gives JSON values straight to the record
 * decoders. The second builds whole answers with odd headers, statuses and bytes, and runs an
 * answer decoder followed by a record decoder. Both go through expectDecodingFailureOnly, which
 * rethrows anything unexpected so that fast-check reports it.
 */
import * as fc from 'fast-check';

import { Contact } from '../../features/contacts/models/contact';
import { Chat } from '../../features/chats/models/chat';
import { Message } from '../../features/chats/models/message';
import { User } from '../../features/chats/models/user';
import { isDecodingError, type JsonObject } from '../json';
import { decodeApiResponse, decodeAuthResponse } from './answer_decoding';
import { ApiException, AuthException } from './api_exceptions';
import type { HttpResponse } from './http_client';

/**
 * Taken off their classes and called bare, so they have to work without a class as this.
 */
const decoders = [User.fromJson, Contact.fromJson, Message.fromJson, Chat.fromJson];

/**
 * recordLike draws its keys from this list alone; a field name missing here is reached only by
 * chance through fc.jsonValue.
 */
const keys = [
  'id',
  'name',
  'title',
  'text',
  'chatId',
  'senderId',
  'createdAt',
  'status',
  'username',
  'phone',
  'firstName',
  'isOnline',
  'isGroup',
  'unreadCount',
  'participants',
  'messages',
  'messagesNextCursor',
];

/**
 * Real ISO times mixed with strings that only have the shape: the pattern takes any digits, so
 * month 99 can occur. noInvalidDate matters because toISOString throws on an invalid date.
 */
const isoLike = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.stringMatching(
    /^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?( ?Z|[+-]\d\d(:?\d\d)?)?)?$/,
  ),
);
const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), isoLike, fc.constantFrom('read', 'delivered'));

/** Objects that often look like records, so decoding gets deep before it fails. */
const recordLike: fc.Arbitrary<JsonObject> = fc.letrec<{ record: JsonObject }>((tie) => ({
  record: fc.dictionary(
    fc.constantFrom(...keys),
    fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(fc.oneof(tie('record'), leaf), { maxLength: 4 }),
    ),
    { maxKeys: 12 },
  ),
})).record;

function expectDecodingFailureOnly(
  run: () => unknown,
  alsoAllowed: (e: unknown) => boolean = () => false,
) {
  try {
    run();
  } catch (error) {
    // A run that returns normally passes as well; the property limits how decoding may fail, not
    // whether it does.
    if (!isDecodingError(error) && !alsoAllowed(error)) throw error;
  }
}

describe('decoders fed random JSON', () => {
  it.each(decoders.map((d) => [d.name, d] as const))(
    '%s fails only with decoding errors',
    (_, decode) => {
      fc.assert(
        fc.property(fc.oneof(recordLike, fc.jsonValue()), (value) => {
          // The value may be null, a number or an array; the cast only satisfies the compiler.
          expectDecodingFailureOnly(() => decode(value as JsonObject));
        }),
        { numRuns: 500 },
      );
    },
  );
});

describe('the answer path fed malformed answers', () => {
  // undefined stands for an answer without the header; the headers mapping below then leaves the
  // key out.
  const contentType = fc.option(
    fc.oneof(
      fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'application/json; charset=us-ascii',
        'application/json; charset=utf-16be',
        'application/json; charset=shift_jis',
        'application/json; charset=nope',
        'text/plain',
        'application/json; charset="',
        ';;;=',
      ),
      fc.string(),
    ),
    { nil: undefined },
  );
  // The tuple case damages valid JSON by inserting up to three characters. The modulo keeps the
  // position within 0 to the length: for a text of 4, at 9 becomes 4, the end.
  const text = fc.oneof(
    fc.json(),
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc
      .tuple(fc.json(), fc.nat(), fc.string({ maxLength: 3 }))
      .map(
        ([t, at, insert]) =>
          t.slice(0, at % (t.length + 1)) + insert + t.slice(at % (t.length + 1)),
      ),
    fc.jsonValue().map((v) => JSON.stringify({ chats: [v], unreadCount: 1.5, message: v })),
  );
  // Raw byte arrays add bodies that need not be valid in any charset.
  const body = fc.oneof(
    text.map((t) => new TextEncoder().encode(t)),
    fc.uint8Array({ maxLength: 64 }),
  );
  const answer: fc.Arbitrary<HttpResponse> = fc.record({
    status: fc.oneof(fc.integer({ min: 100, max: 599 }), fc.integer()),
    headers: contentType.map((c): Record<string, string> =>
      c === undefined ? {} : { 'content-type': c },
    ),
    bodyBytes: body,
  });
  const isApiError = (e: unknown) => e instanceof AuthException || e instanceof ApiException;

  it.each([
    ['auth', decodeAuthResponse],
    ['api', decodeApiResponse],
  ] as const)('%s decoding and record decoding fail only with known errors', (_, decode) => {
    fc.assert(
      fc.property(answer, fc.constantFrom(...decoders), (response, decodeRecord) => {
        // Both steps run inside one closure, so a refusal from the first and a decoding error from
        // either are judged alike.
        expectDecodingFailureOnly(() => decodeRecord(decode(response)), isApiError);
      }),
      { numRuns: 1000 },
    );
  });
});
