import { readdirSync, rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { filesContract, runFilesContract } from './contract';
import { FileError } from './types';
import { FakeFiles } from './fake';
import { NodeFiles } from './node';
import { joinPath, normalizePath, resolveInside } from './paths';

describe.each([
  ['Node files', () => new NodeFiles()],
  ['fake files', () => new FakeFiles()],
] as const)('%s keep the contract', (_kind, make) => {
  const files = make();
  afterAll(() => {
    if (files instanceof NodeFiles) rmSync(files.root, { recursive: true, force: true });
  });

  it.each(filesContract.map((c, index) => [c.name, c, index] as const))('%s', async (_name, contract, index) => {
    const base = `/tmp/contract-${index}`;
    await files.createDirectory(base);
    await contract.run(files, base);
  });
});

describe('files', () => {
  it('Node files live inside their root', () => {
    const node = new NodeFiles();
    expect(node.local('/support/x')).toBe(`${node.root}/support/x`);
    rmSync(node.root, { recursive: true, force: true });
  });

  it('the contract run names every case that failed, not only the first', async () => {
    const files = new FakeFiles();
    // A fake that reports every directory read as missing breaks two unrelated cases.
    files.list = async (path) => {
      throw new FileError('notFound', path);
    };
    const failure = await runFilesContract(files).catch((error: unknown) => (error as Error).message);
    expect(failure).toContain('lists a directory sorted by name');
    expect(failure).toContain('streams a file that appears at close');
  });

  it('Node files close the file and leave no partial file behind when a write fails', async () => {
    const node = new NodeFiles();
    await node.writeText('/d/kept.txt', 'old');
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    // bytes the file system refuses mid-write
    const refused = new Proxy(new Uint8Array(3), {}) as Uint8Array;
    await expect(node.writeBytes('/d/kept.txt', refused)).rejects.toThrow();
    await expect(node.writeBytes('/d/new.txt', refused)).rejects.toThrow();
    expect(readdirSync(node.local('/d'))).toEqual(['kept.txt']);
    expect(await node.readText('/d/kept.txt')).toBe('old');
    expect(openFiles()).toBe(before);
    rmSync(node.root, { recursive: true, force: true });
  });

  it('a scripted failure hits the next call only', async () => {
    const files = new FakeFiles();
    files.failNext('writeText', new Error('disk full'));
    await expect(files.writeText('/a.txt', 'x')).rejects.toThrow('disk full');
    await files.writeText('/a.txt', 'x');
    expect(await files.readText('/a.txt')).toBe('x');
  });
});

describe('paths', () => {
  it('normalises absolute paths', () => {
    expect(normalizePath('/a//b/./c/../d/')).toBe('/a/b/d');
    expect(joinPath('/support', 'db/pdw', '13800000000')).toBe('/support/db/pdw/13800000000');
    expect(() => normalizePath('/a/../..')).toThrow();
  });

  it.each([
    ['dir/file.txt', '/t/dir/file.txt'],
    ['./a/../b.txt', '/t/b.txt'],
    ['../evil.txt', null],
    ['a/../../evil.txt', null],
    // climbs that come back down: only a count against the root's own depth refuses them
    ['../x/y.txt', null],
    ['a/../../sib/evil.txt', null],
    ['a/b/../../c.txt', '/t/c.txt'],
    ['/etc/passwd', null],
    ['..\\..\\evil.txt', null],
    ['C:/Windows/evil.txt', null],
    ['.', null],
    ['', null],
  ])('entry %j under /t lands on %j', (name, expected) => {
    expect(resolveInside('/t', name)).toBe(expected);
  });
});
