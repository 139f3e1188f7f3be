// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { barcodePng, composeFrame, cropRgba, pngToRgba, qrPng, rgbaToPng, type LinearFormat } from '../../../scripts/scanner-fixtures';
import { compressUpcE, decodeEncoded, decodePixels } from './decoder';
import { windowToFrame } from './frame';
import { allBarcodeFormats } from './types';

// Has to run before the first decode: the reader gets its wasm as bytes read from the installed
// package, so it need not locate the file itself.
beforeAll(() => {
  const require = createRequire(import.meta.url);
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) } as never,
  });
});

describe('decoding pictures', () => {
  it.each([
    ['中文', '扫码测试：星岚汇港口集团 欢迎您'],
    ['a link', 'https://pdw.example.cn/apps/kwh5/#/feed?id=12&name=港口'],
    ['a login object', '{"appid":"EDIWEB","content":"8f1c2d3e-uuid"}'],
  ])('reads a QR code holding %s', async (_, text) => {
    // Encoded pictures are read with the thorough options: rotated and inverted codes too, up to
    // eight at once.
    const capture = await decodeEncoded(await qrPng(text), allBarcodeFormats);
    expect(capture?.codes).toEqual([{ format: 'qrCode', rawValue: text }]);
  });

  // Columns are the symbol drawn, its text, then the format and value expected. UPC values arrive
  // as 13 digits and are cut back: for the UPC-E row 0012345000065 loses its first 0, and
  // 012345000065 is compressed to 01234565.
  it.each<[LinearFormat, string, string, string]>([
    ['code128', 'PDW-2024-0001', 'code128', 'PDW-2024-0001'],
    ['ean13', '6901234567892', 'ean13', '6901234567892'],
    ['ean8', '96385074', 'ean8', '96385074'],
    ['upcA', '036000291452', 'upcA', '036000291452'],
    ['upcE', '01234565', 'upcE', '01234565'],
    // An EAN-13 starting with 0 is the same symbol as a UPC-A.
    ['ean13', '0123456789012', 'upcA', '123456789012'],
    ['code39', 'PDW2024', 'code39', 'PDW2024'],
    ['itf', '12345678', 'itf', '12345678'],
  ])('reads %s %s as %s %s', async (kind, text, format, rawValue) => {
    const capture = await decodeEncoded(await barcodePng(kind, text), allBarcodeFormats);
    expect(capture?.codes).toEqual([{ format, rawValue }]);
  });

  // A code of another format gives null, not a capture with an empty list.
  it('ignores codes of formats not asked for', async () => {
    expect(await decodeEncoded(await qrPng('只要条码'), ['code128', 'ean13'])).toBeNull();
    expect(await decodeEncoded(await barcodePng('code39', 'ABC123'), ['qrCode'])).toBeNull();
  });

  it('finds nothing in a picture without a code', async () => {
    const blank = rgbaToPng(composeFrame(300, 200, 230, []));
    expect(await decodeEncoded(blank, allBarcodeFormats)).toBeNull();
  });
});

describe('the scan window', () => {
  it('maps a window of the preview onto the covering frame', () => {
    // A 640×480 frame covering a 375×812 screen is scaled by 812/480 and cut at both sides.
    const rect = windowToFrame({ left: 62.5, top: 281, width: 250, height: 250 }, { width: 375, height: 812 }, { width: 640, height: 480 });
    const scale = 812 / 480;
    expect(rect).not.toBeNull();
    // Precision -0.5 tolerates a difference of about 1.58 pixels, needed because the rectangle is
    // rounded outwards to whole pixels: x runs from 246 to 394, a width of 148 against the exact
    // 147.8.
    expect(rect!.width).toBeCloseTo(250 / scale, -0.5);
    expect(rect!.height).toBeCloseTo(250 / scale, -0.5);
    expect(rect!.x + rect!.width / 2).toBeCloseTo(320, -0.5);
    expect(rect!.y + rect!.height / 2).toBeCloseTo(240, -0.5);
  });

  it.each([
    ['no window: the whole frame', null, { x: 0, y: 0, width: 640, height: 480 }],
    ['a window larger than the frame is clipped', { left: -50, top: -50, width: 2000, height: 2000 }, { x: 0, y: 0, width: 640, height: 480 }],
    ['a window beside the frame', { left: 400, top: 0, width: 100, height: 100 }, null],
  ])('%s', (_, window, expected) => {
    // The frame is shown at half size here, so the window at left 400 would start at frame pixel
    // 800, past the right edge at 640, and nothing is left of it.
    expect(windowToFrame(window, { width: 320, height: 240 }, { width: 640, height: 480 })).toEqual(expected);
  });

  // The size check comes before the shortcut for a null window, which would otherwise return an
  // empty rectangle.
  it('has no frame to map before the camera reports its size', () => {
    expect(windowToFrame(null, { width: 375, height: 812 }, { width: 0, height: 0 })).toBeNull();
  });

  // One code sits in the middle, under the scan window, the other in the top left corner. A camera
  // decode reports at most one code, so the crop decides which one is found.
  it('decodes only the code inside the window', async () => {
    const inside = pngToRgba(await qrPng('窗口内', 3));
    const outside = pngToRgba(await qrPng('窗口外', 3));
    const both = composeFrame(640, 480, 200, [
      { image: outside, x: 0, y: 0 },
      { image: inside, x: 320 - (inside.width >> 1), y: 240 - (inside.height >> 1) },
    ]);
    const onlyOutside = composeFrame(640, 480, 200, [{ image: outside, x: 0, y: 0 }]);
    const rect = windowToFrame({ left: 62.5, top: 281, width: 250, height: 250 }, { width: 375, height: 812 }, both)!;

    expect((await decodePixels(cropRgba(both, rect), allBarcodeFormats))?.codes).toEqual([{ format: 'qrCode', rawValue: '窗口内' }]);
    // Shows that the corner code is readable in the full frame, so the null below is due to the
    // crop alone.
    expect((await decodePixels(onlyOutside, allBarcodeFormats))?.codes).toEqual([{ format: 'qrCode', rawValue: '窗口外' }]);
    expect(await decodePixels(cropRgba(onlyOutside, rect), allBarcodeFormats)).toBeNull();
  });
});

describe('UPC-E zero suppression', () => {
  // One row for each way of dropping zeros, then two without a short form. In the first,
  // manufacturer 42100 and product 00526 give 42, 526 and the 1 of the 100, so 425261 between
  // number system 0 and check digit 4.
  it.each([
    ['manufacturer ending 100, product 00xxx', '042100005264', '04252614'],
    ['manufacturer ending 00, product 000xx', '012300000451', '01234531'],
    ['manufacturer ending 0, product 0000x', '012340000053', '01234543'],
    ['product 0000 and 5-9', '012345000065', '01234565'],
    ['no suppressed form', '012345678905', null],
    ['number system 2', '212345000065', null],
  ])('%s', (_, upcA, upcE) => {
    expect(compressUpcE(upcA)).toBe(upcE);
  });
});
