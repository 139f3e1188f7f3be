/*
 * Checks an implementation of `Files` against a shared list of cases without using a test
 * framework. The runner takes the cases in order, gives each an emptied folder below the temporary
 * directory, and collects the messages of those that throw, so one rejection at the end names them
 * together. Inside a case, `same` compares values and `failsWith` compares the code of an expected
 * `FileError`; both report a mismatch by throwing. Before the first case the runner needs
 * `directory` to work, and a failure there rejects the whole run.
 */
import { FileError, type Files } from './types';

// Behaviour every file implementation must show; run in Node and in the
// browser. Each case works in a folder of its own, so one failing case does
// not hide the others.

export interface FilesContractCase {
  name: string;
  /** `base`: an empty folder of the case's own. */
  run(files: Files, base: string): Promise<void>;
}

/**
 * Compares JSON texts, so the order of object keys counts: a listed entry must carry name, path
 * and isDirectory in that order. Byte arrays go through `Array.from` first, as a typed array would
 * serialise as an object with index keys.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Takes the promise already started, so the operation must reject; a synchronous throw would
 * escape before this function is entered.
 */
async function failsWith(work: Promise<unknown>, code: string, what: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    // An error of another type is compared by its text, which then shows up in the mismatch
    // message instead of being lost.
    same(error instanceof FileError ? error.code : String(error), code, what);
    return;
  }
  // Stands after the try, so that this error is not caught above and mistaken for the failure
  // expected.
  throw new Error(`${what}: expected a failure`);
}

