/*
 * Keeps a whole file tree in one flat map from normalised path to bytes or a directory marker.
 * Public operations first give a scripted failure its chance to throw, then work on the map
 * through a few private helpers that resolve the path and choose the error code. Writes go through
 * `put`, which creates the parent directories before it stores the bytes, so a stored file has its
 * directories in the map too. Bytes are copied on the way in and out, so callers cannot alter
 * stored content through their own arrays.
 */
import { normalizePath, parentPath, pathSegments } from './paths';
import { DIRECTORY_PATHS, FileError, type DirectoryKind, type FileEntry, type Files, type FileWriter } from './types';

const DIRECTORY = 'dir' as const;

/** Files in memory. `failNext` makes the next call of an operation reject. */
export class FakeFiles implements Files {
  /** Normalised path → bytes, or "dir". */
  readonly nodes = new Map<string, Uint8Array | typeof DIRECTORY>([['/', DIRECTORY]]);
  /**
   * At most one pending failure per operation; scripting a second before the first is used
   * replaces it.
   */
  private readonly failures = new Map<keyof Files, Error>();

  failNext(operation: keyof Files, error: Error): void {
    this.failures.set(operation, error);
  }

  async directory(kind: DirectoryKind): Promise<string> {
    this.fail('directory');
    // Goes through the public method, so a failure scripted for `createDirectory` also makes this
    // call reject and is used up by it.
    await this.createDirectory(DIRECTORY_PATHS[kind]);
    return DIRECTORY_PATHS[kind];
  }

  async exists(path: string): Promise<boolean> {
    this.fail('exists');
    return this.nodes.has(normalizePath(path));
  }

  async isDirectory(path: string): Promise<boolean> {
    this.fail('isDirectory');
    return this.nodes.get(normalizePath(path)) === DIRECTORY;
  }

  async createDirectory(path: string): Promise<void> {
    this.fail('createDirectory');
    this.makeDirs(path);
  }

  async remove(path: string): Promise<void> {
    this.fail('remove');
    const target = normalizePath(path);
    // The trailing slash keeps siblings apart: removing /a deletes /a/b but not /ab. For the root
    // the prefix is "/" itself, and the root's own key is spared below.
    const prefix = target === '/' ? '/' : target + '/';
    for (const key of [...this.nodes.keys()]) {
      if ((key === target && key !== '/') || (key.startsWith(prefix) && key !== '/')) this.nodes.delete(key);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    this.fail('list');
    const dir = this.requireDir(path);
    const prefix = dir === '/' ? '/' : dir + '/';
    const entries: FileEntry[] = [];
    for (const [key, value] of this.nodes) {
      // Skips the directory itself, paths outside it and anything deeper than one level. Listing
      // /c keeps /c/d.txt as "d.txt" and drops /c/e/f.txt, whose rest "e/f.txt" still has a slash.
      if (key === dir || !key.startsWith(prefix) || key.slice(prefix.length).includes('/')) continue;
      entries.push({ name: key.slice(prefix.length), path: key, isDirectory: value === DIRECTORY });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async size(path: string): Promise<number> {
    this.fail('size');
    return this.requireFile(path).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.fail('readBytes');
    return this.requireFile(path).slice();
  }

  async readText(path: string): Promise<string> {
    this.fail('readText');
    return new TextDecoder().decode(this.requireFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.fail('writeBytes');
    this.put(path, bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.fail('writeText');
    this.put(path, new TextEncoder().encode(text));
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.fail('openWriter');
    if (this.nodes.get(normalizePath(path)) === DIRECTORY) throw new FileError('isDirectory', path);
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        // Copied at once, because the caller may reuse its buffer for the next chunk.
        chunks.push(chunk.slice());
      },
      close: async () => {
        // Joins the chunks at running offsets: lengths 2 and 1 give an array of 3, filled from 0
        // and then from 2.
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const chunk of chunks) {
          all.set(chunk, at);
          at += chunk.length;
        }
        // The first moment the map changes, so until then readers see the old content or no file.
        // The directory check runs again here, as the tree may have changed since opening.
        this.put(path, all);
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  private fail(operation: keyof Files): void {
    const error = this.failures.get(operation);
    if (!error) return;
    // Dropped before throwing, so the following call of the operation goes through.
    this.failures.delete(operation);
    throw error;
  }

  /**
   * Walks down from the root, adding what is missing: /a/b/c adds /a, /a/b and /a/b/c. For "/"
   * there are no segments and nothing happens.
   */
  private makeDirs(path: string): void {
    let current = '';
    for (const segment of pathSegments(path)) {
      current += '/' + segment;
      const node = this.nodes.get(current);
      if (node === undefined) this.nodes.set(current, DIRECTORY);
      else if (node !== DIRECTORY) throw new FileError('notDirectory', path);
    }
  }

  private put(path: string, bytes: Uint8Array): void {
    const target = normalizePath(path);
    if (target === '/' || this.nodes.get(target) === DIRECTORY) throw new FileError('isDirectory', path);
    this.makeDirs(parentPath(target));
    this.nodes.set(target, bytes);
  }

  /** A missing path, unless one of its parents is a file, as real file systems tell it. */
  private missing(target: string, path: string): FileError {
    // The nearest existing ancestor decides: below the file /file.txt the answer is notDirectory,
    // below a directory it is notFound. The root need not be looked up, since it is a directory.
    for (let parent = parentPath(target); parent !== '/'; parent = parentPath(parent)) {
      const node = this.nodes.get(parent);
      if (node !== undefined) return new FileError(node === DIRECTORY ? 'notFound' : 'notDirectory', path);
    }
    return new FileError('notFound', path);
  }

  /**
   * Returns the stored array itself, not a copy; whoever passes it on to a caller must copy it.
   */
  private requireFile(path: string): Uint8Array {
    const target = normalizePath(path);
    const node = this.nodes.get(target);
    if (node === undefined) throw this.missing(target, path);
    if (node === DIRECTORY) throw new FileError('isDirectory', path);
    return node;
  }

  /**
   * Returns the normalised path rather than the node, as `list` builds its key prefix from it.
   */
  private requireDir(path: string): string {
    const target = normalizePath(path);
    const node = this.nodes.get(target);
    if (node === undefined) throw this.missing(target, path);
    if (node !== DIRECTORY) throw new FileError('notDirectory', path);
    return target;
  }
}
