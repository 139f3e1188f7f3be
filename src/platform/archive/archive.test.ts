import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import { NodeFiles } from '../files/node';
import { decodeZipName } from './zip';
import { archiveKindOf, type ArchiveLimits } from './types';
import { WebArchives } from './web';

// Fixtures come from the system's own tar and zip, made fresh for the run.
let work: string;
/**
 * Filled once in beforeAll and keyed by file name. The GBK archive is not in it; its test reads
 * that one from the work directory.
 */
const fixtures = new Map<string, Uint8Array>();

/**
 * Runs without a shell, so arguments need no quoting. A missing tool or a non-zero exit throws,
 * which fails the setup instead of leaving a test with half an archive. The fixed locale keeps the
 * tools from depending on the machine's settings.
 */
function run(command: string, args: string[], cwd: string): void {
  execFileSync(command, args, { cwd, stdio: 'ignore', env: { ...process.env, LANG: 'C', LC_ALL: 'C' } });
}

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'xlh-archive-'));
  const src = path.join(work, 'src');
  mkdirSync(path.join(src, 'pkg', 'sub'), { recursive: true });
  writeFileSync(path.join(src, 'pkg', 'index.html'), '<h1>首页</h1>');
  writeFileSync(path.join(src, 'pkg', 'sub', '数据.json'), '{"a":1}');
  // The target lies outside the tree on purpose: an unpacker that recreated the link would leave a
  // path pointing out of the target directory.
  symlinkSync('/etc/passwd', path.join(src, 'pkg', 'passwd-link'));
  // Archived first, so that tar stores the second name as the hard link.
  writeFileSync(path.join(src, 'original.txt'), 'original');
  linkSync(path.join(src, 'original.txt'), path.join(src, 'pkg', 'hard-link'));
  // The flags select the compressor: none, gzip (z), bzip2 (j) and xz (J). The names matter too,
  // because the kind is chosen from the suffix.
  for (const [name, flag] of [['plain.tar', '-cf'], ['gz.tar.gz', '-czf'], ['bz.tar.bz2', '-cjf'], ['xz.tar.xz', '-cJf']]) {
    run('tar', [flag, path.join(work, name), 'original.txt', 'pkg'], src);
  }
  writeFileSync(path.join(work, 'outside.txt'), 'escaped');
  // -P makes tar keep ".." and a leading "/" in the stored names; without it tar strips them and
  // the entries would land inside the target. Since src is the working directory, "../outside.txt"
  // is the file just written in work.
  run('tar', ['-cPf', path.join(work, 'dotdot.tar'), '../outside.txt', 'pkg/index.html'], src);
  run('tar', ['-cPf', path.join(work, 'absolute.tar'), path.join(work, 'outside.txt'), 'pkg/index.html'], src);
  // -y stores the symbolic link as a link. Without it zip would follow the link and pack the
  // contents of the file it points to.
  run('zip', ['-q', '-r', '-y', path.join(work, 'plain.zip'), 'pkg'], src);
  const gbkDir = path.join(work, 'gbk');
  mkdirSync(gbkDir);
  // "中文.txt" in GBK: zip stores these bytes as they are, without the UTF-8 flag.
  writeFileSync(Buffer.from([...Buffer.from(gbkDir + '/'), 0xd6, 0xd0, 0xce, 0xc4, 0x2e, 0x74, 0x78, 0x74]), 'gbk');
  run('zip', ['-q', '-r', path.join(work, 'gbk.zip'), '.'], gbkDir);
  for (const name of ['plain.tar', 'gz.tar.gz', 'bz.tar.bz2', 'xz.tar.xz', 'dotdot.tar', 'absolute.tar', 'plain.zip']) {
    fixtures.set(name, readFileSync(path.join(work, name)));
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

const MIB = 1024 * 1024;
const zeros = (size: number) => new Uint8Array(size);

/** A few KiB that expand to 8 MiB, in every kind, from the system's own compressors. */
function bombs(): [string, Uint8Array][] {
  const tarOfZeros = path.join(work, 'bomb-src');
  mkdirSync(tarOfZeros, { recursive: true });
  writeFileSync(path.join(tarOfZeros, 'zeros.bin'), zeros(8 * MIB));
  for (const [name, flag] of [['bomb.tar.gz', '-czf'], ['bomb.tar.bz2', '-cjf'], ['bomb.tar.xz', '-cJf'], ['bomb.tar', '-cf']]) {
    run('tar', [flag, path.join(work, name), 'zeros.bin'], tarOfZeros);
  }
  // the outer stream alone is too big: zeros read as a tar are an empty archive, so only the decoding stage can refuse them
  run('bzip2', ['-kf', 'zeros.bin'], tarOfZeros);
  run('xz', ['-kf', 'zeros.bin'], tarOfZeros);
  return [
    ['bomb.zip', zipSync({ 'zeros.bin': zeros(8 * MIB) }, { level: 9 })],
    ['stream.tar.gz', gzipSync(zeros(8 * MIB), { level: 9 })],
    ['stream.tar.bz2', readFileSync(path.join(tarOfZeros, 'zeros.bin.bz2'))],
    ['stream.tar.xz', readFileSync(path.join(tarOfZeros, 'zeros.bin.xz'))],
    ...['bomb.tar.gz', 'bomb.tar.bz2', 'bomb.tar.xz', 'bomb.tar'].map((n): [string, Uint8Array] => [n, readFileSync(path.join(work, n))]),
  ];
}

/**
 * A ZIP of one stored local entry at offset 0 whose central directory lists
 * it once per listing, with the sizes each listing declares.
 */
function craftedZip(data: Uint8Array, listings: { name: string; size?: number; compressedSize?: number }[]): Uint8Array {
  const encoder = new TextEncoder();
  const localName = encoder.encode('a.bin');
  const local = new Uint8Array(30 + localName.length + data.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  lv.setUint32(18, data.length, true);
  lv.setUint32(22, data.length, true);
  lv.setUint16(26, localName.length, true);
  local.set(localName, 30);
  local.set(data, 30 + localName.length);
  const central = listings.map(({ name, size = data.length, compressedSize = data.length }) => {
    const nameBytes = encoder.encode(name);
    const entry = new Uint8Array(46 + nameBytes.length);
    const v = new DataView(entry.buffer);
    v.setUint32(0, 0x02014b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, 20, true);
    v.setUint32(20, compressedSize, true);
    v.setUint32(24, size, true);
    v.setUint16(28, nameBytes.length, true);
    v.setUint32(42, 0, true);
    entry.set(nameBytes, 46);
    return entry;
  });
  const centralSize = central.reduce((sum, e) => sum + e.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, listings.length, true);
  ev.setUint16(10, listings.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, local.length, true);
  const out = new Uint8Array(local.length + centralSize + end.length);
  let at = 0;
  for (const part of [local, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The name decides the kind, so callers passing their own bytes must still give a fitting suffix.
 * With limits left undefined, the default limits of WebArchives apply.
 */
async function extract(name: string, bytes?: Uint8Array, limits?: ArchiveLimits) {
  const files = new FakeFiles();
  await files.writeBytes(`/tmp/${name}`, bytes ?? fixtures.get(name)!);
  const report = await new WebArchives(files, limits).extract(`/tmp/${name}`, '/support/out');
  return { files, report };
}

describe('archives', () => {
  it.each(['plain.tar', 'gz.tar.gz', 'bz.tar.bz2', 'xz.tar.xz', 'plain.zip'])('%s unpacks its files and skips its links', async (name) => {
    const { files, report } = await extract(name);
    expect(await files.readText('/support/out/pkg/index.html')).toBe('<h1>首页</h1>');
    expect(await files.readText('/support/out/pkg/sub/数据.json')).toBe('{"a":1}');
    expect(await files.exists('/support/out/pkg/passwd-link')).toBe(false);
    expect(report.skipped).toContainEqual({ name: expect.stringMatching(/passwd-link$/), reason: 'link' });
    // ZIP has no hard link entry: zip packs that name as an ordinary file, so only the tar kinds
    // can report it as skipped.
    if (name.includes('tar')) {
      expect(await files.exists('/support/out/pkg/hard-link')).toBe(false);
      expect(report.skipped).toContainEqual({ name: expect.stringMatching(/hard-link$/), reason: 'link' });
    }
  });

  it.each(['dotdot.tar', 'absolute.tar'])('%s: the entry outside the target is skipped, the rest written', async (name) => {
    const { files, report } = await extract(name);
    // The exact lists show that one bad entry neither stops the extraction nor hides another skip.
    // The stored name is "../outside.txt" in one archive and a full path in the other, hence the
    // loose match.
    expect(report.skipped).toEqual([{ name: expect.stringContaining('outside.txt'), reason: 'outside' }]);
    expect(report.files).toEqual(['/support/out/pkg/index.html']);
    expect([...files.nodes.keys()].filter((p) => p.includes('outside'))).toEqual([]);
  });

  it('a ZIP entry climbing out or absolute is skipped', async () => {
    const zip = zipSync({
      '../../evil.txt': new Uint8Array([1]),
      '/abs.txt': new Uint8Array([2]),
      'ok/a..b.txt': new Uint8Array([3]),
      '../x/y.txt': new Uint8Array([4]),
      'a/../../sib/evil.txt': new Uint8Array([5]),
    });
    const { files, report } = await extract('evil.zip', zip);
    expect(report.skipped.map((s) => [s.name, s.reason])).toEqual([
      ['../../evil.txt', 'outside'],
      ['/abs.txt', 'outside'],
      ['../x/y.txt', 'outside'],
      ['a/../../sib/evil.txt', 'outside'],
    ]);
    expect(Array.from(await files.readBytes('/support/out/ok/a..b.txt'))).toEqual([3]);
    expect([...files.nodes.keys()].filter((p) => !p.startsWith('/tmp'))).toEqual(['/', '/support', '/support/out', '/support/out/ok', '/support/out/ok/a..b.txt']);
  });

  it('a ZIP name without the UTF-8 flag falls back to GBK', async () => {
    const { files } = await extract('gbk.zip', readFileSync(path.join(work, 'gbk.zip')));
    expect(await files.readText('/support/out/中文.txt')).toBe('gbk');
    // The other branch: bytes that are valid UTF-8 must not be read as GBK.
    expect(decodeZipName(new TextEncoder().encode('首页.html'))).toBe('首页.html');
  });

  it('writes through the real file facility', async () => {
    const files = new NodeFiles(path.join(work, 'root'));
    await files.writeBytes('/tmp/gz.tar.gz', fixtures.get('gz.tar.gz')!);
    await new WebArchives(files).extract('/tmp/gz.tar.gz', '/support/pkg');
    // "pkg" appears twice because the target is /support/pkg and the entry itself is named
    // pkg/index.html.
    expect(readFileSync(path.join(work, 'root/support/pkg/pkg/index.html'), 'utf8')).toBe('<h1>首页</h1>');
  });

  it('stops every kind of archive that expands past the limit, writing nothing', async () => {
    // Each bomb holds 8 MiB, twice this limit, while the entry limit is far out of reach, so only
    // the byte count can stop it.
    const limits = { maxBytes: 4 * MIB, maxEntries: 100 };
    for (const [name, bytes] of bombs()) {
      // Proves that the compressed inputs really are small. The plain tar is not compressed, so it
      // is a little over 8 MiB with its header and padding.
      expect(bytes.length, name).toBeLessThan(name === 'bomb.tar' ? 9 * MIB : 64 * 1024);
      const files = new FakeFiles();
      await files.writeBytes(`/tmp/${name}`, bytes);
      await expect(new WebArchives(files, limits).extract(`/tmp/${name}`, '/support/out'), name).rejects.toThrow(
        '压缩包解压后超过 4 MB, 已停止解压',
      );
      expect([...files.nodes.keys()].filter((p) => p.startsWith('/support/out/')), name).toEqual([]);
    }
    // within the limit the same archive unpacks
    const { report } = await extract('bomb.zip', bombs()[0][1], { maxBytes: 9 * MIB, maxEntries: 100 });
    expect(report.files).toEqual(['/support/out/zeros.bin']);
  });

  it('a .tar.bz2 of zeros is stopped while it decodes, and an archive of exactly the cap still unpacks', async () => {
    const dir = path.join(work, 'cap');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'zeros.bin'), zeros(8 * MIB));
    run('bzip2', ['-kf', 'zeros.bin'], dir);
    // 64 streams of 8 MiB of zeros in a few KB: decoded to the end that is half a GiB and seconds of work
    const stream = readFileSync(path.join(dir, 'zeros.bin.bz2'));
    const multistream = Buffer.concat(Array.from({ length: 64 }, () => stream));
    expect(multistream.length).toBeLessThan(8 * 1024);
    const cap = { maxBytes: MIB, maxEntries: 100 };
    const started = Date.now();
    await expect(extract('zeros.tar.bz2', multistream, cap)).rejects.toThrow('压缩包解压后超过 1 MB, 已停止解压');
    expect(Date.now() - started).toBeLessThan(1_500);

    for (const [size, fits] of [[MIB, true], [MIB + 1, false]] as const) {
      writeFileSync(path.join(dir, 'exact.bin'), new Uint8Array(size).fill(7));
      run('tar', ['-cjf', path.join(dir, 'exact.tar.bz2'), 'exact.bin'], dir);
      const kinds: [string, Uint8Array][] = [
        ['exact.tar.bz2', readFileSync(path.join(dir, 'exact.tar.bz2'))],
        ['exact.zip', zipSync({ 'exact.bin': new Uint8Array(size).fill(7) })],
        ['exact-stored.zip', zipSync({ 'exact.bin': new Uint8Array(size).fill(7) }, { level: 0 })],
      ];
      for (const [name, bytes] of kinds) {
        const result = extract(name, bytes, cap);
        if (fits) expect((await result).report.files, name).toEqual(['/support/out/exact.bin']);
        else await expect(result, name).rejects.toThrow('压缩包解压后超过 1 MB');
      }
    }
  });

  describe('ZIP entries whose directory lies about their data', () => {
    const payload = new Uint8Array(MIB).fill(0x41);
    const limits = { maxBytes: 4 * MIB, maxEntries: 1000 };

    it.each([
      // 80 listings of one stored 1 MiB entry, each declaring 1 byte: 80 MiB from a 1 MiB file
      ['80 listings of one entry declaring 1 byte each', Array.from({ length: 80 }, (_, i) => ({ name: `copy${i}.bin`, size: 1, compressedSize: 1 })), /数据重叠/],
      ['two listings of one entry with its true size', [{ name: 'a.bin' }, { name: 'b.bin' }], /数据重叠/],
      ['a stored entry declaring 1 byte and holding 1 MiB', [{ name: 'a.bin', size: 1 }], /大小不一致/],
      ['a stored entry holding less than it declares', [{ name: 'a.bin', size: 2 * MIB }], /大小不一致/],
    ])('%s is refused, writing nothing', async (_case, listings, message) => {
      const files = new FakeFiles();
      await files.writeBytes('/tmp/lie.zip', craftedZip(payload, listings));
      await expect(new WebArchives(files, limits).extract('/tmp/lie.zip', '/support/out')).rejects.toThrow(message);
      expect([...files.nodes.keys()].filter((p) => p.startsWith('/support/out/'))).toEqual([]);
    });

    it('the same entry listed once unpacks', async () => {
      const { files, report } = await extract('honest.zip', craftedZip(payload, [{ name: 'a.bin' }]), limits);
      expect(report.files).toEqual(['/support/out/a.bin']);
      expect(Buffer.from(await files.readBytes('/support/out/a.bin')).equals(Buffer.from(payload))).toBe(true);
    });
  });

  it('stops an archive with too many entries', async () => {
    const many = Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}.txt`, new Uint8Array([i])]));
    // The limit is inclusive: 101 entries fail against 100 and pass against 101.
    await expect(extract('many.zip', zipSync(many), { maxBytes: MIB, maxEntries: 100 })).rejects.toThrow('压缩包内文件超过 100 个, 已停止解压');
    const { report } = await extract('many.zip', zipSync(many), { maxBytes: MIB, maxEntries: 101 });
    expect(report.files).toHaveLength(101);
  });

  it('a ZIP entry named "__proto__" is written like any other, not lost', async () => {
    const entries: Record<string, Uint8Array> = { 'ok.txt': new Uint8Array([1]) };
    Object.defineProperty(entries, '__proto__', { value: new Uint8Array([2]), enumerable: true });
    const { files, report } = await extract('proto.zip', zipSync(entries));
    expect(report.files.sort()).toEqual(['/support/out/__proto__', '/support/out/ok.txt']);
    expect(report.skipped).toEqual([]);
    expect(Array.from(await files.readBytes('/support/out/__proto__'))).toEqual([2]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('refuses unknown kinds and broken archives with a message', async () => {
    // The suffix is refused before the file is read, so the two bytes have no influence.
    await expect(extract('notes.rar', new Uint8Array([1, 2]))).rejects.toThrow('不支持的压缩格式');
    // Forty bytes keep the start of the gzip header but cut the stream short, so the failure comes
    // from decoding and not from the kind.
    const broken = fixtures.get('gz.tar.gz')!.slice(0, 40);
    await expect(extract('broken.tar.gz', broken)).rejects.toThrow('压缩包已损坏');
    // Thirty zero bytes contain no ZIP end record, so the directory of entries cannot be found.
    await expect(extract('broken.zip', new Uint8Array(30))).rejects.toThrow('压缩包已损坏');
  });

  // "a.ZIP" shows that case is ignored. "a.gz" gives null because a lone gzip file holds one
  // stream, not a set of named entries.
  it.each([
    ['a.ZIP', 'zip'],
    ['a.tgz', 'tar.gz'],
    ['a.tar.bz2', 'tar.bz2'],
    ['a.txz', 'tar.xz'],
    ['a.tar', 'tar'],
    ['a.gz', null],
  ])('kind of %s is %s', (name, kind) => {
    expect(archiveKindOf(name)).toBe(kind);
  });
});
