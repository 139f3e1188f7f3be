/*
 * Checks the browser's secret store against an in-memory IndexedDB. Both tests make their own
 * factory, so no records pass between them, and open a second plain store on the same database to
 * see or change what lies beneath the encryption.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbStore } from '../shared/idb';
import { WebSecrets } from './web';

describe('secrets in the browser', () => {
  it('stores values encrypted under a non-extractable key and reads them back after a restart', async () => {
    const factory = new IDBFactory();
    const secrets = new WebSecrets('secrets-test', factory);
    await secrets.set('PROD_API_TOKEN', 'token-星岚汇-123');
    expect(await secrets.get('PROD_API_TOKEN')).toBe('token-星岚汇-123');

    const raw = new IdbStore('secrets-test', ['keys', 'values'], factory);
    const sealed = await raw.get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'PROD_API_TOKEN');
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('token');
    const key = await raw.get<CryptoKey>('keys', 'aes-gcm');
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    // A new instance has no key in memory and must load the stored one. Had it generated another,
    // decryption would fail and give null.
    const restarted = new WebSecrets('secrets-test', factory);
    expect(await restarted.get('PROD_API_TOKEN')).toBe('token-星岚汇-123');
    await restarted.remove('PROD_API_TOKEN');
    expect(await secrets.get('PROD_API_TOKEN')).toBeNull();
  });

  it('a value moved under another name does not decrypt', async () => {
    const factory = new IDBFactory();
    const secrets = new WebSecrets('secrets-swap', factory);
    await secrets.set('imei', 'device-1');
    const raw = new IdbStore('secrets-swap', ['keys', 'values'], factory);
    // The sealed record is copied unchanged, but the name is authenticated along with the data, so
    // it opens only under `imei`.
    await raw.put('values', 'PROD_API_TOKEN', await raw.get('values', 'imei'));
    expect(await secrets.get('PROD_API_TOKEN')).toBeNull();
    expect(await secrets.get('imei')).toBe('device-1');
  });
});
