/*
 * Checks how the WebSocket address is derived from the base address, from whole URLs down to the
 * path join alone.
 */
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  // Only https gives wss; any other scheme, even ftp, gives ws. One final slash is dropped, so
  // "//" becomes "//ws", while user info, port, query and fragment stay.
  it.each([
    ['https://chat.example', 'wss://chat.example/ws'],
    ['http://localhost:8080', 'ws://localhost:8080/ws'],
    ['ftp://h', 'ws://h/ws'],
    ['HTTPS://h', 'wss://h/ws'],
    ['https://h/', 'wss://h/ws'],
    ['https://h/api', 'wss://h/api/ws'],
    ['https://h/api/', 'wss://h/api/ws'],
    ['https://h//', 'wss://h//ws'],
    ['https://u:p@h:8443/a?q=1#f', 'wss://u:p@h:8443/a/ws?q=1#f'],
  ])('derives the WebSocket address of %s', (base, expected) => {
    expect(AppConfig._websocketUriFor(base).toString()).toBe(expected);
  });

  it.each([
    ['', '/ws'],
    ['/', '/ws'],
    ['/api', '/api/ws'],
    ['/api/', '/api/ws'],
    ['//', '//ws'],
  ])('joins the base path %p', (path, expected) => {
    expect(AppConfig._joinPath(path)).toBe(expected);
  });

  it('gives a fresh address without a token on every read', () => {
    const first = AppConfig.websocketUri;
    const second = AppConfig.websocketUri;
    expect(first).not.toBe(second);
    expect(first.toString()).toBe(second.toString());
    expect(first.query).toBeNull();
  });

  // Repeats the config's own fallback, so it holds whether or not the variable is set.
  it('defaults to the development server', () => {
    expect(AppConfig.apiBaseUrl).toBe(
      process.env.EXPO_PUBLIC_TREVO_API_BASE_URL || 'http://localhost:8080',
    );
  });
});
