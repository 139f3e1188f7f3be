import { Buffer } from 'buffer';
import { gunzipSync, unzipSync } from 'fflate';
import { unpackTar } from 'modern-tar';
import Bunzip from 'seek-bzip';
import { XzReadableStream } from 'xz-decompress';
import { ArchiveError, type ArchiveKind, type SkippedEntry } from './types';

/** One entry of an archive as it should be written; names are still untrusted. */
export type DecodedEntry =
  | { kind: 'file'; name: string; data: Uint8Array }
  | { kind: 'directory'; name: string }
  | { kind: 'skip'; name: string; reason: SkippedEntry['reason'] };

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

export async function decodeArchive(kind: ArchiveKind, bytes: Uint8Array): Promise<DecodedEntry[]> {
  try {
    switch (kind) {
      case 'zip':
        return decodeZip(bytes);
      case 'tar':
        return await decodeTar(bytes);
      case 'tar.gz':
        return await decodeTar(gunzipSync(bytes));
      case 'tar.bz2':
        return await decodeTar(bunzip(bytes));
      case 'tar.xz':
        return await decodeTar(await unxz(bytes));
    }
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError(`压缩包已损坏: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function decodeZip(bytes: Uint8Array): DecodedEntry[] {
  const entries: DecodedEntry[] = [];
  const files = unzipSync(bytes, {
    filenameDecoder: decodeZipName,
    filter: (file) => {
      const mode = (file.attrs ?? 0) >>> 16;
      const type = mode & S_IFMT;
      if (type === S_IFLNK) entries.push({ kind: 'skip', name: file.name, reason: 'link' });
      else if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) entries.push({ kind: 'skip', name: file.name, reason: 'special' });
      else if (file.compression !== 0 && file.compression !== 8) entries.push({ kind: 'skip', name: file.name, reason: 'unsupported' });
      else if (file.name.endsWith('/') || type === S_IFDIR) entries.push({ kind: 'directory', name: file.name });
      else return true;
      return false;
    },
  });
  for (const [name, data] of Object.entries(files)) entries.push({ kind: 'file', name, data });
  return entries;
}

// Names without the UTF-8 flag: Chinese archivers write GBK.
const utf8 = new TextDecoder('utf-8', { fatal: true });
const gbk = new TextDecoder('gbk');
export function decodeZipName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}

async function decodeTar(bytes: Uint8Array): Promise<DecodedEntry[]> {
  const entries = await unpackTar(bytes, { strict: true });
  return entries.map(({ header, data }): DecodedEntry => {
    const { name } = header;
    switch (header.type ?? 'file') {
      case 'file':
        return { kind: 'file', name, data: data ?? new Uint8Array(0) };
      case 'directory':
        return { kind: 'directory', name };
      case 'symlink':
      case 'link':
        return { kind: 'skip', name, reason: 'link' };
      default:
        return { kind: 'skip', name, reason: 'special' };
    }
  });
}

function bunzip(bytes: Uint8Array): Uint8Array {
  // The decoder allocates its tables with Node's Buffer; the browser needs the polyfill.
  const scope = globalThis as { Buffer?: unknown };
  scope.Buffer ??= Buffer;
  const out = new GrowingBytes();
  Bunzip.decode(bytes, out, true);
  return out.bytes();
}

async function unxz(bytes: Uint8Array): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  return new Uint8Array(await new Response(new XzReadableStream(input)).arrayBuffer());
}

class GrowingBytes {
  private buffer = new Uint8Array(1 << 16);
  private length = 0;

  writeByte(byte: number): void {
    if (this.length === this.buffer.length) {
      const bigger = new Uint8Array(this.buffer.length * 2);
      bigger.set(this.buffer);
      this.buffer = bigger;
    }
    this.buffer[this.length++] = byte;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}
