import { staysInside } from '../../devices/service/routePattern';
import { isPlainFileName } from '../../platform/download/transfer';
import type { ClientServer } from '../../models/service/ClientServer';
import { isSecureAddress } from '../../utils/navigater/SecureAddress';

/** The archive name without its extension: the last "." and what follows, when something precedes it. */
export function archiveBaseName(filename: string): string {
  return filename.replace(/(?<=.+)\.[^.]*$/, '');
}

/** The text after the last "."; "" without a "."; "." for a name whose only "." leads. */
export function archiveExtension(filename: string): string {
  return filename.replace(/[^.]+$|.+\.(?=[^.]*$)/, '');
}

/** "zip" or "tar" (exact lower case), from `filetype` or else the extension; null for anything else. */
export function archiveKind(client: ClientServer): 'zip' | 'tar' | null {
  const kind = client.filetype !== '' ? client.filetype : archiveExtension(client.filename);
  return kind === 'zip' || kind === 'tar' ? kind : null;
}

/**
 * Whether a package of a manifest may be installed: its archive name and
 * directory stay inside the package directories, its web root and route
 * inside their roots, and its archive comes over HTTPS or from loopback.
 */
export function isSafePackage(client: ClientServer): boolean {
  return (
    isPlainFileName(client.filename) &&
    isPlainFileName(archiveBaseName(client.filename)) &&
    staysInside(client.filepath) &&
    staysInside(client.route) &&
    isSecureAddress(client.download)
  );
}
