// Pictures of codes for the scanner's tests: QR codes from `qrcode`, the
// linear formats from `bwip-js`, frames composed in memory, and a YUV4MPEG2
// file that Chromium's fake camera plays in a loop.
import QRCode from 'qrcode';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

/**
 * Pixels run row by row with four bytes each (red, green, blue, alpha), so data holds width *
 * height * 4 bytes and pixel (x, y) begins at (y * width + x) * 4.
 */
export interface Rgba {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type LinearFormat = 'code128' | 'ean13' | 'ean8' | 'upcA' | 'upcE' | 'code39' | 'itf';

/**
 * The Record type makes the compiler demand an entry for each LinearFormat, so a format added to
 * the union cannot be left without its encoder id.
 */
const bwipNames: Record<LinearFormat, string> = {
  code128: 'code128',
  ean13: 'ean13',
  ean8: 'ean8',
  upcA: 'upca',
  upcE: 'upce',
  code39: 'code39',
  itf: 'interleaved2of5',
};

export async function qrPng(text: string, scale = 4): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 4, scale, errorCorrectionLevel: 'M' });
}

export async function barcodePng(format: LinearFormat, text: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: bwipNames[format],
    text,
    scale: 3,
    height: 12,
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
}

export function pngToRgba(png: Buffer): Rgba {
  const decoded = PNG.sync.read(png);
  // The typed-array constructor copies the decoded bytes, so the picture owns its pixels.
  return { data: new Uint8ClampedArray(decoded.data), width: decoded.width, height: decoded.height };
}

export function rgbaToPng(image: Rgba): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  // This Buffer shares memory with the picture instead of copying it. The offset and length matter
  // when data is a view into a larger buffer: without them the encoder would start at that
  // buffer's beginning.
  png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return PNG.sync.write(png);
}

/** A frame filled with one grey, with pictures pasted at their top-left corners. */
export function composeFrame(width: number, height: number, grey: number, items: { image: Rgba; x: number; y: number }[]): Rgba {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i + 1] = data[i + 2] = grey;
    data[i + 3] = 255;
  }
  // Items are pasted in list order, so a later one covers an earlier one where they overlap.
  for (const item of items) {
    const { image } = item;
    // Positions may be fractional, but the indices below must be whole: a write to a fractional
    // index of a typed array is dropped.
    const x = Math.round(item.x);
    const y = Math.round(item.y);
    for (let row = 0; row < image.height; row++) {
      const ty = y + row;
      if (ty < 0 || ty >= height) continue;
      for (let col = 0; col < image.width; col++) {
        const tx = x + col;
        // Without this clipping a column past the right edge would wrap: in a frame 100 wide, tx
        // 100 on row 0 is index 100, the first pixel of row 1.
        if (tx < 0 || tx >= width) continue;
        const s = (row * image.width + col) * 4;
        const t = (ty * width + tx) * 4;
        data[t] = image.data[s];
        data[t + 1] = image.data[s + 1];
        data[t + 2] = image.data[s + 2];
        data[t + 3] = 255;
      }
    }
  }
  return { data, width, height };
}

/** A YUV4MPEG2 clip (4:2:0, BT.601 full range): each picture shown for its number of frames. */
export function y4mClip(pictures: { image: Rgba; frames: number }[], fps = 10): Buffer {
  // The first picture fixes the size for the whole clip, so the list must not be empty.
  const { width, height } = pictures[0].image;
  if (width % 2 || height % 2) throw new Error('the frame needs even sides');
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (const { image, frames } of pictures) {
    if (image.width !== width || image.height !== height) throw new Error('every frame needs the same size');
    const planes = toI420(image);
    // A picture is converted once and the same planes are listed for each of its frames; the bytes
    // are repeated only when concat joins the parts.
    for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), planes);
  }
  return Buffer.concat(parts);
}

/** A clip of one frame. */
export function rgbaToY4m(image: Rgba, fps = 10): Buffer {
  return y4mClip([{ image, frames: 1 }], fps);
}

function toI420(image: Rgba): Buffer {
  const { width, height, data } = image;
  const ySize = width * height;
  const cSize = ySize / 4;
  // Full-size luma comes first, then the two quarter-size chroma planes: 640 by 480 gives 307,200
  // + 2 * 76,800 = 460,800 bytes.
  const planes = Buffer.alloc(ySize + 2 * cSize);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The three weights add up to 1, so the result stays within 0 to 255 and needs no clamp.
      planes[y * width + x] = Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0, g = 0, b = 0;
      // One chroma sample averages a block of 2 by 2 pixels. The even sides checked in y4mClip
      // keep x + 1 and y + 1 inside the picture.
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((y + dy) * width + x + dx) * 4;
        r += data[i]; g += data[i + 1]; b += data[i + 2];
      }
      r /= 4; g /= 4; b /= 4;
      const c = (y / 2) * (width / 2) + x / 2;
      // Pure blue shows why the clamp is needed: 128 + 0.5 * 255 = 255.5 rounds to 256, which
      // would wrap to 0 in a byte. For any grey the weights cancel and both samples are 128.
      planes[ySize + c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      planes[ySize + cSize + c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return planes;
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/**
 * The rectangle must have whole numbers and lie inside the picture, as nothing is clipped here:
 * one reaching past the right edge would pick up pixels from the next row.
 */
export function cropRgba(image: Rgba, rect: { x: number; y: number; width: number; height: number }): Rgba {
  const data = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let row = 0; row < rect.height; row++) {
    const start = ((rect.y + row) * image.width + rect.x) * 4;
    data.set(image.data.subarray(start, start + rect.width * 4), row * rect.width * 4);
  }
  return { data, width: rect.width, height: rect.height };
}
