import fs from 'node:fs';
import path from 'node:path';
import { httpOrigin } from './web_headers';

/** Written beside the web app's files by its build (scripts/lib/web_build.mjs). */
export const BUILD_INFO_FILE = 'build.json';

export interface WebBuildInfo {
  /** The API address baked into the bundle. */
  apiBaseUrl: string;
}

/** What the build in `webRoot` says of itself, or null when it says nothing readable. */
export function readBuildInfo(webRoot: string): WebBuildInfo | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(webRoot, BUILD_INFO_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const apiBaseUrl = (parsed as Record<string, unknown>).apiBaseUrl;
  return typeof apiBaseUrl === 'string' && httpOrigin(apiBaseUrl) ? { apiBaseUrl } : null;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface ServedAt {
  /** The port the server listens on. */
  port: number;
  /** The address it listens on (TREVO_HOST). */
  host: string;
  /** Origins the served app may connect to besides the server's own. */
  webConnectOrigins: readonly string[];
}

/**
 * The one line to print when the build's API address is this machine on another port: its
 * requests would go to that port, which the page's Content-Security-Policy refuses, so sign-in
 * fails. Null when the build fits, or names another host (a proxy in front, an API elsewhere).
 */
export function buildAddressMismatch(build: WebBuildInfo, served: ServedAt): string | null {
  const url = new URL(build.apiBaseUrl);
  const origin = url.origin;
  if (served.webConnectOrigins.includes(origin)) return null;
  const ownHost = served.host.includes(':') ? `[${served.host}]` : served.host;
  if (!LOOPBACK.has(url.hostname) && url.hostname !== ownHost) return null;
  const buildPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (buildPort === served.port) return null;
  url.port = String(served.port);
  return (
    `Web app was built for ${origin}, not port ${served.port}: sign-in will fail. ` +
    `Rebuild it with EXPO_PUBLIC_TREVO_API_BASE_URL=${url.origin} npm run build:web, ` +
    `or start the server with TREVO_PORT=${buildPort}.`
  );
}
