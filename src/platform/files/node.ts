/*
 * Stores the facility's files in a real folder on disk. `local` turns a facility path into a disk
 * path, and `guard` turns the system's error codes into `FileError`s that carry the facility path.
 * Whole-file writes share the streaming writer, which fills a temporary file and renames it over
 * the target at close. Existence checks go through `stat` instead, where a failed lookup means
 * absent.
 */
import { mkdtempSync, readFile } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { promisify } from 'node:util';
import { pathSegments } from './paths';
import { DIRECTORY_PATHS, FileError, type DirectoryKind, type FileEntry, type Files, type FileWriter } from './types';

// The promise form goes through a file handle and a promise per step; the
// callback form reads a small file in about half the time (the package server
// reads one per request).
const readWhole = promisify(readFile);

/** Files under a real folder; by default a new temporary one. */
export class NodeFiles implements Files {
  readonly root: string;

  constructor(root?: string) {
    // The default folder is created right here with a unique name, and nothing in the class
    // deletes it; whoever makes the instance cleans up.
    this.root = root ?? mkdtempSync(nodePath.join(tmpdir(), 'xlh-files-'));
  }

  /** The real location of a path of this facility. */
  local(path: string): string {
    // Segments are resolved before joining, so /a/../b lands on b below the root, and a path that
    // climbs too far throws invalidPath before the disk is touched.
    return nodePath.join(this.root, ...pathSegments(path));
  }

  async directory(kind: DirectoryKind): Promise<string> {
    const path = DIRECTORY_PATHS[kind];
    await this.createDirectory(path);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.stat(path))?.isDirectory() ?? false;
  }

  async createDirectory(path: string): Promise<void> {
    await this.guard(path, () => fs.mkdir(this.local(path), { recursive: true }));
  }

  async remove(path: string): Promise<void> {
    // For the root the contents go one by one and the folder itself stays, so the instance remains
    // usable.
    if (pathSegments(path).length === 0) {
      for (const name of await fs.readdir(this.root)) await fs.rm(nodePath.join(this.root, name), { recursive: true, force: true });
      return;
    }
    await fs.rm(this.local(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries = await this.guard(path, () => fs.readdir(this.local(path), { withFileTypes: true }));
    // Avoids a double slash: "/" gives "/a", "/support" gives "/support/a".
    const base = path.endsWith('/') ? path : path + '/';
    return entries
      .map((e) => ({ name: e.name, path: base + e.name, isDirectory: e.isDirectory() }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async size(path: string): Promise<number> {
    const stat = await this.guard(path, () => fs.stat(this.local(path)));
    // Stat succeeds on a directory, so this case needs its own check; reading one fails by itself
    // with EISDIR.
    if (stat.isDirectory()) throw new FileError('isDirectory', path);
    return stat.size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.guard(path, () => readWhole(this.local(path)));
    // a view of the buffer read, not a copy of it
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(bytes);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    // Outside the try: a failed close already removes its temporary file, so no abort has to
    // follow.
    await writer.close();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const target = this.local(path);
    // Checked before anything is written; otherwise a directory at the target would surface only
    // at the rename, as a raw system error.
    if (pathSegments(path).length === 0 || (await this.isDirectory(path))) throw new FileError('isDirectory', path);
    await this.guard(path, () => fs.mkdir(nodePath.dirname(target), { recursive: true }));
    // Written beside the target and moved over it at close, as the browser does.
    const swap = `${target}.${process.pid}.${Date.now()}.part`;
    // The temporary file lies in the target's own folder, so the rename stays within one file
    // system.
    const handle = await fs.open(swap, 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        try {
          await handle.close();
          // Comes after the handle is closed, and replaces an existing target; if either step
          // fails, the temporary file is removed and the old target stays.
          await fs.rename(swap, target);
        } catch (error) {
          await fs.rm(swap, { force: true });
          throw error;
        }
      },
      abort: async () => {
        // A close error is ignored so that the temporary file is still removed.
        await handle.close().catch(() => undefined);
        await fs.rm(swap, { force: true });
      },
    };
  }

  private async stat(path: string) {
    // `local` throws before the promise with its catch exists, so an invalid path still rejects
    // instead of counting as absent.
    return fs.stat(this.local(path)).catch(() => null);
  }

  /**
   * The work comes as a function so that errors thrown while resolving the path pass through here
   * too; an invalidPath error matches no system code and is rethrown unchanged.
   */
  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new FileError('notFound', path);
      // EEXIST arises when a directory is to be made where a file stands, ENOTDIR when a file lies
      // further up the path.
      if (code === 'ENOTDIR' || code === 'EEXIST') throw new FileError('notDirectory', path);
      if (code === 'EISDIR') throw new FileError('isDirectory', path);
      throw error;
    }
  }
}
