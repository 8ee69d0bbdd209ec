import {
  readOptionalBool,
  readOptionalString,
  readRequiredString,
  requireJsonObject,
  type JsonObject,
} from '../../../core/json';

// Checked for their type only; the record keeps none of them.
const validatedOnlyKeys = ['firstName', 'lastName', 'countryCode', 'countryName', 'languageCode'];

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
  ) {}

  static fromJson(json: JsonObject): User {
    const object = requireJsonObject(json, 'User');
    const id = readRequiredString(object, 'id', 'User');
    const name = readRequiredString(object, 'name', 'User');
    const username = readOptionalString(object, 'username', 'User') ?? '';
    const emailOrPhone = readOptionalString(object, 'emailOrPhone', 'User') ?? '';
    const isOnline = readOptionalBool(object, 'isOnline', 'User');
    for (const key of validatedOnlyKeys) readOptionalString(object, key, 'User');
    const phone = readOptionalString(object, 'phone', 'User');
    const email = readOptionalString(object, 'email', 'User');
    return new User(id, name, username, emailOrPhone, isOnline, phone, email);
  }
}
