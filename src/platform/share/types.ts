/** The system's share sheet for files of the files facility. */
export interface SharedFile {
  path: string;
  /** The name the file is shared under. */
  name: string;
}

export interface ShareSheet {
  shareFiles(files: SharedFile[]): Promise<void>;
}
