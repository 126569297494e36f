/**
 * A request's first value, or the failure that came instead of one. Made from rxjs'
 * `firstValueFrom(request).then(answered, notAnswered)`: a request that completes without a value
 * fails too (with rxjs' `EmptyError`).
 */
export type Answer<T> = { ok: true; value: T } | { ok: false; failure: unknown };

export function answered<T>(value: T): Answer<T> {
  return { ok: true, value };
}

export function notAnswered(failure: unknown): Answer<never> {
  return { ok: false, failure };
}
