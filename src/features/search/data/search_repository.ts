import { AppConfig } from '../../../core/config/app_config';
import {
  buildRequestUri,
  createHttpClient,
  decodeApiResponse,
  jsonRequestHeaders,
  Uri,
  type HttpClient,
} from '../../../core/net';
import { provider } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { searchPageFromJson, type SearchPage } from '../models/search_result';

/** What one search asks: the typed text, one chat or all, and a page's cursor. */
export interface MessageSearchRequest {
  readonly query: string;
  readonly chatId?: string | null;
  readonly cursor?: string | null;
}

/** The server's search over every message the user may read. */
export interface SearchRepository {
  /** A page of matches, newest first; the cursor of its answer asks for the next, older one. */
  searchMessages(request: MessageSearchRequest): Promise<SearchPage>;
  /** Requests in flight fail; harmless when repeated. */
  dispose(): void;
}

export interface ApiSearchRepositoryOptions {
  readonly apiBaseUrl?: string;
  readonly createHttpClient?: () => HttpClient;
}

/** The search endpoint over HTTP, for one session. */
export class ApiSearchRepository implements SearchRepository {
  private readonly _baseUri: Uri;
  // Kept in a private slot so that printing the repository never shows it.
  readonly #token: string | null;
  private readonly _client: HttpClient;

  constructor(token: string | null | undefined, options: ApiSearchRepositoryOptions = {}) {
    this._baseUri = Uri.parse(options.apiBaseUrl ?? AppConfig.apiBaseUrl);
    this.#token = token ?? null;
    this._client = (options.createHttpClient ?? createHttpClient)();
  }

  async searchMessages({ query, chatId, cursor }: MessageSearchRequest): Promise<SearchPage> {
    const parameters: Record<string, string> = { q: query };
    if (chatId != null) parameters.chatId = chatId;
    if (cursor != null) parameters.cursor = cursor;
    const response = await this._client.send({
      method: 'GET',
      url: buildRequestUri(this._baseUri, '/api/search/messages', parameters).toString(),
      headers: jsonRequestHeaders(this.#token),
    });
    return searchPageFromJson(decodeApiResponse(response));
  }

  dispose(): void {
    this._client.close();
  }
}

/** How a session's search repository is made; tests put a fake or another address here. */
export const searchRepositoryFactoryProvider = provider<(token: string | null) => SearchRepository>(
  () => (token) => new ApiSearchRepository(token),
  { name: 'searchRepositoryFactoryProvider' },
);

/** The search repository of the current session, rebuilt (and the old one closed) with it. */
export const searchRepositoryProvider = provider<SearchRepository>(
  (ref) => {
    const session = ref.watch(authControllerProvider);
    const repository = ref.read(searchRepositoryFactoryProvider)(
      session.valueOrUndefined?.token ?? null,
    );
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'searchRepositoryProvider' },
);
