import { Uri } from './uri';

/**
 * The request URL: the base path without one final "/", then "/", then the path without one
 * leading "/", normalised by the URI rules. Query parameters, when given, replace the base query.
 */
export function buildRequestUri(
  base: Uri,
  path: string,
  queryParameters?: Readonly<Record<string, string>> | null,
): Uri {
  const relative = path.startsWith('/') ? path.slice(1) : path;
  const basePath = base.path.endsWith('/') ? base.path.slice(0, -1) : base.path;
  const uri = base.replace({ path: `${basePath}/${relative}` });
  return queryParameters == null ? uri : uri.withQueryParameters(queryParameters);
}

/** content-type always; authorization only when a token is present (an empty one included). */
export function jsonRequestHeaders(token?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined && token !== null) headers.authorization = `Bearer ${token}`;
  return headers;
}

/** Compact JSON text, keys in insertion order; the HTTP client sends it as UTF-8. */
export function encodeJsonBody(body: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(body);
}
