import type { Clock } from './clock';

/** An operation ran past its time limit. */
export class TimeLimitError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} took longer than ${limitMs / 1000} s.`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles with `work`, or fails with a TimeLimitError as soon as `limitMs` have passed.
 * The work is not stopped here: the caller ends it (for example by closing its HTTP client).
 */
export function withinTimeLimit<T>(clock: Clock, limitMs: number, what: string, work: Promise<T>): Promise<T> {
  // A late failure of abandoned work is expected and must not surface as unhandled.
  work.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimitError(what, limitMs)), limitMs);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
