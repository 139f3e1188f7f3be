// The pictures of the message centre and the message history (our own art),
// drawn by make-screen-art.ts.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium-path';
import { encodeGif } from './gif-encoder';
import type { Picture } from './render-art';

/**
 * A copy of the font list in the script that draws these pictures. That script imports this
 * module, so importing the list back from it would make the two depend on each other.
 */
const FONT = '"Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';
const BLUE = '#436CFF';


/** A tray with a few empty cards: the empty views. */
const emptyBody = (w: number, h: number) => `
<svg width="${w}" height="${h}" viewBox="0 0 240 200" xmlns="http://www.w3.org/2000/svg">
  <ellipse cx="120" cy="176" rx="86" ry="10" fill="#E8EDFB"/>
  <rect x="58" y="44" width="124" height="96" rx="12" fill="#F3F6FF" stroke="#D5DEFA" stroke-width="2"/>
  <rect x="74" y="62" width="60" height="8" rx="4" fill="#C9D5FB"/>
  <rect x="74" y="80" width="92" height="6" rx="3" fill="#DCE4FC"/>
  <rect x="74" y="94" width="78" height="6" rx="3" fill="#DCE4FC"/>
  <path d="M44 118 H88 L98 134 H142 L152 118 H196 V164 a8 8 0 0 1 -8 8 H52 a8 8 0 0 1 -8 -8 Z" fill="#FFFFFF" stroke="#C4D1F8" stroke-width="2" stroke-linejoin="round"/>
  <path d="M44 118 L62 96 H76 M196 118 L178 96 H164" fill="none" stroke="#C4D1F8" stroke-width="2" stroke-linecap="round"/>
  <circle cx="190" cy="40" r="6" fill="#D5DEFA"/><circle cx="52" cy="30" r="4" fill="#E1E8FC"/>
</svg>`;

/**
 * Appended to the main script's list and drawn by the same renderer, so the same rules hold: one
 * root element per body, with the size given in the entry.
 */
