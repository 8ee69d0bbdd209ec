/**
 * Whether the app may draw its screens. A phone draws them at once: its system splash covers
 * start-up. The web's form defers the first draw; see first_draw.web.ts.
 */
export function useFirstDrawReady(): boolean {
  return true;
}
