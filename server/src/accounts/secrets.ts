/*
 * Derives and checks salted scrypt password hashes, and makes random session tokens with their
 * digests. A stored hash carries its own salt and cost, which verification reads back, so changing
 * COST leaves older hashes usable. Tokens get an unsalted SHA-256 instead: the same token must
 * give the same lookup key.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 64;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB; a cost needing more than maxmem makes the
 * call fail.
 */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** Stored as scrypt$N$r$p$salt$hash so the parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Deriving as many bytes as were stored keeps the lengths equal; timingSafeEqual throws on
  // unequal ones.
  const actual = await scrypt(password, salt, expected.length, { N, r, p, maxmem: COST.maxmem });
  return crypto.timingSafeEqual(actual, expected);
}

// Spent on unknown logins so that they take as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  // Keeps the promise, not its result, so simultaneous first callers share one hash computation.
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('base64'));
  return dummyHash;
}

/** A password for the demo accounts of one seeded database. */
export function newDemoPassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
