import crypto from 'node:crypto';

const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
].join(', ');

/** The WebSocket origin that belongs to an http or https origin. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The origin of an http or https address, or null. Used for the configured extra origins the web
 * app may talk to, such as its API base URL when the API lives elsewhere.
 */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** 'sha256-…' sources of the inline scripts of an HTML page, so exactly those may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface WebPagePolicy {
  /**
   * The http(s) origins the app may connect to, with their WebSocket origins: the server's
   * configured public address and any extra ones. Never the request's Host, which the client
   * chooses.
   */
  connectOrigins: readonly string[];
  /** Sources of the page's own inline scripts. */
  scriptHashes: readonly string[];
}

/**
 * The app runs only its own scripts and talks only to its own server. react-native-web writes its
 * styles into style elements at run time, so inline styles stay allowed; they cannot run code.
 */
export function contentSecurityPolicy(policy: WebPagePolicy): string {
  const connect = ["'self'"];
  // 'self' covers ws: and wss: of the page's own host only in newer browsers.
  for (const origin of policy.connectOrigins) connect.push(origin, socketOrigin(origin));
  return [
    "default-src 'self'",
    ["script-src 'self'", ...policy.scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    // Photos come from the API, which may be another origin than the page's.
    ["img-src 'self' data: blob:", ...policy.connectOrigins].join(' '),
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Security headers of every file of the web app. */
export function webAppHeaders(policy: WebPagePolicy): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(policy),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
  };
}
