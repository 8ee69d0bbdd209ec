/** A random UUID: the engine's own where it has one, otherwise expo-crypto's (Hermes has none). */
export function randomUuid(): string {
  const engineCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof engineCrypto?.randomUUID === 'function') return engineCrypto.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof import('expo-crypto')).randomUUID();
}
