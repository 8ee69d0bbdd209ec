import { AppConfig } from '../../../core/config/app_config';

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where an image or download is fetched: the server's addresses are relative to the API; a
 * photo still on the device (file:, blob:, data:) is used as it is.
 */
export function mediaAddress(url: string, base: string = AppConfig.apiBaseUrl): string {
  if (url === '' || hasScheme.test(url)) return url;
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return `${root}${url.startsWith('/') ? '' : '/'}${url}`;
}
