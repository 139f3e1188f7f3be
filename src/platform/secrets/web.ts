import { IdbStore } from '../shared/idb';
import type { Secrets } from './types';

const KEYS = 'keys';
const VALUES = 'values';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * AES-GCM with a non-extractable WebCrypto key kept in IndexedDB: the stored
 * values are useless without this origin's key, and the key cannot be
 * exported. Each value is bound to its name, so values cannot be swapped.
 */
export class WebSecrets implements Secrets {
  private readonly idb: IdbStore;
  private key?: Promise<CryptoKey>;

  constructor(
    databaseName = 'xlh-secrets',
    factory?: IDBFactory,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    this.idb = new IdbStore(databaseName, [KEYS, VALUES], factory);
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.idb.get<Sealed>(VALUES, name);
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: label(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: as good as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.idb.put(VALUES, name, { iv, data } satisfies Sealed);
  }

  async remove(name: string): Promise<void> {
    await this.idb.delete(VALUES, name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.idb.get<CryptoKey>(KEYS, 'aes-gcm');
      if (stored) return stored;
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.idb.put(KEYS, 'aes-gcm', key);
      return key;
    })();
    const loading = this.key;
    loading.catch(() => {
      if (this.key === loading) this.key = undefined;
    });
    return loading;
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`xlh-secret:${name}`);
}
