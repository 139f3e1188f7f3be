/*
 * Stores each preference as JSON text under a prefixed key. Both getters go through `load` and
 * then check the parsed type, so a mismatch gives null.
 */
import { checkInt, type KeyTextStorage, type Preferences } from './types';

/** localStorage under a namespace; each value kept as JSON so its type survives. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: KeyTextStorage = localStorage,
    private readonly namespace = 'xlh.preferences.',
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this.load(key);
    return typeof value === 'string' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.load(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    // The text 5 is stored with its quotes and the number 5 without, which is how `getInt` can
    // turn down the former.
    this.storage.setItem(this.namespace + key, JSON.stringify(String(value)));
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.storage.setItem(this.namespace + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.namespace + key);
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw entry, so a key with unparsable text counts as present although both
    // getters give null.
    return this.storage.getItem(this.namespace + key) !== null;
  }

  private load(key: string): unknown {
    const text = this.storage.getItem(this.namespace + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
}