export const filesContract: FilesContractCase[] = [
  {
    name: 'gives the app directories, each its own',
    async run(files) {
      const support = await files.directory('applicationSupport');
      const temp = await files.directory('temporary');
      // The directory must exist as soon as its path is handed out; callers need not create it.
      same(await files.isDirectory(support), true, 'support directory exists');
      same(support === temp, false, 'directories differ');
    },
  },
  {
    name: 'creates directories with their parents, and an existing one is fine',
    async run(files, base) {
      await files.createDirectory(`${base}/a/b/c`);
      await files.createDirectory(`${base}/a/b/c`);
      same(await files.isDirectory(`${base}/a/b`), true, 'parents created');
      // The path resolves to a/b/c: "." is dropped and ".." takes back the first "b".
      same(await files.exists(`${base}/a/./b/../b/c`), true, 'dots resolved');
    },
  },
  {
    name: 'writes and reads texts and bytes, creating parents; a write replaces',
    async run(files, base) {
      await files.writeText(`${base}/a/文件.txt`, '星岚汇');
      same(await files.readText(`${base}/a/文件.txt`), '星岚汇', 'text round trip');
      // Size counts UTF-8 bytes, not characters: three characters of three bytes each make 9.
      same(await files.size(`${base}/a/文件.txt`), 9, 'size in bytes');
      await files.writeBytes(`${base}/new/deep/bytes.bin`, new Uint8Array([1, 2, 3]));
      same(Array.from(await files.readBytes(`${base}/new/deep/bytes.bin`)), [1, 2, 3], 'bytes with new parents');
      // One byte goes over three, so an implementation that failed to truncate would read back "x"
      // followed by the old bytes 2 and 3.
      await files.writeText(`${base}/new/deep/bytes.bin`, 'x');
      same(await files.readText(`${base}/new/deep/bytes.bin`), 'x', 'a write replaces');
    },
  },
  {
    name: 'streams a file that appears at close; an aborted new file leaves nothing',
    async run(files, base) {
      const writer = await files.openWriter(`${base}/streamed.bin`);
      await writer.write(new Uint8Array([9, 8]));
      await writer.write(new Uint8Array([7]));
      await writer.close();
      same(Array.from(await files.readBytes(`${base}/streamed.bin`)), [9, 8, 7], 'streamed file');
      const dropped = await files.openWriter(`${base}/dropped.bin`);
      await dropped.write(new Uint8Array([1]));
      await dropped.abort();
      same(await files.exists(`${base}/dropped.bin`), false, 'an aborted new file leaves nothing');
      // Comparing the whole listing also catches a leftover temporary file, from the closed writer
      // or from the aborted one.
      same(await files.list(base), [{ name: 'streamed.bin', path: `${base}/streamed.bin`, isDirectory: false }], 'nothing beside the file');
    },
  },
  {
    name: 'lists a directory sorted by name, with the kind of each entry',
    async run(files, base) {
      await files.writeText(`${base}/b.txt`, 'b');
      await files.createDirectory(`${base}/a`);
      await files.writeText(`${base}/c/d.txt`, 'd');
      // The entries were made in the order b, a, c, so the sorting shows. The folder c exists
      // through its file alone, and d.txt must not appear because a listing goes one level deep.
      same((await files.list(base)).map((e) => [e.name, e.isDirectory]), [['a', true], ['b.txt', false], ['c', true]], 'listing');
    },
  },
  {
    name: 'removes a directory with its contents; a missing path is fine',
    async run(files, base) {
      await files.writeText(`${base}/a/b/c.txt`, 'c');
      await files.remove(`${base}/a`);
      same(await files.exists(`${base}/a/b/c.txt`), false, 'removed with contents');
      same(await files.exists(`${base}/a`), false, 'the directory itself removed');
      // The folder is gone by now; this second call passes by not rejecting.
      await files.remove(`${base}/a`);
    },
  },
  {
    name: 'a missing path fails with notFound',
    async run(files, base) {
      await failsWith(files.readText(`${base}/missing.txt`), 'notFound', 'reading a missing file');
      await failsWith(files.size(`${base}/missing.txt`), 'notFound', 'the size of a missing file');
      await failsWith(files.list(`${base}/missing`), 'notFound', 'listing a missing directory');
    },
  },
  {
    name: 'a directory read or written as a file fails with isDirectory',
    async run(files, base) {
      await files.createDirectory(`${base}/dir`);
      await failsWith(files.readText(`${base}/dir`), 'isDirectory', 'reading a directory');
      await failsWith(files.readBytes(`${base}/dir`), 'isDirectory', 'reading a directory as bytes');
      await failsWith(files.size(`${base}/dir`), 'isDirectory', 'the size of a directory');
      await failsWith(files.writeText(`${base}/dir`, 'x'), 'isDirectory', 'writing over a directory');
      // The refused write must not have replaced or removed the directory.
      same(await files.isDirectory(`${base}/dir`), true, 'the directory stays');
    },
  },
  {
    name: 'a file used as a directory fails with notDirectory',
    async run(files, base) {
      await files.writeText(`${base}/file.txt`, 'x');
      await failsWith(files.list(`${base}/file.txt`), 'notDirectory', 'listing a file');
      // A file in the middle of a path has to be told apart from a missing parent: notDirectory,
      // not notFound.
      await failsWith(files.createDirectory(`${base}/file.txt/sub`), 'notDirectory', 'a directory below a file');
      await failsWith(files.readText(`${base}/file.txt/inner.txt`), 'notDirectory', 'reading below a file');
      same(await files.readText(`${base}/file.txt`), 'x', 'the file stays');
    },
  },
  {
    name: 'a path climbing above the root or a relative one fails with invalidPath',
    async run(files) {
      // The first ".." already has nothing to go back from, so the path is refused rather than
      // clamped to the root.
      await failsWith(files.readText('/../../etc/passwd'), 'invalidPath', 'climbing above the root');
      await failsWith(files.readText('relative.txt'), 'invalidPath', 'a relative path');
    },
  },
];

/** Runs every case, each in a fresh folder; rejects naming every case that failed. */
export async function runFilesContract(files: Files): Promise<void> {
  const temp = await files.directory('temporary');
  const failures: string[] = [];
  for (const [index, contract] of filesContract.entries()) {
    const base = `${temp}/contract-${index}`;
    try {
      // Clears what an interrupted earlier run may have left under the same index, so the case
      // starts empty. It sits inside the try, so a failure here counts against this case and the
      // next one still runs.
      await files.remove(base);
      await files.createDirectory(base);
      await contract.run(files, base);
    } catch (error) {
      failures.push(`${contract.name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // A failing cleanup is swallowed; otherwise it would end the loop and hide the failures
      // collected so far.
      await files.remove(base).catch(() => undefined);
    }
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));
}
