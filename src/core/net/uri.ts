/** Thrown for a text that is not a URI. */
export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
}

// RFC 3986, appendix B.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
/**
 * A letter first, then letters, digits, "+", "." or "-". An empty scheme means a relative
 * reference, so callers test for it before using this.
 */
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** An immutable RFC 3986 URI; every change makes a new one. */
export class Uri {
  /**
   * Private so that instances come only from parse and replace, which check the scheme and
   * normalise the path.
   */
  private constructor(
    readonly scheme: string,
    /** null when the URI has no authority (no "//"). */
    readonly authority: string | null,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {}

  static parse(text: string): Uri {
    const m = uriPattern.exec(text);
    if (m === null) throw new UriFormatError(`Not a URI: ${text}`);
    const scheme = m[1] ?? '';
    // "1a:b" fails here, because the text before the first colon counts as a scheme.
    if (scheme !== '' && !schemePattern.test(scheme)) {
      throw new UriFormatError(`Bad URI scheme: ${text}`);
    }
    const authority = m[2] ?? null;
    // An absent query or fragment is null and an empty one is '', so toString can restore a bare
    // "?" or "#". Dot segments are resolved only with a scheme or authority; a relative "../x"
    // keeps its dots.
    return new Uri(
      scheme.toLowerCase(),
      authority,
      normalizePath(m[3], authority !== null || scheme !== ''),
      m[4] ?? null,
      m[5] ?? null,
    );
  }

  /** The authority's parts; user info and port are '' when absent. */
  get userInfo(): string {
    const a = this.authority ?? '';
    // The last "@" ends the user info, so an earlier one belongs to it.
    const at = a.lastIndexOf('@');
    return at === -1 ? '' : a.slice(0, at);
  }

  get host(): string {
    const a = this.authority ?? '';
    const hostPort = a.slice(a.lastIndexOf('@') + 1);
    // A bracketed IPv6 host is matched whole, so the colons in "[::1]:80" do not cut it short. If
    // the pattern fails, as for "a:b", all of it counts as the host and port gives ''.
    const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
    return m === null ? hostPort : m[1];
  }

  get port(): string {
    const a = this.authority ?? '';
    const hostPort = a.slice(a.lastIndexOf('@') + 1);
    const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
    // '' covers both no colon and a colon without digits.
    return m === null ? '' : (m[2] ?? '');
  }

  /**
   * A copy with the given parts. A new path is normalised by the URI rules: characters a path
   * may not hold are percent-encoded, existing escapes stay, dot segments are resolved.
   */
  replace(parts: { scheme?: string; path?: string; query?: string | null }): Uri {
    const scheme = parts.scheme ?? this.scheme;
    if (scheme !== '' && !schemePattern.test(scheme)) {
      throw new UriFormatError(`Bad URI scheme: ${scheme}`);
    }
    // An omitted path is reused untouched, as it was normalised when this URI was made.
    const path =
      parts.path === undefined
        ? this.path
        : normalizePath(parts.path, this.authority !== null || scheme !== '');
    // For query, undefined keeps the old one and null removes it. A given query is used as it
    // stands, so callers must encode it first.
    return new Uri(
      scheme.toLowerCase(),
      this.authority,
      path,
      parts.query === undefined ? this.query : parts.query,
      this.fragment,
    );
  }

  /** A copy whose query is the form-encoded parameters, in the map's order. */
  withQueryParameters(parameters: Readonly<Record<string, string>>): Uri {
    // An empty map gives an empty query, not null, so the text then ends the path with a bare "?".
    return this.replace({ query: encodeQueryParameters(parameters) });
  }

  toString(): string {
    let text = this.scheme === '' ? '' : `${this.scheme}:`;
    if (this.authority !== null) text += `//${this.authority}`;
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

const hexDigits = '0123456789ABCDEF';

function isHex(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x46) ||
    (code >= 0x61 && code <= 0x66)
  );
}

/**
 * Indexed by ASCII code, with letters and digits always allowed. It has 128 entries, so
 * encodeComponent tests the code against 0x80 first.
 */
function charTable(chars: string): boolean[] {
  const table = new Array<boolean>(128).fill(false);
  for (let c = 0x30; c <= 0x39; c++) table[c] = true;
  for (let c = 0x41; c <= 0x5a; c++) table[c] = true;
  for (let c = 0x61; c <= 0x7a; c++) table[c] = true;
  for (const ch of chars) table[ch.charCodeAt(0)] = true;
  return table;
}

// pchar plus "/", without "%" (escapes are handled apart).
const pathChars = charTable("-._~!$&'()*+,;=:@/");
// Unreserved only: everything reserved is encoded in query components.
const queryChars = charTable('-._~');

/**
 * Writes the UTF-8 bytes as upper-case escapes: 0xE9 gives 0xC3 and 0xA9, so "%C3%A9". Surrogates
 * must be combined or replaced before the call.
 */
function percentEncodeCodePoint(codePoint: number): string {
  let bytes: number[];
  if (codePoint < 0x80) bytes = [codePoint];
  else if (codePoint < 0x800) bytes = [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  else if (codePoint < 0x10000) {
    bytes = [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  } else {
    bytes = [
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    ];
  }
  let out = '';
  for (const b of bytes) out += `%${hexDigits[b >> 4]}${hexDigits[b & 15]}`;
  return out;
}

/** Percent-encodes every character outside `allowed`; lone surrogates become U+FFFD. */
function encodeComponent(
  text: string,
  allowed: boolean[],
  keepEscapes: boolean,
  spaceAsPlus: boolean,
): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && allowed[code]) {
      out += text[i];
    } else if (
      keepEscapes &&
      code === 0x25 &&
      i + 2 < text.length &&
      isHex(text.charCodeAt(i + 1)) &&
      isHex(text.charCodeAt(i + 2))
    ) {
      // A complete escape is copied with its case unchanged. The "%" ending "100%" has no two hex
      // digits after it, so it falls to the last branch and becomes %25.
      out += text.slice(i, i + 3);
      i += 2;
    } else if (spaceAsPlus && code === 0x20) {
      out += '+';
    } else if (code >= 0xd800 && code <= 0xdbff) {
      // At the end of the text this is NaN, which fails both comparisons and gives U+FFFD.
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        out += percentEncodeCodePoint(0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00));
        // Skips the low half, which would otherwise be encoded again as a lone surrogate.
        i++;
      } else {
        out += percentEncodeCodePoint(0xfffd);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += percentEncodeCodePoint(0xfffd);
    } else {
      out += percentEncodeCodePoint(code);
    }
  }
  return out;
}

