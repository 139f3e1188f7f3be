// A small GIF89a writer for the art scripts: palette frames, LZW-coded,
// looping, with one transparent colour (index 0).

export interface GifFrame {
  /** palette indexes, row by row */
  pixels: Uint8Array;
  /** hundredths of a second */
  delay: number;
}

function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  let width = minCodeSize + 1;
  const write = (code: number) => {
    // Codes are packed lowest bit first; at most 7 waiting bits plus a 12-bit code fit the 32-bit
    // integer.
    bits |= code << bitCount;
    bitCount += width;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  write(clear);
  let prefix = String(pixels[0]);
  for (let i = 1; i < pixels.length; i++) {
    const key = `${prefix},${pixels[i]}`;
    if (table.has(key)) {
      prefix = key;
      continue;
    }
    // A prefix without a comma is a single pixel, whose index is its own code; longer runs have
    // theirs in the table.
    write(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
    if (next < 4096) {
      table.set(key, next++);
      // The decoder's table lags one entry behind, hence ">" and not ">=". With minCodeSize 2,
      // codes start at 6 and 3 bits wide; assigning 8 makes next 9, and the width becomes 4.
      if (next > 1 << width && width < 12) width += 1;
    } else {
      // Codes end at 12 bits, so a full table is dropped; the clear code still goes out at the old
      // width.
      write(clear);
      table = new Map();
      next = end + 1;
      width = minCodeSize + 1;
    }
    prefix = String(pixels[i]);
  }
  write(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
  write(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return Uint8Array.from(out);
}

/** An animated GIF of `frames`; `palette` holds [r, g, b] entries, entry 0 is transparent. */
export function encodeGif(width: number, height: number, palette: [number, number, number][], frames: GifFrame[]): Uint8Array {
  // Colour tables hold a power of two: 5 colours give depth 3 and 8 entries, the spare ones black.
  // The format allows 256 at most.
  let depth = 1;
  while (1 << depth < palette.length) depth += 1;
  const size = 1 << depth;
  const bytes: number[] = [];
  const push16 = (n: number) => bytes.push(n & 0xff, n >> 8);
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  push16(width);
  push16(height);
  bytes.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (let i = 0; i < size; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // loop for ever
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);
  // GIF requires at least 2 here, even for two colours.
  const minCodeSize = Math.max(2, depth);
  for (const frame of frames) {
    // graphic control: restore to background, transparent index 0
    bytes.push(0x21, 0xf9, 0x04, 0x09);
    push16(frame.delay);
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    push16(0);
    push16(0);
    push16(width);
    push16(height);
    bytes.push(0x00, minCodeSize);
    const data = lzw(frame.pixels, minCodeSize);
    // Data travels in blocks of up to 255 bytes, each led by its length: 600 bytes become 255, 255
    // and 90. The zero-length block below ends them.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
