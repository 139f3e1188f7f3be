/*
 * Turns the bytes of a ZIP or tar archive into a list of entries to write, create or skip, without
 * touching any file. Compressed tars are first expanded to a whole tar in memory by gunzip, bunzip
 * or unxz, and decodeTar then splits that; ZIP goes straight to decodeZip. Budget objects count
 * bytes and entries along the way and abort with an ArchiveError past the limits. Names come out
 * as the archive stores them, so the caller must check where they lead.
 */
import { Buffer } from 'buffer';
import { Gunzip, unzipSync } from 'fflate';
import { unpackTar } from 'modern-tar';
import Bunzip from 'seek-bzip';
import { XzReadableStream } from 'xz-decompress';
import { ArchiveError, DEFAULT_ARCHIVE_LIMITS, type ArchiveKind, type ArchiveLimits, type SkippedEntry } from './types';

/** One entry of an archive as it should be written; names are still untrusted. */
export type DecodedEntry =
  | { kind: 'file'; name: string; data: Uint8Array }
  | { kind: 'directory'; name: string }
  | { kind: 'skip'; name: string; reason: SkippedEntry['reason'] };

/**
 * File type bits of a Unix mode, in octal. A symbolic link with mode 0o120777 masked with 0o170000
 * gives 0o120000; the permission bits drop out.
 */
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

const MIB = 1024 * 1024;

/** Counts what an archive expands to and refuses it past the limits. */
class Budget {
  private bytes = 0;
  private entries = 0;

  constructor(readonly limits: ArchiveLimits) {}

  addBytes(count: number): void {
    this.bytes += count;
    // Checked after adding, so exactly maxBytes still passes. A Budget only counts up and serves
    // one pass over one archive.
    if (this.bytes > this.limits.maxBytes) {
      throw new ArchiveError(`压缩包解压后超过 ${Math.floor(this.limits.maxBytes / MIB)} MB, 已停止解压`);
    }
  }

  addEntry(): void {
    this.entries += 1;
    if (this.entries > this.limits.maxEntries) throw new ArchiveError(`压缩包内文件超过 ${this.limits.maxEntries} 个, 已停止解压`);
  }
}

