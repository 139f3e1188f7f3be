// Writes a YUV4MPEG2 clip showing one QR code in the middle of a grey frame,
// for Chromium's fake camera (--use-file-for-fake-video-capture).
//   tsx scripts/make-y4m.ts out.y4m "text of the code"
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { composeFrame, pngToRgba, qrPng, rgbaToY4m } from './scanner-fixtures';

export async function makeScanY4m(path: string, text: string, width = 640, height = 480): Promise<void> {
  const code = pngToRgba(await qrPng(text, 4));
  const frame = composeFrame(width, height, 180, [
    { image: code, x: (width - code.width) / 2, y: (height - code.height) / 2 },
  ]);
  writeFileSync(path, rgbaToY4m(frame));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [path, text] = process.argv.slice(2);
  if (!path || text === undefined) {
    process.stderr.write('usage: tsx scripts/make-y4m.ts OUT.y4m TEXT\n');
    process.exit(2);
  }
  await makeScanY4m(path, text);
}
