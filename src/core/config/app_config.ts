import { Uri } from '../net/uri';

// Expo inlines EXPO_PUBLIC_ variables when the bundle is built; only this literal form is replaced.
const builtInBaseUrl = process.env.EXPO_PUBLIC_TREVO_API_BASE_URL || 'http://localhost:8080';

/** The server's address, fixed at build time. */
export class AppConfig {
  private constructor() {}

  static readonly apiBaseUrl: string = builtInBaseUrl;

  /** The WebSocket address, a fresh URI on every read and without a token. */
  static get websocketUri(): Uri {
    return AppConfig._websocketUriFor(AppConfig.apiBaseUrl);
  }

  static _websocketUriFor(baseUrl: string): Uri {
    const base = Uri.parse(baseUrl);
    return base.replace({
      scheme: base.scheme === 'https' ? 'wss' : 'ws',
      path: AppConfig._joinPath(base.path),
    });
  }

  /** Appends the WebSocket segment, dropping exactly one final "/" of the base path. */
  static _joinPath(basePath: string): string {
    return `${basePath.endsWith('/') ? basePath.slice(0, -1) : basePath}/ws`;
  }
}
