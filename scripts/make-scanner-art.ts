// Draws the scanner page's buttons (our own art) and writes them as PNG at
// three times their size on screen, with Chromium (the one the browser tests
// use). The PNGs are committed; run this only to change the art.
//   tsx scripts/make-scanner-art.ts
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from './chromium-path';

/**
 * Every picture refers to this filter as url(#s), so the id must stay the same. The region reaches
 * 20% past the shape on each side, leaving room for the blurred shadow.
 */
const shadow = '<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="0.6" stdDeviation="0.6" flood-color="#000" flood-opacity="0.45"/></filter>';

/**
 * Keyed by file name. Width and height serve as viewport and viewBox alike, so one unit in the
 * shapes is one CSS pixel.
 */
const pictures: Record<string, { width: number; height: number; svg: string }> = {
  'back.png': {
    width: 25,
    height: 25,
    svg: `<g filter="url(#s)" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
      <path d="M15.5 4.5 L7.5 12.5 L15.5 20.5"/></g>`,
  },
  'photo.png': {
    width: 30,
    height: 25,
    svg: `<g filter="url(#s)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round">
      <rect x="2.5" y="3" width="25" height="19" rx="3"/>
      <path d="M4 19 L11 11.5 L16 16.5 L19.5 13 L26 19" stroke-linecap="round"/>
      <circle cx="20.5" cy="8.5" r="2.2" fill="#fff" stroke="none"/></g>`,
  },
  'torch_close.png': {
    width: 32,
    height: 42,
    svg: `<g filter="url(#s)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
      <path d="M9 14 H23 V17 L20 22 V37 A2 2 0 0 1 18 39 H14 A2 2 0 0 1 12 37 V22 L9 17 Z"/>
      <path d="M16 26 V30"/></g>`,
  },
  'torch_open.png': {
    width: 32,
    height: 42,
    svg: `<g filter="url(#s)" stroke-linejoin="round" stroke-linecap="round">
      <path d="M9 14 H23 V17 L20 22 V37 A2 2 0 0 1 18 39 H14 A2 2 0 0 1 12 37 V22 L9 17 Z" fill="#fff" stroke="#fff" stroke-width="1.8"/>
      <path d="M16 25.5 V30.5" stroke="#4CAF50" stroke-width="2"/>
      <g stroke="#FFE082" stroke-width="1.8"><path d="M16 3 V9"/><path d="M7 6 L10 10.5"/><path d="M25 6 L22 10.5"/></g></g>`,
  },
};

/**
 * Resolved against the working directory, so run this from the project root; the folder must
 * exist, as writing a file does not create it.
 */
const out = path.resolve('public/lib/assets/images/scanner');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // At factor 3 the 32 by 42 torch becomes a PNG of 96 by 126 pixels.
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  for (const [name, { width, height, svg }] of Object.entries(pictures)) {
    // The screenshot covers just the viewport, so its size must be set for each picture before the
    // shot.
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">
      <defs>${shadow}</defs>${svg}</svg></body></html>`);
    // omitBackground removes the browser's default white, which with the transparent body keeps
    // the alpha channel.
    writeFileSync(path.join(out, name), await page.screenshot({ omitBackground: true }));
  }
} finally {
  // Also runs after a failure, so no browser process lingers; pictures already written stay.
  await browser.close();
}
