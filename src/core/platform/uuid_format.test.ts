/*
 * Checks the formatting of sixteen bytes as a version 4 UUID, then both platforms' generators,
 * with the engine's `randomUUID` present and with it removed.
 */
import { uuidV4FromBytes } from './uuid_format';
import { randomUuid as webRandomUuid } from './random_id.web';

// The linter resolves the plain name to the web file; jest takes the phone's.
const { randomUuid } = jest.requireActual<typeof import('./random_id')>('./random_id');

// Not a UUID on purpose: the pattern check below would fail if the phone's generator came here
// while the engine has its own.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'from-expo-crypto' }));

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4FromBytes', () => {
  test.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('sets the version and variant bits and keeps the rest', (bytes, text) => {
    expect(uuidV4FromBytes(bytes)).toBe(text);
  });

  test('leaves the given bytes alone and refuses a wrong length', () => {
    // Byte 6 is one that carries version bits, so setting them in place would turn its 0xff into
    // 0x4f.
    const bytes = new Uint8Array(16).fill(0xff);
    uuidV4FromBytes(bytes);
    expect(bytes[6]).toBe(0xff);
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('randomUuid', () => {
  const randomUUID = crypto.randomUUID;
  // The last test removes the function from the global `crypto` object, which outlives a single
  // test.
  afterEach(() => {
    crypto.randomUUID = randomUUID;
  });

  test.each([
    ['native', randomUuid],
    ['web', webRandomUuid],
  ])('%s: a fresh v4 UUID each time', (_, make) => {
    const ids = new Set(Array.from({ length: 50 }, make));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });

  test('without the engine’s randomUUID: expo-crypto on phones, random bytes on a plain-http page', () => {
    (crypto as { randomUUID?: unknown }).randomUUID = undefined;
    expect(randomUuid()).toBe('from-expo-crypto');
    expect(webRandomUuid()).toMatch(uuidV4);
  });
});
