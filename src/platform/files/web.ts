/*
 * Stores the facility's files in the browser's origin private file system, which has no paths,
 * just handles opened one name at a time. Operations split the path into segments, walk from the
 * cached root handle to the parent with `dir`, and open the last segment as a file or a directory.
 * Browser exceptions become `FileError`s on the way, with the meaning of a type mismatch depending
 * on which segment caused it. Whole-file writes go through the streaming writer, which publishes
 * its content at close.
 */
import { pathSegments } from './paths';
import { DIRECTORY_PATHS, FileError, type DirectoryKind, type FileEntry, type Files, type FileWriter } from './types';

/** Files in the origin private file system. */
export class WebFiles implements Files {
  /**
   * The promise is cached, not the handle, so calls that overlap at the start share one lookup.
   */
  private root?: Promise<FileSystemDirectoryHandle>;

  /** `base`: the folder of the origin's storage that is the root; kept apart from the SQLite pool. */
  constructor(private readonly base: string[] = ['files']) {}

  async directory(kind: DirectoryKind): Promise<string> {
    const path = DIRECTORY_PATHS[kind];
    await this.createDirectory(path);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.lookup(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.lookup(path))?.kind === 'directory';
  }

  async createDirectory(path: string): Promise<void> {
    // For "/" there are no segments, so this merely opens the root, creating its base folders if
    // needed.
    await this.dir(pathSegments(path), true, path);
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      const root = await this.rootHandle();
      // The root folder itself stays, which keeps the cached handle usable.
      for await (const [name] of entriesOf(root)) await root.removeEntry(name, { recursive: true });
      return;
    }
    // A parent that cannot be opened means there is nothing to remove, in line with a missing path
    // being fine.
    const parent = await this.dir(segments.slice(0, -1), false, path).catch(() => null);
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      // The entry was already gone, which is the wanted result; other errors, such as a locked
      // file, go to the caller.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.dir(pathSegments(path), false, path);
    const base = path.endsWith('/') ? path : path + '/';
    const entries: FileEntry[] = [];
    for await (const [name, handle] of entriesOf(dir)) {
      entries.push({ name, path: base + name, isDirectory: handle.kind === 'directory' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async size(path: string): Promise<number> {
    // A directory at the path is refused by `file` with isDirectory, so no separate check is
    // needed here.
    return (await (await this.file(path, false)).getFile()).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(bytes);
    } catch (error) {
      // Aborting drops the partial content, and for a new file the empty entry as well, before the
      // original error is passed on.
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWriter(path: string): Promise<FileWriter> {
    // Must come before the next line, which creates the entry and would make every file look as if
    // it had existed.
    const existed = await this.exists(path);
    // Creates missing parents and, for a new file, an empty entry that is visible before the first
    // write.
    const handle = await this.file(path, true);
    // The writable keeps a swap file: readers see the old content until close.
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: async () => {
        await stream.abort();
        // Aborting the stream leaves that empty entry behind, so a new file is removed here; a
        // file that existed keeps its old content.
        if (!existed) await this.remove(path);
      },
    };
  }

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    this.root ??= (async () => {
      let dir = await navigator.storage.getDirectory();
      // Goes one level deeper per name, so a base of two names gives a folder within a folder.
      for (const name of this.base) dir = await dir.getDirectoryHandle(name, { create: true });
      return dir;
    })();
    return this.root;
  }

  /**
   * Opens the segments in turn, creating missing ones when `create` is set; an empty list gives
   * the root. `path` serves the error alone, so the caller's full path is reported, not the
   * segment that failed.
   */
  private async dir(segments: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootHandle();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        throw translate(error, path);
      }
    }
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    // The root has no last segment to open, and it is a directory.
    if (segments.length === 0) throw new FileError('isDirectory', path);
    const parent = await this.dir(segments.slice(0, -1), create, path);
    try {
      return await parent.getFileHandle(segments[segments.length - 1], { create });
    } catch (error) {
      // Here the mismatch is the last segment's: a directory where a file was asked for.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') throw new FileError('isDirectory', path);
      throw translate(error, path);
    }
  }

  /**
   * Null stands for absent. The path is split outside any catch, so an invalid one still rejects
   * with invalidPath.
   */
  private async lookup(path: string): Promise<FileSystemHandle | null> {
    const segments = pathSegments(path);
    if (segments.length === 0) return this.rootHandle();
    const parent = await this.dir(segments.slice(0, -1), false, path).catch(() => null);
    if (!parent) return null;
    const name = segments[segments.length - 1];
    // A handle can only be asked for by kind, so file comes first and directory second. They are
    // functions so that the second request starts only after the first has failed.
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch {
        /* try the other kind */
      }
    }
    return null;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Meant for segments on the way down, where a mismatch is a file standing in for a directory;
 * `file` handles the last segment's mismatch before coming here. Errors it does not know are
 * returned unchanged for the caller to throw.
 */
function translate(error: unknown, path: string): unknown {
  if (!(error instanceof DOMException)) return error;
  if (error.name === 'NotFoundError') return new FileError('notFound', path);
  if (error.name === 'TypeMismatchError') return new FileError('notDirectory', path);
  return error;
}

// The DOM library of this TypeScript lacks the async iteration of directories.
function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}
