// Writes a YUV4MPEG2 clip for Chromium's fake camera
// (--use-file-for-fake-video-capture): a grey frame, then the same frame with
// one QR code in the middle. Chromium plays it in a loop from the start of
// each capture.
//   tsx scripts/make-y4m.ts out.y4m "text of the code" [seconds before the code]
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { composeFrame, pngToRgba, qrPng, y4mClip } from './scanner-fixtures';

const FPS = 10;

export async function makeScanY4m(path: string, text: string, options: { blankSeconds?: number; codeSeconds?: number } = {}): Promise<void> {
  const width = 480;
  const height = 360;
  const code = pngToRgba(await qrPng(text, 3));
  const blank = composeFrame(width, height, 180, []);
  const withCode = composeFrame(width, height, 180, [
    { image: code, x: (width - code.width) / 2, y: (height - code.height) / 2 },
  ]);
  const pictures = [{ image: withCode, frames: Math.max(1, Math.round((options.codeSeconds ?? 1) * FPS)) }];
  const lead = Math.round((options.blankSeconds ?? 0) * FPS);
  if (lead > 0) pictures.unshift({ image: blank, frames: lead });
  writeFileSync(path, y4mClip(pictures, FPS));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [path, text, blankSeconds] = process.argv.slice(2);
  if (!path || text === undefined) {
    process.stderr.write('usage: tsx scripts/make-y4m.ts OUT.y4m TEXT [SECONDS-BEFORE-THE-CODE]\n');
    process.exit(2);
  }
  await makeScanY4m(path, text, { blankSeconds: blankSeconds ? Number(blankSeconds) : 0 });
}
