/** Summaries of frame intervals recorded in the page, in milliseconds. */
export interface FrameSummary {
  frames: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Frames that took longer than one 60 Hz frame: each of them is a frame the eye missed. */
  over17Ms: number;
  /** Frames that took longer than two 60 Hz frames. */
  over33Ms: number;
}

/** One 60 Hz frame, and the jitter of headless frame timing allowed on top of it. */
export const FRAME_MS = 16.7;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function summarizeFrames(deltas: number[]): FrameSummary {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    medianMs: quantile(sorted, 0.5),
    p95Ms: quantile(sorted, 0.95),
    worstMs: sorted.length ? sorted[sorted.length - 1] : NaN,
    over17Ms: sorted.filter((d) => d > FRAME_MS).length,
    over33Ms: sorted.filter((d) => d > 2 * FRAME_MS).length,
  };
}

export function median(values: number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function frameLine(label: string, summary: FrameSummary): string {
  return (
    `${label.padEnd(34)} median frame ${ms(summary.medianMs).padStart(9)}, ` +
    `worst frame ${ms(summary.worstMs).padStart(9)}  ` +
    `(p95 ${ms(summary.p95Ms)}, of ${summary.frames} frames ${summary.over17Ms} over 16.7 ms, ` +
    `${summary.over33Ms} over 33 ms)`
  );
}

export function timeLine(label: string, value: number, note = ''): string {
  return `${label.padEnd(34)} ${ms(value).padStart(9)}${note ? `  (${note})` : ''}`;
}

// Page-side scripts are plain strings: the TypeScript runner rewrites functions with helpers
// the page does not have.

/** Starts a requestAnimationFrame recorder in the page. */
export const START_FRAMES = `(() => {
  const rec = { deltas: [], last: 0, running: true };
  window.__benchFrames = rec;
  const tick = (t) => {
    if (!rec.running) return;
    if (rec.last) rec.deltas.push(t - rec.last);
    rec.last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Stops the recorder and hands back the frame intervals. */
export const STOP_FRAMES = `(() => {
  const rec = window.__benchFrames;
  rec.running = false;
  return rec.deltas;
})()`;

/**
 * Page script that records, in window.__benchShown.shown[name], the page time at which the
 * first element matching each selector lies inside the viewport; `armOnClick` starts the clock
 * at the next pointer press instead of at navigation start.
 */
export function shownProbe(targets: Record<string, string>, armOnClick: boolean): string {
  return `(() => {
  const targets = ${JSON.stringify(targets)};
  const state = { start: ${armOnClick ? 'null' : '0'}, shown: {} };
  window.__benchShown = state;
  if (${armOnClick}) {
    window.addEventListener('pointerdown', () => { state.start = performance.now(); },
      { capture: true, once: true });
  }
  const until = performance.now() + 60000;
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight && !!el.textContent;
  };
  const poll = () => {
    if (state.start !== null) {
      for (const [name, selector] of Object.entries(targets)) {
        if (name in state.shown) continue;
        if ([...document.querySelectorAll(selector)].some(inView)) state.shown[name] = performance.now();
      }
      if (Object.keys(state.shown).length === Object.keys(targets).length) return;
    }
    if (performance.now() < until) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;
}

/** Page expression: ms from the probe's start to `name` shown, or null while it is not. */
export const shownAfter = (name: string) =>
  `(() => { const s = window.__benchShown;
    return s && s.start !== null && ${JSON.stringify(name)} in s.shown ? s.shown[${JSON.stringify(name)}] - s.start : null; })()`;

/**
 * Init script: records when each WebSocket frame reaches the page, before the app's own handler
 * runs, in window.__benchSocket.frames ({ t, data }).
 */
export const SOCKET_PROBE = `(() => {
  const Native = window.WebSocket;
  const rec = { frames: [] };
  window.__benchSocket = rec;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => rec.frames.push({ t: performance.now(), data: e.data }));
    }
  };
})()`;

/**
 * Page script: from now on, the page time at which each message bubble is first added to the
 * page (window.__benchBubbles.added[messageId]) and at which it first lies inside the message
 * list's box, checked on every animation frame (…shown[messageId]). Also empties the socket
 * probe's record.
 */
export const START_BUBBLE_PROBE = `(() => {
  window.__benchSocket.frames = [];
  const state = { added: {}, shown: {}, pending: new Map(), running: true };
  window.__benchBubbles = state;
  const take = (el) => {
    const id = el.getAttribute('data-testid').slice('bubble-'.length);
    if (!(id in state.added)) state.added[id] = performance.now();
    if (!(id in state.shown)) state.pending.set(id, el);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) {
      if (!(node instanceof Element)) continue;
      if (node.matches('[data-testid^="bubble-"]')) take(node);
      node.querySelectorAll('[data-testid^="bubble-"]').forEach(take);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  state.stop = () => { state.running = false; observer.disconnect(); };
  const tick = () => {
    if (!state.running) return;
    if (state.pending.size) {
      const box = document.querySelector('[data-testid="message-list"]').getBoundingClientRect();
      const now = performance.now();
      for (const [id, el] of state.pending) {
        if (!el.isConnected) { state.pending.delete(id); continue; }
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.top < box.bottom && r.bottom > box.top) {
          state.shown[id] = now;
          state.pending.delete(id);
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Page expression: true once every id in `ids` has been shown by the bubble probe. */
export const bubblesShown = (ids: string[]) =>
  `${JSON.stringify(ids)}.every((id) => id in window.__benchBubbles.shown)`;

/**
 * Stops the bubble probe and hands back, per message id, when the first frame bringing it (a
 * message push, or a chat whose newest message it is) arrived, and when its bubble was added and
 * shown.
 */
export const STOP_BUBBLE_PROBE = `(() => {
  window.__benchBubbles.stop();
  const arrived = {};
  for (const f of window.__benchSocket.frames) {
    if (typeof f.data !== 'string') continue;
    try {
      const frame = JSON.parse(f.data);
      const id = frame.type === 'message' ? frame.message.id : frame.chat.messages.at(-1).id;
      if (!(id in arrived)) arrived[id] = f.t;
    } catch {}
  }
  return { arrived, added: window.__benchBubbles.added, shown: window.__benchBubbles.shown };
})()`;
