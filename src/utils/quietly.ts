/** Runs a step whose failure the caller has nothing to do about; settles when it has ended either way. */
export function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    return step().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}
