import { mentionSpans } from '../data/mentions';
import type { TextSegment } from './link_segments';

/** A stretch of a message text drawn one way: part of a link or a mention, and lit or not. */
export interface TextPiece {
  readonly text: string;
  /** The address of the link it is part of. */
  readonly url: string | null;
  /** The person the mention it is part of names. */
  readonly username: string | null;
  readonly lit: boolean;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * The text cut wherever a link, a mention (when `mentions`) or a lit span begins or ends, so a
 * word found by a search lights up inside a link or a mention too and these still open.
 */
export function textPieces(
  segments: readonly TextSegment[],
  lit: readonly (readonly [number, number])[],
  mentions: boolean,
): TextPiece[] {
  const owners: (Span & { url: string | null; username: string | null })[] = [];
  let at = 0;
  for (const segment of segments) {
    const start = at;
    at += segment.text.length;
    if (segment.kind === 'link') {
      owners.push({ start, end: at, url: segment.url, username: null });
    } else if (mentions && segment.text.includes('@')) {
      for (const m of mentionSpans(segment.text)) {
        owners.push({
          start: start + m.start,
          end: start + m.end,
          url: null,
          username: m.username,
        });
      }
    }
  }
  const text = segments.map((s) => s.text).join('');
  const cuts = new Set<number>([0, text.length]);
  for (const o of owners) cuts.add(o.start).add(o.end);
  for (const [start, end] of lit) {
    cuts
      .add(Math.max(0, Math.min(text.length, start)))
      .add(Math.max(0, Math.min(text.length, end)));
  }
  const edges = [...cuts].sort((a, b) => a - b);
  const pieces: TextPiece[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const [start, end] = [edges[i], edges[i + 1]];
    if (end <= start) continue;
    const owner = owners.find((o) => o.start <= start && end <= o.end);
    pieces.push({
      text: text.slice(start, end),
      url: owner?.url ?? null,
      username: owner?.username ?? null,
      lit: lit.some(([a, b]) => a <= start && end <= b),
    });
  }
  return pieces;
}
