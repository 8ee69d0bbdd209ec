import { AppConfig } from '../../../core/config/app_config';
import {
  buildRequestUri,
  createHttpClient,
  decodeApiResponse,
  encodeJsonBody,
  jsonRequestHeaders,
  Uri,
  type HttpClient,
} from '../../../core/net';
import type { PushToken } from '../../../core/notifications/notification_types';
import { provider } from '../../../core/state';

export interface DeviceRegistrationOptions {
  readonly apiBaseUrl?: string;
  readonly createHttpClient?: () => HttpClient;
}

/**
 * Tells the server where to push for this phone, and that it should stop. The phone's
 * registration ends by itself when its session signs out.
 */
export class DeviceRegistration implements PushDeviceRegistration {
  private readonly _baseUri: Uri;
  private readonly _createClient: () => HttpClient;

  constructor(
    private readonly _sessionToken: string,
    options: DeviceRegistrationOptions = {},
  ) {
    this._baseUri = Uri.parse(options.apiBaseUrl ?? AppConfig.apiBaseUrl);
    this._createClient = options.createHttpClient ?? createHttpClient;
  }

  /** Registers the phone; answers whether the server sends pushes at all. */
  async register(push: PushToken): Promise<{ pushes: boolean }> {
    const answer = await this._post('/api/devices', {
      token: push.token,
      platform: push.platform,
    });
    return { pushes: answer.pushes === true };
  }

  async remove(token: string): Promise<void> {
    await this._post('/api/devices/remove', { token });
  }

  private async _post(path: string, body: Readonly<Record<string, unknown>>) {
    const client = this._createClient();
    try {
      const response = await client.send({
        method: 'POST',
        url: buildRequestUri(this._baseUri, path).toString(),
        headers: jsonRequestHeaders(this._sessionToken),
        body: encodeJsonBody(body),
      });
      return decodeApiResponse(response);
    } finally {
      client.close();
    }
  }
}

/** What the app needs of a phone's registration for pushes. */
export interface PushDeviceRegistration {
  register(push: PushToken): Promise<{ pushes: boolean }>;
  remove(token: string): Promise<void>;
}

/** How a session's registration is made; tests put a fake here. */
export const deviceRegistrationFactoryProvider = provider<
  (sessionToken: string) => PushDeviceRegistration
>(() => (sessionToken) => new DeviceRegistration(sessionToken), {
  name: 'deviceRegistrationFactoryProvider',
});
