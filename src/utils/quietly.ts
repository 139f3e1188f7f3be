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

/**
 * Starts a step that nobody waits for; what it throws or rejects stays here.
 * Tells whether it started (a step that throws before its promise did not).
 */
export function detach(step: () => unknown): boolean {
  try {
    const outcome = step();
    if (outcome instanceof Promise) outcome.catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
