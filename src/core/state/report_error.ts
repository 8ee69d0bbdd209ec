/** Errors of listeners and dispose hooks are reported here and never break the container. */
export function reportError(context: string, error: unknown): void {
  console.error(`[state] ${context}:`, error);
}