export async function decodeArchive(
  kind: ArchiveKind,
  bytes: Uint8Array,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<DecodedEntry[]> {
  // The stream stages and the tar entries each count against the same total.
  const stream = () => new Budget(limits);
  // Separate counters keep the same data from being charged twice. An 8 MiB tar.gz under a 9 MiB
  // limit passes both counts, while one shared counter would reach about 16 MiB and refuse it.
  const budget = new Budget(limits);
  try {
    switch (kind) {
      case 'zip':
        return decodeZip(bytes, budget);
      case 'tar':
        // The await matters: returning the bare promise would let a rejection leave this function
        // without passing the catch below.
        return await decodeTar(bytes, budget);
      case 'tar.gz':
        return await decodeTar(gunzip(bytes, stream()), budget);
      case 'tar.bz2':
        return await decodeTar(bunzip(bytes, stream()), budget);
      case 'tar.xz':
        return await decodeTar(await unxz(bytes, stream()), budget);
    }
  } catch (error) {
    // Limit errors keep their own message; whatever else a decoder throws is reported as a damaged
    // archive.
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError(`压缩包已损坏: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function decodeZip(bytes: Uint8Array, budget: Budget): DecodedEntry[] {
  const entries: DecodedEntry[] = [];
  const wanted: string[] = [];
  const files = unzipSync(bytes, {
    filenameDecoder: decodeZipName,
    // Called for an entry before its data is decompressed, so returning false saves that work.
    // Links, special entries and directories are recorded here, and files are added once unzipSync
    // has returned.
    filter: (file) => {
      budget.addEntry();
      // Archives made on Unix keep the file mode in the upper 16 bits of the attributes. With no
      // mode the type is 0, and the entry is judged by its compression and name alone.
      const mode = (file.attrs ?? 0) >>> 16;
      const type = mode & S_IFMT;
      if (type === S_IFLNK) entries.push({ kind: 'skip', name: file.name, reason: 'link' });
      else if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) entries.push({ kind: 'skip', name: file.name, reason: 'special' });
      else if (file.compression !== 0 && file.compression !== 8) entries.push({ kind: 'skip', name: file.name, reason: 'unsupported' });
      else if (file.name.endsWith('/') || type === S_IFDIR) entries.push({ kind: 'directory', name: file.name });
      else {
        // the sizes the archive declares; the output is held to them
        budget.addBytes(file.originalSize);
        wanted.push(file.name);
        return true;
      }
      return false;
    },
  });
  for (const name of wanted) {
    // a name such as "__proto__" does not survive the decoder's plain object
    if (!Object.hasOwn(files, name)) entries.push({ kind: 'skip', name, reason: 'unsupported' });
  }
  for (const [name, data] of Object.entries(files)) entries.push({ kind: 'file', name, data });
  return entries;
}

// Names without the UTF-8 flag: Chinese archivers write GBK.
const utf8 = new TextDecoder('utf-8', { fatal: true });
const gbk = new TextDecoder('gbk');
export function decodeZipName(bytes: Uint8Array): string {
  try {
    // The fatal decoder throws on invalid UTF-8, which triggers the fallback. In the bytes d6 d0,
    // d6 opens a two-byte sequence but d0 cannot continue it, so GBK is used and gives 中.
    return utf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}

async function decodeTar(bytes: Uint8Array, budget: Budget): Promise<DecodedEntry[]> {
  const entries = await unpackTar(bytes, { strict: true });
  return entries.map(({ header, data }): DecodedEntry => {
    // Skipped entries and directories count as well, so a tar full of links also reaches the
    // limit.
    budget.addEntry();
    const { name } = header;
    switch (header.type ?? 'file') {
      case 'file':
        // For a plain tar this is the only byte count, since no decompression stage ran before it.
        budget.addBytes(data?.length ?? 0);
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

/** Joins the chunks of a decoder, counting them as they come. */
class Chunks {
  private readonly parts: Uint8Array[] = [];
  private length = 0;

  constructor(private readonly budget: Budget) {}

  push(chunk: Uint8Array): void {
    // Charged before the chunk is kept, so the chunk that crosses the limit is never stored.
    this.budget.addBytes(chunk.length);
    this.parts.push(chunk);
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

function gunzip(bytes: Uint8Array, budget: Budget): Uint8Array {
  const out = new Chunks(budget);
  const stream = new Gunzip((chunk) => out.push(chunk));
  // fed in slices, so a bomb is stopped before it fills the memory
  const SLICE = 64 * 1024;
  // The last argument marks the final slice. For 100 KiB the slices start at 0 and 64 KiB, and
  // only the second reaches the end. A limit error thrown in the callback leaves through push and
  // ends the loop.
  for (let at = 0; at < bytes.length; at += SLICE) stream.push(bytes.subarray(at, at + SLICE), at + SLICE >= bytes.length);
  // Empty input never enters the loop, so the decoder is told about the end here.
  if (bytes.length === 0) stream.push(bytes, true);
  return out.bytes();
}

function bunzip(bytes: Uint8Array, budget: Budget): Uint8Array {
  // The decoder allocates its tables with Node's Buffer; the browser needs the polyfill.
  const scope = globalThis as { Buffer?: unknown };
  // An existing Buffer, as in Node, is left in place.
  scope.Buffer ??= Buffer;
  const out = new GrowingBytes(budget);
  // The true asks for multistream decoding, so bzip2 streams joined end to end are all read.
  Bunzip.decode(bytes, out, true);
  return out.bytes();
}

async function unxz(bytes: Uint8Array, budget: Budget): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  const reader = new XzReadableStream(input).getReader();
  const out = new Chunks(budget);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      out.push(value);
    }
  } catch (error) {
    // Stops the decompressor when the budget refuses a chunk. A failing cancel is ignored so that
    // the first error is the one reported.
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return out.bytes();
}

/**
 * Sink for a decoder that delivers single bytes. Doubling the buffer keeps the number of copies
 * small.
 */
class GrowingBytes {
  private buffer = new Uint8Array(1 << 16);
  private length = 0;
  private counted = 0;

  constructor(private readonly budget: Budget) {}

  writeByte(byte: number): void {
    if (this.length === this.buffer.length) {
      // Charges only what came since the last growth: 65536 bytes at the first, another 65536 when
      // 131072 are full. The check runs before the larger buffer is allocated.
      this.budget.addBytes(this.length - this.counted);
      this.counted = this.length;
      const bigger = new Uint8Array(this.buffer.length * 2);
      bigger.set(this.buffer);
      this.buffer = bigger;
    }
    this.buffer[this.length++] = byte;
  }

  bytes(): Uint8Array {
    // A view that cuts off the unused capacity without copying.
    return this.buffer.subarray(0, this.length);
  }
}
