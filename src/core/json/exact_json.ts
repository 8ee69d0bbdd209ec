import { DecodingFormatError } from './decoding_errors';

/**
 * JSON reading that remembers how integer keys were written.
 *
 * JSON.parse turns 3 and 3.0 into the same number, but "unreadCount" written as 3.0 must be
 * rejected. Native JSON.parse stays the path for ordinary answers; only a text in which such a
 * key may hold a number with a fraction or exponent goes through the exact parser below, which
 * records, per object, the keys whose number was written that way.
 */

const nonIntegralKeys = new WeakMap<object, Set<string>>();

/** True when `key` of `object` (from `parseJson`) held a number written with a fraction or exponent. */
export function isWrittenAsNonIntegral(object: object, key: string): boolean {
  const keys = nonIntegralKeys.get(object);
  return keys !== undefined && keys.has(key);
}

// Keys whose values must be integers as written.
const integerKey = '"unreadCount"';
// With \u escapes a key may be spelled in escapes, so any such number counts.
const escapedTrigger = /:[ \t\n\r]*-?[0-9]+[.eE]/;

function isJsonWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** True when an integer key is followed by a number with a fraction or exponent. */
function hasNonIntegralIntegerKey(text: string): boolean {
  // indexOf and char codes: a regular expression over a whole answer costs several times more.
  for (let at = text.indexOf(integerKey); at !== -1; at = text.indexOf(integerKey, at + 1)) {
    let pos = at + integerKey.length;
    while (isJsonWhitespace(text.charCodeAt(pos))) pos++;
    if (text.charCodeAt(pos) !== 0x3a) continue;
    pos++;
    while (isJsonWhitespace(text.charCodeAt(pos))) pos++;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    if (!isDigit(text.charCodeAt(pos))) continue;
    while (isDigit(text.charCodeAt(pos))) pos++;
    const c = text.charCodeAt(pos);
    if (c === 0x2e || c === 0x65 || c === 0x45) return true;
  }
  return false;
}

function needsExactPath(text: string): boolean {
  if (hasNonIntegralIntegerKey(text)) return true;
  return text.indexOf('\\u') !== -1 && escapedTrigger.test(text);
}

/** Parses a JSON text; invalid JSON fails with DecodingFormatError. */
export function parseJson(text: string): unknown {
  if (typeof text !== 'string') throw new DecodingFormatError('JSON text must be a string');
  if (needsExactPath(text)) return parseJsonExact(text);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DecodingFormatError(
      `Invalid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

type Frame =
  | { readonly kind: 'array'; readonly value: unknown[] }
  | { readonly kind: 'object'; readonly value: Record<string, unknown>; key: string };

/**
 * A complete JSON parser (RFC 8259, same results as JSON.parse) that marks non-integral number
 * lexemes. Iterative, so deep nesting cannot overflow the call stack.
 */
export function parseJsonExact(text: string): unknown {
  const length = text.length;
  let pos = 0;
  const stack: Frame[] = [];

  const fail = (what: string): never => {
    throw new DecodingFormatError(
      pos >= length ? `Invalid JSON: unexpected end (${what})` : `Invalid JSON at ${pos}: ${what}`,
    );
  };

  const skipWhitespace = () => {
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
  };

  const readString = (): string => {
    // pos is at the opening quote
    pos++;
    let result = '';
    let runStart = pos;
    for (;;) {
      if (pos >= length) fail('unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        result += text.slice(runStart, pos);
        pos++;
        return result;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      result += text.slice(runStart, pos);
      pos++;
      if (pos >= length) fail('unterminated escape');
      const e = text.charCodeAt(pos);
      pos++;
      switch (e) {
        case 0x22:
          result += '"';
          break;
        case 0x5c:
          result += '\\';
          break;
        case 0x2f:
          result += '/';
          break;
        case 0x62:
          result += '\b';
          break;
        case 0x66:
          result += '\f';
          break;
        case 0x6e:
          result += '\n';
          break;
        case 0x72:
          result += '\r';
          break;
        case 0x74:
          result += '\t';
          break;
        case 0x75: {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
          result += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          pos--;
          fail('bad escape');
      }
      runStart = pos;
    }
  };

  const readKey = (): string => {
    skipWhitespace();
    if (text.charCodeAt(pos) !== 0x22) fail('expected a key');
    const key = readString();
    skipWhitespace();
    if (text.charCodeAt(pos) !== 0x3a) fail("expected ':'");
    pos++;
    return key;
  };

  const literal = (word: string, value: unknown): unknown => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  for (;;) {
    // Read one value, or open a container and go round again for its first element.
    skipWhitespace();
    if (pos >= length) fail('expected a value');
    const c = text.charCodeAt(pos);
    let value: unknown;
    let nonIntegral = false;
    if (c === 0x7b) {
      pos++;
      skipWhitespace();
      if (text.charCodeAt(pos) === 0x7d) {
        pos++;
        value = {};
      } else {
        stack.push({ kind: 'object', value: {}, key: readKey() });
        continue;
      }
    } else if (c === 0x5b) {
      pos++;
      skipWhitespace();
      if (text.charCodeAt(pos) === 0x5d) {
        pos++;
        value = [];
      } else {
        stack.push({ kind: 'array', value: [] });
        continue;
      }
    } else if (c === 0x22) {
      value = readString();
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      numberPattern.lastIndex = pos;
      const match = numberPattern.exec(text);
      if (match === null) return fail('bad number');
      pos = numberPattern.lastIndex;
      value = Number(match[0]);
      nonIntegral = match[1] !== undefined || match[2] !== undefined;
    } else if (c === 0x74) {
      value = literal('true', true);
    } else if (c === 0x66) {
      value = literal('false', false);
    } else if (c === 0x6e) {
      value = literal('null', null);
    } else {
      return fail('unexpected token');
    }

    // Attach the value to its container; close every container that ends here.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) {
        skipWhitespace();
        if (pos < length) fail('unexpected text after the value');
        return value;
      }
      if (frame.kind === 'array') {
        frame.value.push(value);
      } else {
        setOwn(frame.value, frame.key, value);
        if (nonIntegral) markNonIntegral(frame.value, frame.key);
        else if (nonIntegralKeys.has(frame.value))
          nonIntegralKeys.get(frame.value)!.delete(frame.key);
      }
      nonIntegral = false;
      skipWhitespace();
      const next = text.charCodeAt(pos);
      if (next === 0x2c) {
        pos++;
        if (frame.kind === 'object') frame.key = readKey();
        break;
      }
      if ((frame.kind === 'array' && next === 0x5d) || (frame.kind === 'object' && next === 0x7d)) {
        pos++;
        stack.pop();
        value = frame.value;
        continue;
      }
      fail(frame.kind === 'array' ? "expected ',' or ']'" : "expected ',' or '}'");
    }
  }
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    // As JSON.parse does: an own property, never the prototype.
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function markNonIntegral(target: object, key: string): void {
  let keys = nonIntegralKeys.get(target);
  if (keys === undefined) {
    keys = new Set();
    nonIntegralKeys.set(target, keys);
  }
  keys.add(key);
}
