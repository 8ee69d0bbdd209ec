/*
 * Turns the raw bytes of an HTTP answer into text. decodeAnswerText passes the content-type header
 * through parseContentType, lets decoderFor choose a decoder from the result, and applies it to
 * the body. The ASCII, UTF-8 and platform decoders are strict and throw DecodingFormatError on bad
 * bytes, while Latin-1 accepts any byte and so serves as the fallback. UTF-8 uses the platform's
 * TextDecoder where there is one and the hand-written decoder elsewhere.
 */
import { DecodingFormatError } from '../json';

import type { HttpResponse } from './http_client';

interface ContentType {
  readonly mimeType: string;
  readonly charset: string | null;
}

/** Parses a content-type value: "type/subtype; name=value; ...", names case-insensitive. */
export function parseContentType(value: string | undefined): ContentType | null {
  if (value === undefined) return null;
  const semicolon = value.indexOf(';');
  const mimeType = (semicolon === -1 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | null = null;
  // Group 1 is the name; group 2 is a quoted string, which may hold semicolons and escapes, or
  // else everything up to the next semicolon. The g flag makes each exec resume after the last
  // match, and creating the pattern per call starts it at 0.
  const params = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  // The semicolon stays in, because every match has to begin with one.
  const rest = semicolon === -1 ? '' : value.slice(semicolon);
  for (let m = params.exec(rest); m !== null; m = params.exec(rest)) {
    if (m[1].toLowerCase() !== 'charset') continue;
    const raw = m[2].trim();
    // For a quoted value the quotes go and each backslash escape becomes its character. A lone
    // opening quote is matched by the unquoted branch and leaves an empty charset.
    charset = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    // The first charset wins; later ones are not looked at.
    break;
  }
  return { mimeType, charset };
}

type Decoder = (bytes: Uint8Array) => string;

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'iso_8859-1:1987',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'us', 'ansi_x3.4-1968', 'csascii']);

/**
 * The decoder for an answer: UTF-8 for application/json without a charset; the named charset
 * when the platform knows it; ISO-8859-1 otherwise.
 */
function decoderFor(contentType: ContentType | null): Decoder {
  if (contentType === null) return decodeLatin1;
  if (contentType.charset === null) {
    return contentType.mimeType === 'application/json' ? decodeUtf8 : decodeLatin1;
  }
  const label = contentType.charset.trim().toLowerCase();
  if (utf8Labels.has(label)) return decodeUtf8;
  // WHATWG decoders read these labels as windows-1252, so they are decoded here exactly.
  if (latin1Labels.has(label)) return decodeLatin1;
  if (asciiLabels.has(label)) return decodeAscii;
  // typeof is the one test that does not throw when the global is missing.
  if (typeof TextDecoder === 'undefined') return decodeLatin1;
  let decoder: TextDecoder;
  try {
    // The constructor throws on a label it does not know, which leads to Latin-1. With fatal set,
    // bad bytes throw at decode time instead of turning into U+FFFD.
    decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return decodeLatin1;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new DecodingFormatError(`Answer bytes are not valid ${label}`);
    }
  };
}

export function decodeAnswerText(response: HttpResponse): string {
  return decoderFor(parseContentType(response.headers['content-type']))(response.bodyBytes);
}

/**
 * Code units per String.fromCharCode call: apply passes each as an argument, and engines limit how
 * many a call may take.
 */
const chunk = 0x2000;

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    // Each byte is its own code unit, so 0xE9 becomes U+00E9 and nothing can fail.
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + chunk)));
  }
  return out;
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new DecodingFormatError(`Answer byte ${i} is not ASCII`);
  }
  // Up to 0x7f ASCII and Latin-1 agree, so the checked bytes can go through the same loop.
  return decodeLatin1(bytes);
}

/**
 * undefined means not looked up yet, null means the platform has no TextDecoder; otherwise one
 * decoder is shared by all calls.
 */
let nativeUtf8: TextDecoder | null | undefined;

/** Strict UTF-8: invalid bytes fail; a byte order mark is kept as text. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 === undefined) {
    nativeUtf8 =
      typeof TextDecoder === 'undefined'
        ? null
        : new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  }
  if (nativeUtf8 === null) return decodeUtf8Portable(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch {
    throw new DecodingFormatError('Answer bytes are not valid UTF-8');
  }
}

/** For engines without TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const invalid = (at: number) => new DecodingFormatError(`Invalid UTF-8 at byte ${at}`);
  const units: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let codePoint: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      units.push(b);
      i++;
    } else {
      // 0xC0 and 0xC1 are left out because they could only start overlong forms. Stray
      // continuation bytes and leads above 0xF4 end in the throw below.
      if (b >= 0xc2 && b <= 0xdf) {
        codePoint = b & 0x1f;
        need = 1;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        codePoint = b & 0x0f;
        need = 2;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        codePoint = b & 0x07;
        need = 3;
        min = 0x10000;
      } else {
        throw invalid(i);
      }
      for (let k = 1; k <= need; k++) {
        const next = bytes[i + k];
        // Reading past the end gives undefined, so a sequence cut short fails here too. The error
        // names the lead byte's position, not the bad byte's.
        if (next === undefined || (next & 0xc0) !== 0x80) throw invalid(i);
        // Each continuation byte adds six bits: E2 82 AC goes 0x2, 0x82, 0x20AC.
        codePoint = (codePoint << 6) | (next & 0x3f);
      }
      // min rejects overlong forms, such as E0 80 80 for 0; the other tests reject F4 90 80 80
      // (0x110000) and encoded surrogates.
      if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
        throw invalid(i);
      }
      if (codePoint >= 0x10000) {
        // Split into a surrogate pair: 0x1F600 leaves 0xF600, which gives 0xD83D and 0xDE00.
        codePoint -= 0x10000;
        units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
      } else {
        units.push(codePoint);
      }
      i += need + 1;
    }
    // A pair is pushed whole, so units can exceed chunk by one before it is flushed.
    if (units.length >= chunk) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}
