import type { JsonObject } from '../json';

/**
 * Answers the app fetched at start, ahead of the code that will ask for them, so that the first
 * screen waits for one round trip rather than a chain of them. Each is kept for one session
 * token and handed out once: a second ask for the same thing goes to the server as usual.
 */
export class StartAnswers {
  private readonly _answers = new Map<string, Promise<JsonObject>>();

  /** Keeps `answer` for the first `take` of `path` under `token`. */
  put(token: string, path: string, answer: Promise<JsonObject>): void {
    // Its failure belongs to whoever takes it; one never taken is no unhandled rejection.
    answer.catch(() => undefined);
    this._answers.set(keyOf(token, path), answer);
  }

  /** The answer kept for `path` under `token`, removed as it is given out; null when none. */
  take(token: string | null, path: string): Promise<JsonObject> | null {
    if (token === null) return null;
    const key = keyOf(token, path);
    const answer = this._answers.get(key) ?? null;
    this._answers.delete(key);
    return answer;
  }

  clear(): void {
    this._answers.clear();
  }
}

function keyOf(token: string, path: string): string {
  return `${path}\n${token}`;
}
