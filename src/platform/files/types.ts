/**
 * The app's own directories and files. Paths are absolute, "/"-separated and
 * live in the app's private storage (OPFS in the browser, a root folder in
 * Node); "." and ".." are resolved and can never climb above the root.
 */

export type DirectoryKind = 'applicationSupport' | 'temporary' | 'documents';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/** Streams a file's bytes to storage; the file appears whole at `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface Files {
  /** The path of one of the app's directories, created when missing. */
  directory(kind: DirectoryKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  /** The directory's entries, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file, creating missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  openWriter(path: string): Promise<FileWriter>;
}

export type FileErrorCode = 'notFound' | 'notDirectory' | 'isDirectory' | 'invalidPath';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
  ) {
    super(`${MESSAGES[code]}: ${path}`);
    this.name = 'FileError';
  }
}

const MESSAGES: Record<FileErrorCode, string> = {
  notFound: '文件不存在',
  notDirectory: '不是文件夹',
  isDirectory: '是文件夹',
  invalidPath: '路径无效',
};

/** Where each kind of directory lives below the root. */
export const DIRECTORY_PATHS: Record<DirectoryKind, string> = {
  applicationSupport: '/support',
  temporary: '/tmp',
  documents: '/documents',
};
