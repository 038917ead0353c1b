import { Observable, firstValueFrom, isObservable } from 'rxjs';

/**
 * Waits for a service call that gives a one-value stream, a promise or a
 * plain value. A stream that completes without a value settles with undefined.
 */
export function settle<T>(result: Observable<T> | PromiseLike<T> | T): Promise<T | undefined> {
  if (isObservable(result)) return firstValueFrom(result as Observable<T>, { defaultValue: undefined });
  return Promise.resolve(result as PromiseLike<T> | T);
}
