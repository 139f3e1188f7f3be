import { readBarcodes, type ReadInputBarcodeFormat, type ReadResult, type ReaderOptions } from 'zxing-wasm/reader';
import type { BarcodeCapture, BarcodeFormat, ScannedCode } from './types';

// zxing-wasm must be told where its .wasm lives (prepareZXingModule) before
// the first decode; the browser build points it at the bundled file.

const toZxing: Record<BarcodeFormat, ReadInputBarcodeFormat> = {
  qrCode: 'QRCode',
  code128: 'Code128',
  ean13: 'EAN13',
  ean8: 'EAN8',
  upcA: 'UPCA',
  upcE: 'UPCE',
  code39: 'Code39',
  itf: 'ITF',
};

const fromZxing: Record<string, BarcodeFormat> = Object.fromEntries(
  Object.entries(toZxing).map(([ours, theirs]) => [theirs, ours as BarcodeFormat]),
);

export function readerOptions(formats: readonly BarcodeFormat[], forPicture: boolean): ReaderOptions {
  return {
    formats: formats.map((f) => toZxing[f]),
    tryHarder: true,
    // A camera frame is tried again a quarter second later; a picture only once.
    tryRotate: forPicture,
    tryInvert: forPicture,
    tryDownscale: true,
    maxNumberOfSymbols: forPicture ? 8 : 1,
  };
}

/**
 * The reader reports every EAN/UPC code as a 13-digit number. Give UPC codes
 * their printed form: UPC-A with 12 digits (also an EAN-13 whose first digit
 * is 0, which is the same symbol), UPC-E with its 8 digits.
 */
export function normaliseCode(format: BarcodeFormat, text: string): ScannedCode {
  if ((format === 'ean13' || format === 'upcA') && /^0\d{12}$/.test(text)) {
    return { format: 'upcA', rawValue: text.slice(1) };
  }
  if (format === 'upcE' && /^0\d{12}$/.test(text)) {
    return { format: 'upcE', rawValue: compressUpcE(text.slice(1)) ?? text.slice(1) };
  }
  return { format, rawValue: text };
}

/** UPC-A (12 digits, number system 0 or 1) to its zero-suppressed UPC-E form, or null when it has none. */
export function compressUpcE(upcA: string): string | null {
  if (!/^[01]\d{11}$/.test(upcA)) return null;
  const ns = upcA[0];
  const m = upcA.slice(1, 6);
  const p = upcA.slice(6, 11);
  const check = upcA[11];
  let body: string | null = null;
  if (m.slice(2) === '000' || m.slice(2) === '100' || m.slice(2) === '200') {
    if (p.startsWith('00')) body = m.slice(0, 2) + p.slice(2) + m[2];
  } else if (m.slice(3) === '00') {
    if (p.startsWith('000')) body = m.slice(0, 3) + p.slice(3) + '3';
  } else if (m[4] === '0') {
    if (p.startsWith('0000')) body = m.slice(0, 4) + p[4] + '4';
  } else if (p.startsWith('0000') && p[4] >= '5') {
    body = m + p[4];
  }
  return body === null ? null : ns + body + check;
}

export function toCapture(results: readonly ReadResult[], wanted: readonly BarcodeFormat[]): BarcodeCapture | null {
  const codes: ScannedCode[] = [];
  for (const r of results) {
    if (!r.isValid) continue;
    const format = fromZxing[r.format] ?? (r.symbology === 'EANUPC' ? 'ean13' : undefined);
    if (!format) continue;
    const normal = normaliseCode(format, r.text);
    const code = wanted.includes(normal.format) ? normal : { format, rawValue: r.text };
    if (!wanted.includes(code.format)) continue;
    codes.push(code);
  }
  return codes.length > 0 ? { codes } : null;
}

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export async function decodePixels(pixels: Pixels, formats: readonly BarcodeFormat[], forPicture = false): Promise<BarcodeCapture | null> {
  const results = await readBarcodes(pixels as ImageData, readerOptions(formats, forPicture));
  return toCapture(results, formats);
}

/** Decodes an encoded picture (PNG, JPEG, BMP, GIF) by the reader's own image loader. */
export async function decodeEncoded(bytes: Uint8Array, formats: readonly BarcodeFormat[]): Promise<BarcodeCapture | null> {
  const results = await readBarcodes(bytes, readerOptions(formats, true));
  return toCapture(results, formats);
}
