/*
 * Walks a folder with its subfolders and reports the files whose content includes one of the given
 * secrets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Files under `dir` (relative paths) holding any of `secrets`; blank secrets are ignored. */
export function filesHoldingSecrets(dir: string, secrets: readonly (string | undefined)[]): string[] {
  // Values shorter than 8 characters once trimmed are ignored as well.
  const wanted = secrets.filter((s): s is string => !!s && s.trim().length >= 8);
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile()) {
        // Latin1 turns each byte into one character, so ASCII is found in binary files too; the
        // UTF-8 reading finds other characters.
        const body = readFileSync(file).toString('latin1');
        const utf8 = readFileSync(file, 'utf8');
        if (wanted.some((s) => body.includes(s) || utf8.includes(s))) found.push(path.relative(dir, file));
      }
    }
  };
  walk(dir);
  return found;
}
