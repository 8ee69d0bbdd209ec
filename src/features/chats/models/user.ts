import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';

// Bound once: an imported name compiles to a getter call on every use, and the decoders run
// for each of the thousands of objects of an answer.
const { optionalBool, optionalString, requiredString, requireJsonObject } = json;

/** A group member's standing; a personal chat's participants have none. */
export type MemberRole = 'owner' | 'admin' | 'member';

function memberRoleOf(value: unknown): MemberRole | null {
  const role = optionalString(value, 'role', 'User');
  if (role === null) return null;
  // A role this client does not know yet gives no rights here.
  return role === 'owner' || role === 'admin' ? role : 'member';
}

/** The signed-in user or a chat participant. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly username: string,
    readonly emailOrPhone: string,
    readonly isOnline: boolean,
    readonly phone: string | null,
    readonly email: string | null,
    readonly role: MemberRole | null = null,
  ) {}

  static fromJson(json: JsonObject): User {
    const object = requireJsonObject(json, 'User');
    const id = requiredString(object.id, 'id', 'User');
    const name = requiredString(object.name, 'name', 'User');
    const username = optionalString(object.username, 'username', 'User') ?? '';
    const emailOrPhone = optionalString(object.emailOrPhone, 'emailOrPhone', 'User') ?? '';
    const isOnline = optionalBool(object.isOnline, 'isOnline', 'User');
    // Checked for their type only; the record keeps none of them.
    optionalString(object.firstName, 'firstName', 'User');
    optionalString(object.lastName, 'lastName', 'User');
    optionalString(object.countryCode, 'countryCode', 'User');
    optionalString(object.countryName, 'countryName', 'User');
    optionalString(object.languageCode, 'languageCode', 'User');
    const phone = optionalString(object.phone, 'phone', 'User');
    const email = optionalString(object.email, 'email', 'User');
    const role = memberRoleOf(object.role);
    return new User(id, name, username, emailOrPhone, isOnline, phone, email, role);
  }
}
