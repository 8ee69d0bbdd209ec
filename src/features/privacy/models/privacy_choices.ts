import { DecodingTypeError, describeJsonType, requireJsonObject } from '../../../core/json';
import type { JsonObject } from '../../../core/json';

/** Who may see something of the user: anybody, those the user has written to, or nobody. */
export type Audience = 'everyone' | 'writtenTo' | 'nobody';
/** Whether a whole phone number or e-mail finds the user in the directory. */
export type Findable = 'everyone' | 'nobody';

export const audiences: readonly Audience[] = ['everyone', 'writtenTo', 'nobody'];
export const findables: readonly Findable[] = ['everyone', 'nobody'];

/** The user's privacy choices as the server keeps them. */
export interface PrivacyChoices {
  readonly phoneVisibleTo: Audience;
  readonly findableByPhoneOrEmail: Findable;
  readonly lastSeenVisibleTo: Audience;
  readonly readReceipts: boolean;
}

/** What the server answers for an account that never chose. */
export const defaultPrivacyChoices: PrivacyChoices = Object.freeze({
  phoneVisibleTo: 'writtenTo',
  findableByPhoneOrEmail: 'everyone',
  lastSeenVisibleTo: 'writtenTo',
  readReceipts: true,
});

function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  key: string,
  fallback: T,
): T {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) {
    return value as T;
  }
  throw new DecodingTypeError(
    `Privacy: "${key}" must be one of ${allowed.join(', ')}, got ${describeJsonType(value)}`,
  );
}

/** Decodes `GET /api/me/privacy`; a missing key keeps the server's default for it. */
export function privacyChoicesFromJson(json: JsonObject): PrivacyChoices {
  const object = requireJsonObject(json, 'Privacy');
  const receipts = object.readReceipts;
  if (receipts !== undefined && receipts !== null && typeof receipts !== 'boolean') {
    throw new DecodingTypeError(
      `Privacy: "readReceipts" must be a boolean, got ${describeJsonType(receipts)}`,
    );
  }
  return {
    phoneVisibleTo: oneOf(
      object.phoneVisibleTo,
      audiences,
      'phoneVisibleTo',
      defaultPrivacyChoices.phoneVisibleTo,
    ),
    findableByPhoneOrEmail: oneOf(
      object.findableByPhoneOrEmail,
      findables,
      'findableByPhoneOrEmail',
      defaultPrivacyChoices.findableByPhoneOrEmail,
    ),
    lastSeenVisibleTo: oneOf(
      object.lastSeenVisibleTo,
      audiences,
      'lastSeenVisibleTo',
      defaultPrivacyChoices.lastSeenVisibleTo,
    ),
    readReceipts: typeof receipts === 'boolean' ? receipts : defaultPrivacyChoices.readReceipts,
  };
}
