/*
 * Pins down how request URLs, headers and bodies are written, by comparing exact output. URL cases
 * go through Uri.parse and buildRequestUri and back to text, so they also exercise the path
 * normalising and query encoding in uri.ts.
 */
import { buildRequestUri, encodeJsonBody, jsonRequestHeaders } from './request_building';
import { removeDotSegments, Uri } from './uri';

describe('buildRequestUri', () => {
  const base = Uri.parse('https://api.example');

  // Just one leading slash is dropped from the path, so "//api/me" keeps the other. A "?" or "#"
  // in the path is escaped and cannot start a query or fragment. Existing escapes such as %41
  // stay, a bare "%" becomes %25, and a lone surrogate becomes U+FFFD, written %EF%BF%BD.
  it.each([
    ['https://api.example', '/api/me', 'https://api.example/api/me'],
    ['https://api.example', 'api/me', 'https://api.example/api/me'],
    ['https://api.example', '//api/me', 'https://api.example//api/me'],
    ['https://api.example/base/', '/api/me', 'https://api.example/base/api/me'],
    ['https://api.example/base', 'api/me', 'https://api.example/base/api/me'],
    ['https://u@api.example:444/?k=v', '/x', 'https://u@api.example:444/x?k=v'],
    ['https://api.example', '/a/./b/../c', 'https://api.example/a/c'],
    ['https://api.example', '/../../x', 'https://api.example/x'],
    ['https://api.example', '/chats/a?b#c', 'https://api.example/chats/a%3Fb%23c'],
    ['https://api.example', '/chats/a b/é', 'https://api.example/chats/a%20b/%C3%A9'],
    ['https://api.example', '/chats/%41%2F/100%', 'https://api.example/chats/%41%2F/100%25'],
    ['https://api.example', "/a:@!$&'()*+,;=-._~", "https://api.example/a:@!$&'()*+,;=-._~"],
    ['https://api.example', '/x\ud800y', 'https://api.example/x%EF%BF%BDy'],
  ])('joins %s and %s', (baseUrl, path, expected) => {
    expect(buildRequestUri(Uri.parse(baseUrl), path).toString()).toBe(expected);
  });

  it('form-encodes query parameters in map order, replacing the base query', () => {
    // old=1 has to vanish, a space becomes "+" and a real "+" becomes %2B, so the two stay
    // distinct. An empty value keeps its "=".
    const uri = buildRequestUri(Uri.parse('https://api.example/?old=1'), '/q', {
      'a b': 'x+y z',
      cursor: "&=/?#!*'()~",
      empty: '',
    });
    expect(uri.toString()).toBe(
      'https://api.example/q?a+b=x%2By+z&cursor=%26%3D%2F%3F%23%21%2A%27%28%29~&empty=',
    );
  });

  it('keeps the base query without parameters', () => {
    expect(buildRequestUri(base, '/q', null).query).toBeNull();
  });
});

describe('removeDotSegments', () => {
  // In the second row "mid" and "/content=5" are copied, "/.." drops the latter, and "/6" follows.
  // A final ".." leaves a trailing slash, and "..." is an ordinary name.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/a/b/..', '/a/'],
    ['/.', '/'],
    ['/a/.../b', '/a/.../b'],
  ])('%s -> %s', (path, expected) => {
    expect(removeDotSegments(path)).toBe(expected);
  });
});

describe('jsonRequestHeaders', () => {
  // null and undefined leave authorization out, but an empty token still sends it.
  it.each<[string | null | undefined, [string, string][]]>([
    [undefined, [['content-type', 'application/json']]],
    [null, [['content-type', 'application/json']]],
    [
      'abc',
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer abc'],
      ],
    ],
    [
      '',
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer '],
      ],
    ],
  ])('for token %p', (token, expected) => {
    // Comparing entries checks the order of the headers too, which comparing objects would not.
    expect(Object.entries(jsonRequestHeaders(token))).toEqual(expected);
  });
});

it('encodes bodies compactly in key order', () => {
  // Non-ASCII text stays as it is; only the quote is escaped.
  expect(encodeJsonBody({ b: 'é', a: '"', c: '' })).toBe('{"b":"é","a":"\\"","c":""}');
});
