import { Buffer } from 'buffer';
import { Gunzip } from 'fflate';
import { unpackTar } from 'modern-tar';
import Bunzip from 'seek-bzip';
import { XzReadableStream } from 'xz-decompress';
import { Budget } from './Budget';
import { ArchiveError, DEFAULT_ARCHIVE_LIMITS, type ArchiveKind, type ArchiveLimits, type SkippedEntry } from './types';
import { decodeZip } from './zip';

/** One entry of an archive as it should be written; names are still untrusted. */
export type DecodedEntry =
  | { kind: 'file'; name: string; data: Uint8Array }
  | { kind: 'directory'; name: string }
  | { kind: 'skip'; name: string; reason: SkippedEntry['reason'] };

const TAR_OVERHEAD_PER_ENTRY = 2048;
const TAR_RECORD = 10240;

export async function decodeArchive(
  kind: ArchiveKind,
  bytes: Uint8Array,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<DecodedEntry[]> {
  // The stream stages and the tar entries each count against the same total;
  // the stream also carries a header and padding per entry, and the end records.
  const stream = () => new Budget(limits, (limits.maxEntries + 1) * TAR_OVERHEAD_PER_ENTRY + TAR_RECORD);
  const budget = new Budget(limits);
  try {
    switch (kind) {
      case 'zip':
        return decodeZip(bytes, budget);
      case 'tar':
        return await decodeTar(bytes, budget);
      case 'tar.gz':
        return await decodeTar(gunzip(bytes, stream()), budget);
      case 'tar.bz2':
        return await decodeTar(bunzip(bytes, stream()), budget);
      case 'tar.xz':
        return await decodeTar(await unxz(bytes, stream()), budget);
    }
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError(`压缩包已损坏: ${error instanceof Error ? error.message : String(error)}`);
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

class GrowingBytes {
  private buffer = new Uint8Array(1 << 16);
  private length = 0;
  private counted = 0;

  constructor(private readonly budget: Budget) {}

  writeByte(byte: number): void {
    if (this.length === this.buffer.length) {
      const bigger = new Uint8Array(this.buffer.length * 2);
      bigger.set(this.buffer);
      this.buffer = bigger;
    }
    this.buffer[this.length++] = byte;
    // counted every 64 KiB, so a bomb stops while it decodes
    if ((this.length & 0xffff) === 0) this.count();
  }

  bytes(): Uint8Array {
    this.count();
    return this.buffer.subarray(0, this.length);
  }

  private count(): void {
    this.budget.addBytes(this.length - this.counted);
    this.counted = this.length;
  }
}
