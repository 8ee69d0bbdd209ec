/** Precompressed copies the web build writes beside its files, best first. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof PRECOMPRESSED)[number]['encoding'];

/**
 * The q value an Accept-Encoding header gives `encoding` (a "*" entry covers the ones it does
 * not name); 0 when it is refused or not offered. A malformed entry offers nothing.
 */
function quality(header: string, encoding: string): number {
  let named: number | undefined;
  let wildcard: number | undefined;
  for (const entry of header.split(',')) {
    const [rawName, ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match) q = Number(match[1]);
      else if (/^\s*q\s*=/i.test(param)) q = 0;
    }
    if (name === encoding) named = Math.max(named ?? 0, q);
    else if (name === '*') wildcard = Math.max(wildcard ?? 0, q);
  }
  return Math.min(1, named ?? wildcard ?? 0);
}

/**
 * The best precompressed encoding that the request accepts among those `available` for the
 * file, or null to send the file as it is. Brotli wins over gzip at equal preference.
 */
export function pickEncoding(
  acceptEncoding: string | string[] | undefined,
  available: readonly ContentEncoding[],
): ContentEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  // Long headers are not parsed: no browser sends one, and the cost stays bounded.
  if (header === '' || header.length > 1024) return null;
  let best: ContentEncoding | null = null;
  let bestQ = 0;
  for (const { encoding } of PRECOMPRESSED) {
    if (!available.includes(encoding)) continue;
    const q = quality(header, encoding);
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}
