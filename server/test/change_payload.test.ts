/*
 * Tests the encoding of change notices as plain functions, with no server running. Valid changes
 * must survive encoding and decoding together with the origin they were sent from. A long member
 * list must be spread over several payloads within the byte limit, and malformed text must be
 * ignored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  decodeChange,
  encodeChange,
  MAX_PAYLOAD_BYTES,
  type Change,
} from '../src/live/change_payload';

const ORIGIN = '6f1c2a9e-1b2c-4d5e-8f90-123456789abc';

describe('change notices', () => {
  // The second row matters: an empty member list is still a valid change and must produce one
  // payload, not none.
  const changes: Change[] = [
    { type: 'chat', chatId: 7, userIds: [1, 2, 3] },
    { type: 'chat', chatId: 7, userIds: [] },
    { type: 'typing', chatId: 7, userId: 2, userIds: [1, 3] },
    { type: 'presence', userId: 4, online: true },
    { type: 'presence', userId: 4, online: false },
    { type: 'session', session: 'n4bQgYhMfWWaL-qdxkg' },
    { type: 'gone', process: 'p-1' },
    { type: 'refresh', process: 'p-2' },
  ];
  for (const change of changes) {
    it(`carry ${JSON.stringify(change)} unchanged`, () => {
      const payloads = encodeChange(ORIGIN, change);
      assert.equal(payloads.length, 1);
      assert.deepEqual(decodeChange(payloads[0]), { origin: ORIGIN, change });
    });
  }

  it('split a long member list into notices under the limit, every member once', () => {
    // 5,000 ids of seven digits take 35,000 bytes before any separators, and the checks below
    // require them to be split.
    const userIds = Array.from({ length: 5000 }, (_, i) => 1_000_000 + i);
    const payloads = encodeChange(ORIGIN, { type: 'chat', chatId: 9, userIds });
    assert.ok(payloads.length > 1);
    // The limit is in bytes, so the check measures encoded bytes and not the string's length.
    for (const p of payloads) assert.ok(Buffer.byteLength(p) <= MAX_PAYLOAD_BYTES, `${p.length}`);
    const back = payloads.flatMap((p) => {
      const decoded = decodeChange(p);
      assert.equal(decoded?.change.type, 'chat');
      return decoded?.change.type === 'chat' ? decoded.change.userIds : [];
    });
    // The parts are joined in the order they were produced, so equality proves that no member was
    // lost, repeated or moved.
    assert.deepEqual(back, userIds);
  });

  // Many rows break a single rule of a notice: no origin, an id given as text, a user id of 0, a
  // fractional chat id, an unknown type, or an origin of 300 characters.
  const malformed = [
    '',
    'not json',
    'null',
    '[]',
    '{"type":"chat","chatId":1,"userIds":[]}',
    `{"o":"${ORIGIN}","type":"chat","chatId":"1","userIds":[]}`,
    `{"o":"${ORIGIN}","type":"chat","chatId":1,"userIds":[0]}`,
    `{"o":"${ORIGIN}","type":"chat","chatId":1.5,"userIds":[]}`,
    `{"o":"${ORIGIN}","type":"presence","userId":1,"online":"yes"}`,
    `{"o":"${ORIGIN}","type":"typing","chatId":1,"userIds":[2]}`,
    `{"o":"${ORIGIN}","type":"session","session":""}`,
    `{"o":"${ORIGIN}","type":"gone"}`,
    `{"o":"${ORIGIN}","type":"reboot"}`,
    `{"o":"${'x'.repeat(300)}","type":"gone","process":"p"}`,
  ];
  for (const payload of malformed) {
    it(`ignore ${JSON.stringify(payload).slice(0, 60)}`, () => {
      // Bad text gives undefined and must not throw, so a caller can skip the notice without
      // catching errors.
      assert.equal(decodeChange(payload), undefined);
    });
  }
});