export const messagePictures: Picture[] = [
  {
    file: 'message/bg.png',
    width: 375,
    height: 160,
    scale: 2,
    body: `<div style="width:375px;height:160px;position:relative;overflow:hidden;background:linear-gradient(180deg,#5D80FF 0%,#7D99FF 55%,#AFC2FF 100%)">
      <div style="position:absolute;right:-50px;top:-70px;width:210px;height:210px;border-radius:50%;background:rgba(255,255,255,0.12)"></div>
      <div style="position:absolute;left:-40px;top:60px;width:130px;height:130px;border-radius:50%;background:rgba(255,255,255,0.08)"></div>
    </div>`,
  },
  {
    file: 'message/search.png',
    width: 22,
    height: 22,
    scale: 3,
    transparent: true,
    body: `<svg width="22" height="22" viewBox="0 0 22 22"><circle cx="10" cy="10" r="6" fill="none" stroke="#8A93A8" stroke-width="1.8"/><path d="M14.6 14.6 18.5 18.5" stroke="#8A93A8" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  },
  {
    file: 'message/app.png',
    width: 48,
    height: 48,
    scale: 3,
    transparent: true,
    body: `<div style="width:48px;height:48px;border-radius:10px;background:linear-gradient(135deg,#6E8DFF,${BLUE});display:flex;align-items:center;justify-content:center">
      <svg width="26" height="26" viewBox="0 0 28 28"><path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h15A2.5 2.5 0 0 1 24 6.5v11a2.5 2.5 0 0 1-2.5 2.5H12l-5 4v-4h-.5A2.5 2.5 0 0 1 4 17.5Z" fill="#fff"/><path d="M9 10.5h10M9 14h6" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/></svg></div>`,
  },
  { file: 'message/empty.png', width: 240, height: 200, scale: 2, transparent: true, body: emptyBody(240, 200) },
  {
    file: 'message/detail.png',
    width: 343,
    height: 6,
    scale: 2,
    transparent: true,
    body: `<div style="width:343px;height:6px;background:linear-gradient(90deg,#5B7FFF,#8FA8FF 60%,#C9D6FF)"></div>`,
  },
  {
    file: 'message/error.png',
    width: 343,
    height: 135,
    scale: 2,
    body: `<div style="width:343px;height:135px;background:#F2F4F8;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;font-family:${FONT};color:#A8ABB2;font-size:12px">
      <svg width="40" height="34" viewBox="0 0 40 34"><rect x="2" y="2" width="36" height="30" rx="4" fill="none" stroke="#C0C4CC" stroke-width="2"/><circle cx="13" cy="12" r="3.5" fill="#C0C4CC"/><path d="M4 28 L15 18 L22 24 L28 18 L36 26" fill="none" stroke="#C0C4CC" stroke-width="2" stroke-linejoin="round"/><path d="M26 4 L20 30" stroke="#F2F4F8" stroke-width="3"/></svg>
      <div>图片加载失败</div></div>`,
  },
  {
    file: 'message/right.png',
    width: 16,
    height: 16,
    scale: 3,
    transparent: true,
    body: `<svg width="16" height="16" viewBox="0 0 16 16"><path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
];

/** Frames of the loading spinner (message/loading.gif): an arc turning once. */
export const loadingFrames = { file: 'message/loading.gif', size: 90, count: 12, color: [0x43, 0x6c, 0xff] as [number, number, number] };

/**
 * One step of the turn. The arc is a quarter circle from the top to the right of the ring, rotated
 * about the centre by 360 / count degrees per index: with 12 frames, index 1 is at 30 degrees and
 * index 3 at 90. Indexes run from 0 to count - 1; index count would repeat frame 0 and make the
 * loop stutter. Just the opacity of this drawing reaches the GIF, whose colours come from the
 * palette, so a new colour has to be set in loadingFrames too.
 */
export const loadingFrame = (index: number, count: number, size: number) => `
<svg width="${size}" height="${size}" viewBox="0 0 30 30" xmlns="http://www.w3.org/2000/svg">
  <circle cx="15" cy="15" r="11" fill="none" stroke="#436CFF" stroke-opacity="0.18" stroke-width="3"/>
  <path d="M15 4 a11 11 0 0 1 11 11" fill="none" stroke="#436CFF" stroke-width="3" stroke-linecap="round" transform="rotate(${(360 / count) * index} 15 15)"/>
</svg>`;

/**
 * The loading spinner is animated: its frames are drawn one by one and kept
 * as a GIF, one colour at a few opacities over a transparent background.
 */
export async function renderLoadingGif(): Promise<void> {
  const { file, size, count, color } = loadingFrames;
  // Number of palette entries, with the background included: index 0 is the background and 1 to 7
  // are the shades of the spinner.
  const levels = 8;
  const palette: [number, number, number][] = [[255, 255, 255]];
  // Mixes the colour with white in equal steps, as if it lay over a white page. Index 1 is one
  // seventh of the way, [228, 234, 255], and index 7 is the colour itself.
  for (let i = 1; i < levels; i++) palette.push(color.map((c) => Math.round(255 - ((255 - c) * i) / (levels - 1))) as [number, number, number]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const frames = [];
    for (let i = 0; i < count; i++) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${loadingFrame(i, count, size)}</body></html>`);
      // omitBackground keeps the alpha channel that the loop below reads. The page has the default
      // scale of 1, so the shot is size by size pixels, as the pixel array expects; a larger scale
      // would misplace the rows.
      const png = PNG.sync.read(await page.locator('body > *').first().screenshot({ omitBackground: true }));
      await page.close();
      const pixels = new Uint8Array(size * size);
      for (let p = 0; p < size * size; p++) {
        const alpha = png.data[p * 4 + 3];
        // Turns opacity into a palette index. The faint ring, at 0.18 or an alpha of about 46,
        // becomes 1, and the solid arc at 255 becomes 7. Anything below 24 counts as background.
        // At 24 rounding already gives 1; Math.max matters if that limit drops to 18 or less,
        // where a drawn pixel would round to the background index.
        pixels[p] = alpha < 24 ? 0 : Math.max(1, Math.round((alpha / 255) * (levels - 1)));
      }
      frames.push({ pixels, delay: 8 });
    }
    // Written after all frames are drawn, so a failure while drawing leaves the earlier GIF in
    // place. The path depends on the working directory, which must be the project root.
    writeFileSync(path.resolve('public/lib/assets/images', file), encodeGif(size, size, palette, frames));
  } finally {
    await browser.close();
  }
}
