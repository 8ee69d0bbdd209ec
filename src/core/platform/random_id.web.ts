import { uuidV4FromBytes } from './uuid_format';

/** A random UUID. `randomUUID` exists only in secure contexts; a page on plain http has the bytes. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
}
