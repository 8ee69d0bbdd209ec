/** A piece of a message text: plain, or a link with the address it opens. */
export type TextSegment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

// Candidates only; each is checked and trimmed below. The scheme, "www." and the "@" are what
// make a link: nothing else in a text ever opens.
const candidates = /\bhttps?:\/\/[^\s<>"]*|\bwww\.[^\s<>"]*|[A-Za-z0-9._%+-]+@[^\s<>"]+/gi;
const letterOrDigit = /[A-Za-z0-9_\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;
const label =
  '[A-Za-z0-9\\u00C0-\\u024F\\u0400-\\u04FF](?:[A-Za-z0-9\\u00C0-\\u024F\\u0400-\\u04FF-]*[A-Za-z0-9\\u00C0-\\u024F\\u0400-\\u04FF])?';
const topLevel = '(?:[A-Za-z]{2,63}|[\\u0400-\\u04FF]{2,63})';
const schemeHost = new RegExp(`^${label}(?:\\.${label})*\\.?$`);
const namedHost = new RegExp(`^${label}(?:\\.${label})*\\.${topLevel}$`);
const emailAddress = new RegExp(
  `^[A-Za-z0-9_%+-]+(?:\\.[A-Za-z0-9_%+-]+)*@${label}(?:\\.${label})*\\.${topLevel}$`,
);
/** Marks that end a sentence or a quote rather than an address. */
const trailing = new Set([...'.,:;!?…\'"»”’)]}*']);
const closers: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
const openable = /^(?:https?:\/\/|mailto:)/i;
const maybeLink = /[:@]|www\./i;

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

/** Drops sentence marks at the end; a closing bracket stays when it closes one of the link's. */
function trimTrailing(candidate: string): string {
  let end = candidate.length;
  while (end > 0) {
    const last = candidate[end - 1];
    if (!trailing.has(last)) break;
    const opener = closers[last];
    const body = candidate.slice(0, end);
    if (opener !== undefined && count(body, opener) >= count(body, last)) break;
    end--;
  }
  return candidate.slice(0, end);
}

/** Percent-encodes what is not ASCII after the host, so every platform can open the address. */
function asciiAfterHost(url: string, hostEnd: number): string {
  const rest = url.slice(hostEnd).replace(/[^\x21-\x7E]/gu, (c) => encodeURIComponent(c));
  return url.slice(0, hostEnd) + rest;
}

/** The address a candidate opens, or null when it is not a link after all. */
function linkUrl(text: string): string | null {
  const lower = text.toLowerCase();
  const schemed = lower.startsWith('http://') || lower.startsWith('https://');
  if (schemed || lower.startsWith('www.')) {
    const start = schemed ? text.indexOf('//') + 2 : 0;
    const authorityEnd = text.slice(start).search(/[/?#]/);
    const end = authorityEnd < 0 ? text.length : start + authorityEnd;
    const [host, port, extra] = text.slice(start, end).split(':');
    if (extra !== undefined || (port !== undefined && !/^\d{1,5}$/.test(port))) return null;
    // A "www." address needs a name and a top level after it.
    if (!(schemed ? schemeHost.test(host) : namedHost.test(host.slice(4)))) return null;
    const url = schemed ? text : `https://${text}`;
    return asciiAfterHost(url, url.length - (text.length - end));
  }
  return emailAddress.test(text) ? `mailto:${text}` : null;
}

/**
 * Splits a message text into plain pieces and links: http and https addresses, addresses that
 * start with "www." and e-mail addresses, each standing on its own (not glued to a letter before
 * it), without the sentence marks after it. Joined, the pieces give the text back unchanged.
 */
export function linkSegments(text: string): TextSegment[] {
  // Most messages hold no address at all; they cost one quick look.
  if (!maybeLink.test(text)) return text === '' ? [] : [{ kind: 'text', text }];
  const segments: TextSegment[] = [];
  let plainFrom = 0;
  candidates.lastIndex = 0;
  for (let match = candidates.exec(text); match !== null; match = candidates.exec(text)) {
    const at = match.index;
    if (at > 0 && letterOrDigit.test(text[at - 1])) continue;
    let candidate = match[0];
    // An address cannot start with a dot ("..name@host").
    const lead = candidate.match(/^\.+/)?.[0].length ?? 0;
    candidate = trimTrailing(candidate.slice(lead));
    const url = candidate === '' ? null : linkUrl(candidate);
    if (url === null) continue;
    const start = at + lead;
    if (start > plainFrom) segments.push({ kind: 'text', text: text.slice(plainFrom, start) });
    segments.push({ kind: 'link', text: candidate, url });
    plainFrom = start + candidate.length;
    candidates.lastIndex = plainFrom;
  }
  if (plainFrom < text.length) segments.push({ kind: 'text', text: text.slice(plainFrom) });
  return segments;
}

/** Whether an address is one the app opens: web pages and mail only. */
export function isOpenableUrl(url: string): boolean {
  return openable.test(url);
}
