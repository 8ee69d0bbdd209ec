/** How often and how patiently a failed computation is tried again. */
export const maxRetries = 10;

const firstDelayMs = 200;
const maxDelayMs = 6400;

/** Wait before retry number `attempt` (0-based): 200, 400, ... doubling, capped at 6400 ms. */
export function retryDelayMs(attempt: number): number {
  return Math.min(firstDelayMs * 2 ** attempt, maxDelayMs);
}
