/*
 * Runs the shared file contract against the Node and the in-memory implementation, then tests what
 * the contract leaves out: where Node paths land on disk, one-time scripted failures, and the path
 * helpers. The Node instance works in a real temporary folder, which is deleted after its group.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { runFilesContract } from './contract';
import { FakeFiles } from './fake';
import { NodeFiles } from './node';
import { joinPath, normalizePath, resolveInside } from './paths';

describe('files', () => {
  const node = new NodeFiles();
  afterAll(() => rmSync(node.root, { recursive: true, force: true }));

  it('Node files keep the contract inside their root', async () => {
    await runFilesContract(node);
    expect(node.local('/support/x')).toBe(`${node.root}/support/x`);
  });

  it('fake files keep the same contract', async () => {
    await runFilesContract(new FakeFiles());
  });

  it('a scripted failure hits the next call only', async () => {
    const files = new FakeFiles();
    files.failNext('writeText', new Error('disk full'));
    await expect(files.writeText('/a.txt', 'x')).rejects.toThrow('disk full');
    // The same call again: it succeeds because the scripted error was used up by the first one.
    await files.writeText('/a.txt', 'x');
    expect(await files.readText('/a.txt')).toBe('x');
  });
});

describe('paths', () => {
  it('normalises absolute paths', () => {
    expect(normalizePath('/a//b/./c/../d/')).toBe('/a/b/d');
    expect(joinPath('/support', 'db/pdw', '13800000000')).toBe('/support/db/pdw/13800000000');
    // The first ".." undoes "a"; the second finds nothing left and throws.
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
    // A null means the name is refused. Under /t, "a/../../evil.txt" goes one up from a and then
    // would leave /t, while "a/b/../../c.txt" comes back exactly to /t and stays allowed.
    expect(resolveInside('/t', name)).toBe(expected);
  });
});