/** Resolves "." and ".." segments (RFC 3986, 5.2.4). */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  const dropLastSegment = () => {
    // With no slash left lastIndexOf gives -1, raised to 0, so the output is emptied. That is why
    // "/../../x" ends as "/x" and cannot climb above the root.
    output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
  };
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      // Removes "/.." but leaves the next slash, which starts the following segment.
      input = input.slice(3);
      dropLastSegment();
    } else if (input === '/..') {
      input = '/';
      dropLastSegment();
    } else if (input === '.' || input === '..') input = '';
    else {
      // The search skips a leading slash, so a segment moves with the slash before it: "/a/b"
      // moves "/a" first. Starting at 0 would move nothing and loop forever.
      let end = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      if (end === -1) end = input.length;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

function normalizePath(path: string, resolveDots: boolean): string {
  // Escapes are kept, not decoded, so "%2E%2E" is not taken for a ".." segment in the next step.
  const encoded = encodeComponent(path, pathChars, true, false);
  return resolveDots ? removeDotSegments(encoded) : encoded;
}

/** name=value pairs joined by "&", form-encoded (reserved characters escaped, space as "+"). */
export function encodeQueryParameters(parameters: Readonly<Record<string, string>>): string {
  // Object.keys lists integer-like names first in ascending order, then the others as inserted.
  return Object.keys(parameters)
    .map(
      (name) =>
        `${encodeComponent(name, queryChars, false, true)}=${encodeComponent(String(parameters[name]), queryChars, false, true)}`,
    )
    .join('&');
}
