/** A load that runs once; `value` is its result once it has arrived. */
export interface Loaded<T> {
  (): Promise<T>;
  readonly value: T | undefined;
}

/**
 * Runs `load` at the first call and keeps its result; a failed load (a chunk
 * that did not arrive, say) is run again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): Loaded<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const get = () => {
    pending ??= load().then(
      (result) => (value = result),
      (reason: unknown) => {
        pending = undefined;
        throw reason;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, 'value', { get: () => value }) as Loaded<T>;
}
