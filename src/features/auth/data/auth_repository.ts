import { AppConfig } from '../../../core/config/app_config';
import { DecodingTypeError, describeJsonType, isJsonObject, type JsonObject } from '../../../core/json';
import {
  ApiException,
  buildRequestUri,
  createHttpClient,
  decodeApiResponse,
  decodeAuthResponse,
  errorMessageOf,
  fallbackErrorMessage,
  answerJsonObject,
  StartAnswers,
  encodeJsonBody,
  jsonRequestHeaders,
  Uri,
  type HttpClient,
  type HttpResponse,
} from '../../../core/net';
import { provider } from '../../../core/state';
import { loadInstallIdStore } from '../../../core/storage/install_id_store';
import { loadTokenStore, type SecureKeyValueStore } from '../../../core/storage/token_store';
import { User } from '../../chats/models/user';
import { installId, type InstallIdStore } from './install_id';

export const authTokenKey = 'trevo.auth.token';
/** The signed-in user as last confirmed by the server, kept beside the token in the secure store. */
export const authUserKey = 'trevo.auth.user';
/** The chat list's path, whose answer a start fetches for the chat data. */
export const chatListPath = '/api/chats';

/** The result of a sign-in or registration. */
export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: User,
  ) {}
}

export interface RegisterDetails {
  readonly countryCode: string;
  readonly countryName: string;
  readonly email: string;
  readonly firstName: string;
  readonly languageCode: string;
  readonly lastName: string;
  readonly password: string;
  readonly phone: string;
}

/**
 * The token is checked before the user, so an answer such as `{"token": 5}` fails on the token
 * whatever `user` holds. The error names the type that was found, not the value.
 */
export function _parseAuthResult(json: JsonObject): AuthResult {
  const token = json.token;
  if (typeof token !== 'string') {
    throw new DecodingTypeError(`Auth answer: "token" must be a string, got ${describeJsonType(token)}`);
  }
  const user = json.user;
  if (!isJsonObject(user)) {
    throw new DecodingTypeError(`Auth answer: "user" must be an object, got ${describeJsonType(user)}`);
  }
  return new AuthResult(token, User.fromJson(user));
}

/** The account endpoints and the stored session token. Holds no session of its own. */
export class AuthRepository {
  private _installId: Promise<string | undefined> | undefined;

  constructor(
    readonly baseUri: Uri,
    private readonly _client: HttpClient,
    private readonly _loadStore: () => Promise<SecureKeyValueStore> = loadTokenStore,
    private readonly _loadInstallIdStore: () => Promise<InstallIdStore> = loadInstallIdStore,
    private readonly _startAnswers: StartAnswers = new StartAnswers(),
  ) {}

  /**
   * Confirms a stored token at start and, in the same round trip, fetches the chat list, which
   * is kept in the start answers for the chat data to take. A server without `/api/bootstrap`
   * (404) is asked for the user and the list at once instead. A server fault (5xx) is an
   * ApiException, not a refusal: it says nothing about the token.
   */
  async restore(token: string): Promise<User> {
    const response = await this._client.send({
      method: 'GET',
      url: this._uri('/api/bootstrap').toString(),
      headers: this._headers(token),
    });
    if (response.status === 404) {
      this._startAnswers.put(token, chatListPath, this._getChatList(token));
      return this.me(token);
    }
    if (response.status >= 500) throw new ApiException(faultMessage(response), response.status);
    const json = decodeAuthResponse(response);
    const user = json.user;
    if (!isJsonObject(user)) {
      throw new DecodingTypeError(`Start answer: "user" must be an object, got ${describeJsonType(user)}`);
    }
    const restored = User.fromJson(user);
    // Only a list that came as one is handed on; without it the chat data asks as usual.
    // The rest of the answer is the list's, whatever else it carries beside the chats.
    if (Array.isArray(json.chats)) {
      const { user: _user, ...list } = json;
      this._startAnswers.put(token, chatListPath, Promise.resolve(list));
    }
    return restored;
  }

  /**
   * `countryCode` lets the server read a phone number typed in that country's national form.
   * The install's id goes with it as `deviceId`, so that a lock others cause by guessing the
   * password does not shut out a device that signed in here before.
   */
  async login(login: string, password: string, countryCode?: string): Promise<AuthResult> {
    const deviceId = await this._deviceId();
    const body: Record<string, string> = { login, password };
    if (countryCode !== undefined) body.countryCode = countryCode;
    if (deviceId !== undefined) body.deviceId = deviceId;
    return _parseAuthResult(await this._post('/api/auth/login', body));
  }

