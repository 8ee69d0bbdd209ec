/*
 * Checks how a message text is cut into plain pieces and links, and which addresses may be opened.
 * The first table writes the pieces out as one string and also joins them back, to show that no
 * character is lost. The second holds texts that look like addresses but must come back as a
 * single plain piece. A later test ties the two exported functions together: an address that one
 * finds, the other must accept.
 */
import { isOpenableUrl, linkSegments, type TextSegment } from './link_segments';

/** Links in brackets with their address after "=>", plain text as it is. */
function show(segments: TextSegment[]): string {
  return segments.map((s) => (s.kind === 'link' ? `[${s.text}=>${s.url}]` : s.text)).join('');
}

describe('linkSegments', () => {
  test.each([
    ['plain text', 'привет, как дела?', 'привет, как дела?'],
    [
      'an https address',
      'see https://example.com',
      'see [https://example.com=>https://example.com]',
    ],
    [
      'an http address with a path, query and fragment',
      'http://a.io/x/y?q=1&r=2#top',
      '[http://a.io/x/y?q=1&r=2#top=>http://a.io/x/y?q=1&r=2#top]',
    ],
    [
      'a www address opens over https',
      'www.example.com/page',
      '[www.example.com/page=>https://www.example.com/page]',
    ],
    [
      'an e-mail address',
      'пишите на anna.k+work@mail.example.ru',
      'пишите на [anna.k+work@mail.example.ru=>mailto:anna.k+work@mail.example.ru]',
    ],
    [
      'a full stop after it',
      'Go to https://example.com.',
      'Go to [https://example.com=>https://example.com].',
    ],
    [
      'several marks after it',
      'Правда?! www.example.com?!…',
      'Правда?! [www.example.com=>https://www.example.com]?!…',
    ],
    [
      'a comma and more text',
      'https://a.io/x, https://b.io/y',
      '[https://a.io/x=>https://a.io/x], [https://b.io/y=>https://b.io/y]',
    ],
    [
      'in parentheses',
      '(см. https://example.com/page)',
      '(см. [https://example.com/page=>https://example.com/page])',
    ],
    [
      'parentheses that belong to it',
      'https://en.wikipedia.org/wiki/Mars_(planet)',
      '[https://en.wikipedia.org/wiki/Mars_(planet)=>https://en.wikipedia.org/wiki/Mars_(planet)]',
    ],
    [
      'its own parentheses inside others',
      '(https://x.org/a_(b))',
      '([https://x.org/a_(b)=>https://x.org/a_(b)])',
    ],
    ['in quotes', '«https://example.com»', '«[https://example.com=>https://example.com]»'],
    [
      'Cyrillic words around it',
      'Смотри https://example.com/путь, там всё',
      'Смотри [https://example.com/путь=>https://example.com/%D0%BF%D1%83%D1%82%D1%8C], там всё',
    ],
    [
      'a Cyrillic domain',
      'сайт https://пример.рф готов',
      'сайт [https://пример.рф=>https://пример.рф] готов',
    ],
    [
      'an address with a port',
      'http://localhost:8080/api',
      '[http://localhost:8080/api=>http://localhost:8080/api]',
    ],
    [
      'capital letters',
      'HTTPS://EXAMPLE.COM и WWW.EXAMPLE.COM',
      '[HTTPS://EXAMPLE.COM=>HTTPS://EXAMPLE.COM] и [WWW.EXAMPLE.COM=>https://WWW.EXAMPLE.COM]',
    ],
    [
      'an e-mail at the end of a sentence',
      'Мой адрес: a@b.io.',
      'Мой адрес: [a@b.io=>mailto:a@b.io].',
    ],
    ['a line break after it', 'www.a.ru\nи дальше', '[www.a.ru=>https://www.a.ru]\nи дальше'],
  ])('%s', (_, text, expected) => {
    const segments = linkSegments(text);
    expect(show(segments)).toBe(expected);
    expect(segments.map((s) => s.text).join('')).toBe(text);
  });

  test.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a javascript: address that names a site', 'javascript:fetch("//evil.example")'],
    ['other schemes', 'ftp://files.example.com tel:+79990001122 file:///etc/passwd'],
    ['a bare domain', 'example.com'],
    ['a scheme glued to a word', 'xhttps://example.com'],
    ['www glued to a word', 'awww.example.com'],
    ['a www without a domain', 'www.'],
    ['a www without a top level', 'www.example'],
    ['a scheme without a host', 'https:// and http://'],
    ['an @ without a domain', '@anna and anna@ and a@b'],
    ['a host with a user part', 'https://bank.example@evil.example'],
    ['a port that is not a number', 'http://a.io:x/'],
  ])('stays plain: %s', (_, text) => {
    // A refused candidate must not split the text around it, so one piece is expected and not
    // several that join to the same string.
    expect(linkSegments(text)).toEqual([{ kind: 'text', text }]);
  });

  test('an empty text has no pieces', () => {
    expect(linkSegments('')).toEqual([]);
  });

  test('every link it finds is one the app opens', () => {
    const texts = ['https://a.io', 'www.b.io', 'c@d.io', 'javascript:https://e.io'];
    for (const text of texts) {
      for (const s of linkSegments(text))
        if (s.kind === 'link') expect(isOpenableUrl(s.url)).toBe(true);
    }
  });
});

describe('isOpenableUrl', () => {
  test.each([
    ['https://a.io', true],
    ['HTTP://a.io', true],
    ['mailto:a@b.io', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['intent://x', false],
  ])('%s: %p', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
