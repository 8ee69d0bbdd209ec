import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';

// Bound once: an imported name compiles to a getter call on every use, and the decoders run
// for each of the thousands of objects of an answer.
const { optionalBool, optionalString, requiredString, requireJsonObject } = json;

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
    /** Saved by the user as a contact, not only someone they have written to. */
    readonly isContact: boolean = false,
  ) {}

  static fromJson(json: JsonObject): Contact {
    const object = requireJsonObject(json, 'Contact');
    return new Contact(
      requiredString(object.id, 'id', 'Contact'),
      requiredString(object.name, 'name', 'Contact'),
      optionalString(object.username, 'username', 'Contact') ?? '',
      optionalString(object.emailOrPhone, 'emailOrPhone', 'Contact') ?? '',
      optionalBool(object.isOnline, 'isOnline', 'Contact'),
      optionalString(object.phone, 'phone', 'Contact'),
      optionalString(object.email, 'email', 'Contact'),
      optionalBool(object.isContact, 'isContact', 'Contact'),
    );
  }
}
