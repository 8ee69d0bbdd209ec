/**
 * Errors that mark a bug rather than a passing failure. The container never retries them:
 * computing again would only fail the same way.
 */
export class ProgrammingFault extends Error {
  readonly programmingFault = true;

  constructor(message: string) {
    super(message);
    this.name = 'ProgrammingFault';
  }
}

export function isProgrammingFault(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { programmingFault?: unknown }).programmingFault === true
  );
}
