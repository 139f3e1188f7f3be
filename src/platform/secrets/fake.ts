/*
 * Keeps secrets unencrypted in memory for as long as the instance lives; an absent name reads as
 * null and removing one is harmless.
 */
import type { Secrets } from './types';

/** Secrets in a map that tests can inspect. */
export class FakeSecrets implements Secrets {
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
