import {
  readOptionalBool,
  readOptionalString,
  readRequiredString,
  requireJsonObject,
  type JsonObject,
} from '../../../core/json';

/** An entry of the user's contact list. */
export class Contact {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly username: string,
    readonly emailOrPhone: string,
    readonly isOnline: boolean,
    readonly phone: string | null,
    readonly email: string | null,
  ) {}

  static fromJson(json: JsonObject): Contact {
    const object = requireJsonObject(json, 'Contact');
    return new Contact(
      readRequiredString(object, 'id', 'Contact'),
      readRequiredString(object, 'name', 'Contact'),
      readOptionalString(object, 'username', 'Contact') ?? '',
      readOptionalString(object, 'emailOrPhone', 'Contact') ?? '',
      readOptionalBool(object, 'isOnline', 'Contact'),
      readOptionalString(object, 'phone', 'Contact'),
      readOptionalString(object, 'email', 'Contact'),
    );
  }
}
