/*
 * Checks one Files implementation against the behaviour that callers rely on, throwing an Error
 * that names the first expectation missed. It needs no test framework, just the two helpers for
 * equal values and expected failures. The steps build on each other inside one folder below the
 * temporary directory, so their order matters: later checks read what earlier ones wrote, and the
 * end removes it all.
 */
import { FileError, type Files } from './types';

// Behaviour every file implementation must show; run in Node and in the browser.

function same(actual: unknown, expected: unknown, what: string): void {
  // Comparing JSON text makes arrays compare by content. Byte arrays go through Array.from first,
  // because a Uint8Array would serialise as an object with index keys.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function failsWith(work: Promise<unknown>, code: string, what: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    // An error of another class is compared by its text, so it fails the check and shows up in the
    // message.
    same(error instanceof FileError ? error.code : String(error), code, what);
    return;
  }
  // Stands outside the try block, so this error is not caught and mistaken for the expected one.
  throw new Error(`${what}: expected a failure`);
}

export async function runFilesContract(files: Files): Promise<void> {
  const support = await files.directory('applicationSupport');
  const temp = await files.directory('temporary');
  same(await files.isDirectory(support), true, 'support directory exists');
  same(support === temp, false, 'directories differ');

  const base = `${temp}/contract`;
  // Clears what an interrupted earlier run may have left; on a first run it also shows that
  // removing a missing path succeeds.
  await files.remove(base);
  same(await files.exists(base), false, 'removed before the run');

  await files.createDirectory(`${base}/a/b/c`);
  // Repeated on purpose: creating an existing directory must succeed.
  await files.createDirectory(`${base}/a/b/c`);
  same(await files.isDirectory(`${base}/a/b`), true, 'parents created');

  await files.writeText(`${base}/a/b/c/文件.txt`, '星岚汇');
  same(await files.readText(`${base}/a/b/c/文件.txt`), '星岚汇', 'text round trip');
  // Each of the three characters takes three bytes in UTF-8, so the size is 9 and not 3.
  same(await files.size(`${base}/a/b/c/文件.txt`), 9, 'size in bytes');
  await files.writeBytes(`${base}/new/deep/bytes.bin`, new Uint8Array([1, 2, 3]));
  same(Array.from(await files.readBytes(`${base}/new/deep/bytes.bin`)), [1, 2, 3], 'bytes with new parents');
  // Shorter than the three bytes before it, so a write that failed to truncate would leave a
  // visible tail.
  await files.writeText(`${base}/new/deep/bytes.bin`, 'x');
  same(await files.readText(`${base}/new/deep/bytes.bin`), 'x', 'a write replaces');

  const writer = await files.openWriter(`${base}/streamed.bin`);
  await writer.write(new Uint8Array([9, 8]));
  await writer.write(new Uint8Array([7]));
  await writer.close();
  same(Array.from(await files.readBytes(`${base}/streamed.bin`)), [9, 8, 7], 'streamed file');
  const dropped = await files.openWriter(`${base}/dropped.bin`);
  await dropped.write(new Uint8Array([1]));
  await dropped.abort();
  same(await files.exists(`${base}/dropped.bin`), false, 'an aborted new file leaves nothing');

  same(
    (await files.list(base)).map((e) => [e.name, e.isDirectory]),
    [['a', true], ['new', true], ['streamed.bin', false]],
    'listing',
  );
  same(await files.exists(`${base}/a/./b/../b/c/文件.txt`), true, 'dots resolved');

  await failsWith(files.readText(`${base}/missing.txt`), 'notFound', 'reading a missing file');
  await failsWith(files.list(`${base}/missing`), 'notFound', 'listing a missing directory');
  await failsWith(files.readText('/../../etc/passwd'), 'invalidPath', 'climbing above the root');
  await failsWith(files.readText('relative.txt'), 'invalidPath', 'a relative path');

  await files.remove(`${base}/a`);
  same(await files.exists(`${base}/a/b/c/文件.txt`), false, 'removed with contents');
  // The directory is already gone, so this second call must resolve quietly.
  await files.remove(`${base}/a`);
  await files.remove(base);
  same(await files.exists(base), false, 'all removed');
}
