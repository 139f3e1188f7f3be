/*
 * Holds texts and numbers side by side in one map, where the runtime type of a value decides which
 * getter returns it.
 */
import { checkInt, type Preferences } from './types';

/** Preferences in a map that tests can read and seed directly. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | number>();

  constructor(seed: Record<string, string | number> = {}) {
    // Seeds go in without `checkInt`, so a fraction given here would be returned by `getInt`.
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, String(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    // Checked before the write, so a refused number leaves the earlier value in place.
    checkInt(key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}
