import crypto from 'node:crypto';

export type LinkVariant = 'file' | 'thumb';

/** A link stays valid at least this long after it is written. */
export const LINK_LIFETIME_S = 60 * 60;
/** Expiries are rounded up to this step, so links written minutes apart are the same text. */
const LINK_STEP_S = 10 * 60;

/**
 * Addresses of uploads signed with the server's media secret: an HMAC over the upload's id,
 * the variant and the expiry, so an address opens nothing else and nothing after its time.
 */
export class MediaSigner {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = crypto.createHash('sha256').update(`trevo-media-links:${secret}`).digest();
  }

  expiry(): number {
    const now = Math.floor(this.now() / 1000);
    return Math.ceil((now + LINK_LIFETIME_S) / LINK_STEP_S) * LINK_STEP_S;
  }

  url(mediaId: string, variant: LinkVariant, expiry: number): string {
    const sig = this.signature(mediaId, variant, expiry);
    return `/api/media/${mediaId}/${variant}?exp=${expiry}&sig=${sig}`;
  }

  private signature(mediaId: string, variant: LinkVariant, expiry: number): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`${mediaId}/${variant}/${expiry}`)
      .digest('base64url');
  }

  /** Seconds the link has left, or null when it is forged, altered or expired. */
  check(mediaId: string, variant: LinkVariant, exp: unknown, sig: unknown): number | null {
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp)) return null;
    if (typeof sig !== 'string' || sig.length !== 43) return null;
    const expiry = Number(exp);
    const left = expiry - Math.floor(this.now() / 1000);
    if (left <= 0) return null;
    const expected = Buffer.from(this.signature(mediaId, variant, expiry));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    return left;
  }
}

/** The secret links are signed with: the setting, else one random per database. */
export async function mediaSecret(
  setting: string | null,
  stored: (candidate: string) => Promise<string>,
): Promise<string> {
  if (setting) return setting;
  return stored(crypto.randomBytes(32).toString('base64url'));
}
