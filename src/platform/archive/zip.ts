import { inflateSync } from 'fflate';
import type { Budget } from './Budget';
import type { DecodedEntry } from './decoders';
import { ArchiveError } from './types';

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

const END = 0x06054b50;
const END64_LOCATOR = 0x07064b50;
const END64 = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX32 = 0xffffffff;
// deflate cannot expand further than this
const MAX_RATIO = 1032;

// Names without the UTF-8 flag: Chinese archivers write GBK.
const utf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');
const gbk = new TextDecoder('gbk');
export function decodeZipName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}

const broken = (why: string) => new ArchiveError(`压缩包已损坏: ${why}`);

interface CentralEntry {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  size: number;
  mode: number;
  localOffset: number;
}

/**
 * Reads a ZIP by its central directory. Every entry's data must lie apart
 * from the others' and within the file, a stored entry must declare the size
 * it holds, and the bytes produced count against the budget before they are
 * allocated: one local entry listed many times over, or sizes that lie,
 * cannot expand an archive past its cap.
 */
export function decodeZip(bytes: Uint8Array, budget: Budget): DecodedEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => {
    const high = u32(at + 4);
    if (high > 0x1fffff) throw broken('大小超出范围');
    return high * 2 ** 32 + u32(at);
  };
  const inside = (at: number, length: number) => at >= 0 && at + length <= bytes.length;

  let end = bytes.length - 22;
  while (end >= 0 && bytes.length - end <= 65557 && u32(end) !== END) end -= 1;
  if (end < 0 || bytes.length - end > 65557) throw broken('找不到目录');
  let count = u16(end + 10);
  let at = u32(end + 16);
  if (end >= 20 && u32(end - 20) === END64_LOCATOR) {
    const end64 = u64(end - 12);
    if (inside(end64, 56) && u32(end64) === END64) {
      count = u64(end64 + 32);
      at = u64(end64 + 48);
    }
  }

  const central: CentralEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    budget.addEntry();
    if (!inside(at, 46) || u32(at) !== CENTRAL) throw broken('目录不完整');
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    if (!inside(at + 46, nameLength + extraLength + commentLength)) throw broken('目录不完整');
    const flags = u16(at + 8);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    let compressedSize = u32(at + 20);
    let size = u32(at + 24);
    let localOffset = u32(at + 42);
    // ZIP64: the values that overflow come from the extra field, in this order
    for (let x = at + 46 + nameLength; x + 4 <= at + 46 + nameLength + extraLength; x += 4 + u16(x + 2)) {
      if (u16(x) !== 1) continue;
      let field = x + 4;
      const take = () => {
        if (field + 8 > x + 4 + u16(x + 2)) throw broken('目录不完整');
        const value = u64(field);
        field += 8;
        return value;
      };
      if (size === MAX32) size = take();
      if (compressedSize === MAX32) compressedSize = take();
      if (localOffset === MAX32) localOffset = take();
      break;
    }
    central.push({
      name: flags & 0x800 ? lenientUtf8.decode(nameBytes) : decodeZipName(nameBytes),
      flags,
      method: u16(at + 10),
      compressedSize,
      size,
      mode: u32(at + 38) >>> 16,
      localOffset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }

  const spans = central.map((entry) => {
    const offset = entry.localOffset;
    if (!inside(offset, 30) || u32(offset) !== LOCAL) throw broken(`找不到 ${entry.name} 的数据`);
    const data = offset + 30 + u16(offset + 26) + u16(offset + 28);
    if (!inside(data, entry.compressedSize)) throw broken(`${entry.name} 的数据不完整`);
    return { entry, start: offset, data, end: data + entry.compressedSize };
  });
  const byStart = [...spans].sort((a, b) => a.start - b.start);
  for (let i = 1; i < byStart.length; i += 1) {
    if (byStart[i].start < byStart[i - 1].end) throw broken(`${byStart[i].entry.name} 与 ${byStart[i - 1].entry.name} 的数据重叠`);
  }

  return spans.map(({ entry, data }): DecodedEntry => {
    const { name, mode, method } = entry;
    const type = mode & S_IFMT;
    if (type === S_IFLNK) return { kind: 'skip', name, reason: 'link' };
    if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) return { kind: 'skip', name, reason: 'special' };
    // encrypted, or a method other than stored and deflate
    if (entry.flags & 1 || (method !== 0 && method !== 8)) return { kind: 'skip', name, reason: 'unsupported' };
    if (name.endsWith('/') || type === S_IFDIR) return { kind: 'directory', name };
    const compressed = bytes.subarray(data, data + entry.compressedSize);
    budget.ensureRoom(entry.size);
    let out: Uint8Array;
    if (method === 0) {
      if (entry.compressedSize !== entry.size) throw broken(`${name} 的大小不一致`);
      out = compressed.slice();
    } else {
      if (entry.size > entry.compressedSize * MAX_RATIO + 64) throw broken(`${name} 的大小不一致`);
      // the output can never outgrow the declared size
      out = inflateSync(compressed, { out: new Uint8Array(entry.size) });
    }
    budget.addBytes(out.length);
    return { kind: 'file', name, data: out };
  });
}
