/*
 * Checks the pure rules behind media handling by calling them directly, with no server or
 * database. They cover the way out (byte ranges, download names, served types, signed links) and
 * the way in (file names and upload metadata), along with the texts shown for attachments and
 * sizes. Expected values are written out by hand, so a change in any rule shows up as a plain
 * difference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentDisposition, parseRange, servedType } from '../src/http/media_answers';
import { metadataName } from '../src/http/tus_routes';
import { describeBytes } from '../src/media/intake';
import { MediaSigner } from '../src/media/signed_links';
import { messageSummary } from '../src/push/push_notice';
import { parseMediaName } from '../src/rules/media_rules';
import { storeIndependent } from './support/stores';

const skip = storeIndependent();

describe('media rules', { skip }, () => {
  it('reads one byte range, or none', () => {
    // `end` is exclusive, so `bytes=0-9` gives 0 to 10, and an end past the size of 100 is
    // clamped. `unsatisfiable` is a well-formed range that selects no byte, while null covers an
    // absent, malformed, reversed or multiple range.
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-9', { start: 0, end: 10 }],
      ['bytes=90-', { start: 90, end: 100 }],
      ['bytes=90-500', { start: 90, end: 100 }],
      ['bytes=-10', { start: 90, end: 100 }],
      ['bytes=-500', { start: 0, end: 100 }],
      ['bytes=100-', 'unsatisfiable'],
      ['bytes=-0', 'unsatisfiable'],
      ['bytes=9-3', null],
      ['bytes=0-1,5-6', null],
      ['items=0-1', null],
      ['bytes=-', null],
    ];
    for (const [header, expected] of cases)
      assert.deepEqual(parseRange(header, 100), expected, header);
  });

  it('names a download for every client, quotes and all', () => {
    // The plain `filename` is an ASCII fallback where each Cyrillic letter and each quote becomes
    // an underscore; `filename*` carries the real name as percent-encoded UTF-8.
    assert.equal(
      contentDisposition(false, 'Отчёт "итог".pdf'),
      `attachment; filename="_____ ______.pdf"; filename*=UTF-8''%D0%9E%D1%82%D1%87%D1%91%D1%82%20%22%D0%B8%D1%82%D0%BE%D0%B3%22.pdf`,
    );
    // `encodeURIComponent` alone leaves apostrophes and parentheses as they are, but this
    // parameter needs them escaped.
    assert.equal(
      contentDisposition(true, "it's (1).jpg"),
      `inline; filename="it's (1).jpg"; filename*=UTF-8''it%27s%20%281%29.jpg`,
    );
  });

  it('serves files that a browser could run as plain bytes', () => {
    for (const mime of ['text/html', 'image/svg+xml', 'application/xml', 'text/javascript']) {
      assert.equal(servedType(mime, false), 'application/octet-stream', mime);
    }
    assert.equal(servedType('application/pdf', false), 'application/pdf');
    assert.equal(servedType('image/png', true), 'image/png');
  });

  it('keeps long names to 200 characters with their extension', () => {
    // 305 characters go in and 200 come out: 195 letters and the five of `.docx`. `Array.from`
    // counts code points, not UTF-16 units.
    const name = parseMediaName(`${'я'.repeat(300)}.docx`);
    assert.equal(Array.from(name).length, 200);
    assert.ok(name.endsWith('.docx'));
    assert.equal(parseMediaName(undefined), 'file');
    assert.equal(parseMediaName('..'), 'file');
    assert.throws(() => parseMediaName(['a']), /file name/);
    // Far longer input is refused rather than shortened.
    assert.throws(() => parseMediaName('a'.repeat(5000)), /too long/);
    // A lone surrogate has no valid UTF-8 form, so it is dropped and the rest of the name kept.
    assert.equal(parseMediaName('a\uD800b.txt'), 'ab.txt');
    // The metadata is a comma-separated list of keys with base64 values; the name is found under
    // `filename` or `name`.
    const meta = `filename ${Buffer.from('Фото.jpg').toString('base64')},filetype aW1hZ2UvanBlZw==`;
    assert.equal(metadataName(meta), 'Фото.jpg');
    assert.equal(metadataName(`name ${Buffer.from('x.bin').toString('base64')}`), 'x.bin');
    assert.equal(metadataName(undefined), 'file');
  });

  it('says what a message without a caption carries', () => {
    const photo = { kind: 'photo', name: 'p.jpg' };
    const file = { kind: 'file', name: 'Договор.pdf' };
    assert.equal(messageSummary('hi', [photo]), 'hi');
    assert.equal(messageSummary('', [photo, file]), '📷 Фото');
    assert.equal(messageSummary('', [file]), '📎 Договор.pdf');
    assert.equal(messageSummary('text'), 'text');
  });

  it('signs links for an hour or a little more, each for its own upload and variant', () => {
    // The signer reads this variable through the callback, so moving it later ages the link.
    let now = Date.UTC(2026, 11, 31, 12, 3, 0);
    const signer = new MediaSigner('secret', () => now);
    const exp = signer.expiry();
    // `exp` is in seconds and `now` in milliseconds.
    const left = exp - now / 1000;
    assert.ok(left >= 3600 && left < 4200, String(left));
    const url = new URL(signer.url('AAAAAAAAAAAAAAAAAAAAAA', 'file', exp), 'http://x');
    const sig = url.searchParams.get('sig');
    // A valid link yields the seconds it has left. Changing the variant, id, expiry or secret
    // yields null, so all four are bound into the signature.
    assert.equal(signer.check('AAAAAAAAAAAAAAAAAAAAAA', 'file', String(exp), sig), left);
    assert.equal(signer.check('AAAAAAAAAAAAAAAAAAAAAA', 'thumb', String(exp), sig), null);
    assert.equal(signer.check('BAAAAAAAAAAAAAAAAAAAAA', 'file', String(exp), sig), null);
    assert.equal(signer.check('AAAAAAAAAAAAAAAAAAAAAA', 'file', String(exp + 1), sig), null);
    assert.equal(
      new MediaSigner('other', () => now).check('AAAAAAAAAAAAAAAAAAAAAA', 'file', String(exp), sig),
      null,
    );
    // Lands exactly on `exp`, which already counts as expired.
    now += left * 1000;
    assert.equal(signer.check('AAAAAAAAAAAAAAAAAAAAAA', 'file', String(exp), sig), null, 'expired');
    assert.equal(describeBytes(20 * 1024 * 1024), '20 MB');
    assert.equal(describeBytes(1536 * 1024), '1.5 MB');
  });
});