  /** One id per install; asked once per repository, and again after a failed read. */
  private _deviceId(): Promise<string | undefined> {
    if (this._installId === undefined) {
      const reading = installId(this._loadInstallIdStore);
      this._installId = reading;
      void reading.then((id) => {
        if (id === undefined && this._installId === reading) this._installId = undefined;
      });
    }
    return this._installId;
  }

  /**
   * The fields are copied one by one because object keys keep their insertion order, and `details`
   * may have been built in another.
   */
  async register(details: RegisterDetails): Promise<AuthResult> {
    // The server expects this key order.
    const body = {
      countryCode: details.countryCode,
      countryName: details.countryName,
      languageCode: details.languageCode,
      phone: details.phone,
      email: details.email,
      firstName: details.firstName,
      lastName: details.lastName,
      password: details.password,
    };
    return _parseAuthResult(await this._post('/api/auth/register', body));
  }

  async me(token: string): Promise<User> {
    return User.fromJson(await this._get('/api/me', token));
  }

  async setUsername(token: string, username: string): Promise<User> {
    return User.fromJson(await this._post('/api/me/username', { username }, token));
  }

  /** Signs out on the server; the stored token is removed only when that succeeded. */
  async logout(token: string): Promise<void> {
    // The answer's content isn't used, but it is still decoded, so an answer that fails to decode
    // also keeps the stored token.
    await this._post('/api/auth/logout', {}, token);
    await this.clearToken();
  }

  async saveToken(token: string): Promise<void> {
    await (await this._loadStore()).set(authTokenKey, token);
  }

  async readToken(): Promise<string | null> {
    return (await this._loadStore()).get(authTokenKey);
  }

  async clearToken(): Promise<void> {
    this._startAnswers.clear();
    const store = await this._loadStore();
    await store.remove(authTokenKey);
    await store.remove(authUserKey);
  }

  /** Keeps the user of the stored token, so that a start without a network can still open. */
  async rememberUser(user: User): Promise<void> {
    // What `userJson` writes must stay readable by `User.fromJson`, or `rememberedUser` finds
    // nothing usable.
    await (await this._loadStore()).set(authUserKey, JSON.stringify(userJson(user)));
  }

  /** The remembered user; none when nothing usable is stored. */
  async rememberedUser(): Promise<User | null> {
    // Read outside the `try`, so a failing store rejects, while broken JSON or an object that
    // `User.fromJson` refuses gives null.
    const text = await (await this._loadStore()).get(authUserKey);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? User.fromJson(value) : null;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this._client.close();
  }

  private async _getChatList(token: string): Promise<JsonObject> {
    const response = await this._client.send({
      method: 'GET',
      url: this._uri(chatListPath).toString(),
      headers: this._headers(token),
    });
    // Decoded as the chat data decodes its own answers, so a failure reads the same there.
    return decodeApiResponse(response);
  }

  private _uri(path: string): Uri {
    return buildRequestUri(this.baseUri, path);
  }

  private _headers(token?: string | null): Record<string, string> {
    return jsonRequestHeaders(token);
  }

  /**
   * `token` is left out by `login` and `register`, which run before there is a session.
   */
  private async _post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    token?: string | null,
  ): Promise<JsonObject> {
    const response = await this._client.send({
      method: 'POST',
      url: this._uri(path).toString(),
      headers: this._headers(token),
      body: encodeJsonBody(body),
    });
    return this._decodeResponse(response);
  }

  private async _get(path: string, token: string): Promise<JsonObject> {
    const response = await this._client.send({
      method: 'GET',
      url: this._uri(path).toString(),
      headers: this._headers(token),
    });
    return this._decodeResponse(response);
  }

  private _decodeResponse(response: HttpResponse): JsonObject {
    return decodeAuthResponse(response);
  }
}

/** A server fault's own message where it sent one; a proxy's page of HTML is no message. */
function faultMessage(response: HttpResponse): string {
  try {
    return errorMessageOf(answerJsonObject(response, { blankIsEmptyObject: true }));
  } catch {
    return fallbackErrorMessage;
  }
}

/**
 * Online presence is not carried over: a remembered user is written as offline, because the saved
 * value would say nothing about a later start.
 */
function userJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    emailOrPhone: user.emailOrPhone,
    isOnline: false,
    phone: user.phone,
    email: user.email,
  };
}

/** Answers fetched at start for the chat data; one set for the app. */
export const startAnswersProvider = provider(() => new StartAnswers(), {
  name: 'startAnswersProvider',
});

/** The one repository of the app, closed with the container. */
export const authRepositoryProvider = provider(
  (ref) => {
    const repository = new AuthRepository(
      Uri.parse(AppConfig.apiBaseUrl),
      createHttpClient(),
      loadTokenStore,
      loadInstallIdStore,
      ref.read(startAnswersProvider),
    );
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'authRepositoryProvider' },
);
