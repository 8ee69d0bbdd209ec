import { AppConfig } from '../../../core/config/app_config';
import { decodeObjectElements, readOptionalArray, type JsonObject } from '../../../core/json';
import {
  buildRequestUri,
  createHttpClient,
  decodeApiResponse,
  encodeJsonBody,
  jsonRequestHeaders,
  Uri,
  type HttpClient,
} from '../../../core/net';
import { provider } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { Contact } from '../../contacts/models/contact';
import { privacyChoicesFromJson, type PrivacyChoices } from '../models/privacy_choices';

export type ReportReason = 'spam' | 'abuse' | 'other';

export interface ReportDetails {
  readonly userId: string;
  /** The messages the report is about; none for a report of the person alone. */
  readonly messageIds: readonly string[];
  readonly reason: ReportReason;
  readonly comment: string;
}

/**
 * What a person controls about who reaches them, for one session: privacy choices, the blocked
 * people's names, reports and saved contacts. Errors arrive as `ApiException` with the server's message.
 */
export interface PrivacyRepository {
  getPrivacy(): Promise<PrivacyChoices>;
  /** Sends the choices given; the answer is every choice as the server now keeps it. */
  setPrivacy(change: Partial<PrivacyChoices>): Promise<PrivacyChoices>;
  /** The people the account blocks, with their names; blocking itself is the chat repository's. */
  getBlockedPeople(): Promise<Contact[]>;
  /** Files a report; answers its id. */
  report(details: ReportDetails): Promise<string>;
  saveContact(userId: string): Promise<void>;
  removeContact(userId: string): Promise<void>;
  dispose(): void;
}

export class ApiPrivacyRepository implements PrivacyRepository {
  readonly baseUri: Uri;
  // Kept in a private slot so that printing the repository never shows it.
  readonly #token: string | null;
  private readonly _client: HttpClient;

  constructor(
    token: string | null,
    options: { apiBaseUrl?: string; createHttpClient?: () => HttpClient } = {},
  ) {
    this.baseUri = Uri.parse(options.apiBaseUrl ?? AppConfig.apiBaseUrl);
    this.#token = token;
    this._client = (options.createHttpClient ?? createHttpClient)();
  }

  async getPrivacy(): Promise<PrivacyChoices> {
    return privacyChoicesFromJson(await this._send('GET', '/api/me/privacy'));
  }

  async setPrivacy(change: Partial<PrivacyChoices>): Promise<PrivacyChoices> {
    return privacyChoicesFromJson(await this._send('POST', '/api/me/privacy', { ...change }));
  }

  async getBlockedPeople(): Promise<Contact[]> {
    const answer = await this._send('GET', '/api/blocks');
    return decodeObjectElements(
      readOptionalArray(answer, 'blocks', 'Blocks answer'),
      Contact.fromJson,
    );
  }

  async report(details: ReportDetails): Promise<string> {
    const answer = await this._send('POST', '/api/reports', {
      userId: details.userId,
      messageIds: [...details.messageIds],
      reason: details.reason,
      comment: details.comment,
    });
    return typeof answer.id === 'string' ? answer.id : '';
  }

  async saveContact(userId: string): Promise<void> {
    await this._send('POST', '/api/contacts', { userId });
  }

  async removeContact(userId: string): Promise<void> {
    await this._send('POST', `/api/contacts/${encodeURIComponent(userId)}/remove`, {});
  }

  dispose(): void {
    this._client.close();
  }

  private async _send(
    method: 'GET' | 'POST',
    path: string,
    body?: Readonly<Record<string, unknown>>,
  ): Promise<JsonObject> {
    const response = await this._client.send({
      method,
      url: buildRequestUri(this.baseUri, path).toString(),
      headers: jsonRequestHeaders(this.#token),
      ...(body === undefined ? {} : { body: encodeJsonBody(body) }),
    });
    return decodeApiResponse(response);
  }
}

/** How a session's privacy repository is made; tests put a fake or another address here. */
export const privacyRepositoryFactoryProvider = provider<(token: string | null) => PrivacyRepository>(
  () => (token) => new ApiPrivacyRepository(token),
  { name: 'privacyRepositoryFactoryProvider' },
);

/** The repository of the current session, rebuilt (and the old one closed) with every session. */
export const privacyRepositoryProvider = provider<PrivacyRepository>(
  (ref) => {
    const token = ref.watch(authControllerProvider).valueOrUndefined?.token ?? null;
    const repository = ref.read(privacyRepositoryFactoryProvider)(token);
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'privacyRepositoryProvider' },
);
