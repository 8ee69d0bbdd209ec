/** Summaries of frame intervals recorded in the page, in milliseconds. */
export interface FrameSummary {
  frames: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Frames that took longer than two 60 Hz frames. */
  over33Ms: number;
}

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
    over33Ms: sorted.filter((d) => d > 33.4).length,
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
    `(p95 ${ms(summary.p95Ms)}, ${summary.over33Ms}/${summary.frames} frames over 33 ms)`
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
