export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent in this order. */
  readonly headers: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8. */
  readonly body?: string | Uint8Array | null;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

/** GET and POST with headers and a body; the answer's status, headers and bytes. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Requests in flight fail; later ones fail at once. */
  close(): void;
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('The HTTP client is closed');
    this.name = 'HttpClientClosedError';
  }
}

type FetchFunction = typeof fetch;

/** The platform's fetch with its own connection, redirect and time-out defaults. */
export class FetchHttpClient implements HttpClient {
  private _closed = false;
  private readonly _abort = new AbortController();

  constructor(private readonly _fetch: FetchFunction = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpClientClosedError();
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: (request.body ?? undefined) as BodyInit | undefined,
        signal: this._abort.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, bodyBytes };
    } catch (error) {
      if (this._closed) throw new HttpClientClosedError();
      throw error;
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._abort.abort();
  }
}

export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
