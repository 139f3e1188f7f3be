/*
 * Covers the three manifest records together: manifest, package and forwarding rule. They must
 * survive a round trip through JSON, refuse malformed input as a whole, compare and copy by value,
 * and give fixed hash codes. The fixtures are functions, so each case gets fresh objects and can
 * override single fields by spreading.
 */
import { describe, expect, it } from 'vitest';
import { ClientManager } from './ClientManager';
import { ClientProxy } from './ClientProxy';
import { ClientServer } from './ClientServer';
import { textHash } from './hashCode';

const packageJson = () => ({
  proxy: [{ source: '/api/', target: 'https://portal.example/api/' }],
  headers: ['token', 'Content-Type'],
  download: 'https://portal.example/pkg/demo.zip',
  filepath: '/demo/dist',
  filename: 'demo.zip',
  filetype: 'zip',
  version: '1.0.0',
  route: '/demo',
  key: 'demo',
});
const manifestJson = () => ({ port: '5500', address: '127.0.0.1', clients: [packageJson()] });

describe('manifest records', () => {
  it('read back what they wrote, in the key order of the file', () => {
    const manager = ClientManager.fromJson(manifestJson());
    const written = manager.toJson();
    // Comparing the serialised texts also checks key order, which toEqual on the objects would
    // ignore.
    expect(JSON.stringify(written)).toBe(JSON.stringify(manifestJson()));
    expect(Object.keys((written.clients as object[])[0])).toEqual(['proxy', 'headers', 'download', 'filepath', 'filename', 'filetype', 'version', 'route', 'key']);
    const again = ClientManager.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.equals(manager)).toBe(true);
    expect(again.hashCode).toBe(manager.hashCode);
  });

  // Lists of clients and proxy rules are lenient as a whole: missing or not an array, they read as
  // empty. In the last row the package itself is kept, just without rules.
  it.each([
    ['without clients', { port: '5500', address: '127.0.0.1' }, 0],
    ['with clients that is no list', { port: '5500', address: '127.0.0.1', clients: { a: 1 } }, 0],
    ['with a proxy that is an object', { port: '1', address: 'a', clients: [{ ...packageJson(), proxy: { source: 'x', target: 'y' } }] }, 1],
  ])('read a manifest %s', (_, json, count) => {
    const manager = ClientManager.fromJson(json);
    expect(manager.clients).toHaveLength(count);
    if (count) expect(manager.clients[0].proxy).toEqual([]);
  });

  // Here one bad value deep inside, such as a rule without a target, makes the read of the entire
  // manifest throw; no partial result is returned.
  it.each([
    ['a package without headers', { ...manifestJson(), clients: [{ ...packageJson(), headers: undefined }] }],
    ['a number among the headers', { ...manifestJson(), clients: [{ ...packageJson(), headers: ['token', 7] }] }],
    ['a port as a number', { ...manifestJson(), port: 5500 }],
    ['a package that is no object', { ...manifestJson(), clients: ['demo'] }],
    ['a rule without target', { ...manifestJson(), clients: [{ ...packageJson(), proxy: [{ source: '/api/' }] }] }],
    ['a missing key', { ...manifestJson(), clients: [{ ...packageJson(), key: undefined }] }],
    ['no object at all', ['5500']],
  ])('refuse the whole manifest for %s', (_, json) => {
    expect(() => ClientManager.fromJson(json)).toThrow();
  });

  it('compare packages without their archive address and header names', () => {
    const a = ClientServer.fromJson(packageJson());
    // An empty header list is valid, unlike a missing one. Both changed fields are outside the
    // comparison, so the package still equals the first and has the same hash.
    const b = ClientServer.fromJson({ ...packageJson(), download: 'https://elsewhere/demo.zip', headers: [] });
    const c = ClientServer.fromJson({ ...packageJson(), version: '1.0.1' });
    const d = ClientServer.fromJson({ ...packageJson(), proxy: [] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.equals(d)).toBe(false);
    // Equal fields are not enough: a plain object is no ClientProxy instance.
    expect(new ClientProxy('a', 'b').equals({ source: 'a', target: 'b' })).toBe(false);
    expect(ClientManager.fromJson(manifestJson()).equals(ClientManager.fromJson({ ...manifestJson(), port: '5501' }))).toBe(false);
  });

  it('copy deeply', () => {
    const manager = ClientManager.fromJson(manifestJson());
    const copy = ClientManager.toClone(manager);
    expect(copy.equals(manager)).toBe(true);
    expect(copy.clients[0]).not.toBe(manager.clients[0]);
    // Checked down to the rules, since copying just the outer arrays would leave the rule objects
    // shared.
    expect(copy.clients[0].proxy[0]).not.toBe(manager.clients[0].proxy[0]);
    expect(copy.clients[0].headers).not.toBe(manager.clients[0].headers);
    expect(copy.clients[0].headers).toEqual(manager.clients[0].headers);
  });

  it('hash in wrapping 64-bit arithmetic, to values worked out apart from this code', () => {
    // The two code units are 28207 and 21475, so the result is 28207 × 31 + 21475 = 895892.
    expect(textHash('港口')).toBe(895892n);
    // The negative value shows that the sum has wrapped past the signed 64-bit range.
    expect(textHash('https://portal.example/api/')).toBe(-3030058619029325331n);
    // From 17: 17 × 37 + 97 = 726, then 726 × 37 + 98 = 26960.
    expect(new ClientProxy('a', 'b').hashCode).toBe(26960n);
    const manager = ClientManager.fromJson(manifestJson());
    expect(manager.clients[0].proxy[0].hashCode).toBe(-3030058617312274582n);
    expect(manager.clients[0].hashCode).toBe(7943148644506571091n);
    expect(manager.hashCode).toBe(7943883342470931769n);
    // Without packages just port and address count: 17 × 37 + 1631392 = 1632021, then 1632021 × 37
    // + 43217466930557.
    expect(ClientManager.fromJson({ port: '5500', address: '127.0.0.1' }).hashCode).toBe(43217527315334n);
  });
});
