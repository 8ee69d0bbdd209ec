/** Errors of listeners and dispose hooks are reported here and never break the container. */
export function reportError(context: string, error: unknown): void {
  console.error(`[state] ${context}:`, error);
}

export function runHook(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    reportError('A dispose hook failed', error);
  }
}

export function callListener(
  cb: (prev: any, next: any) => void,
  prev: unknown,
  next: unknown,
): void {
  try {
    cb(prev, next);
  } catch (error) {
    reportError('A listener failed', error);
  }
}
