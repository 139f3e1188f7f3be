// Renders pictures drawn in HTML to files under public/lib/assets/images, with
// Chromium (the one the browser tests use).
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from './chromium-path';

export interface Picture {
  file: string;
  width: number;
  /**
   * Sets the viewport alone. With 0 the viewport is 800 high, and the file still takes the full
   * height of the drawn element.
   */
  height: number;
  /** device pixels per CSS pixel */
  scale: number;
  /**
   * Needs one root element around the whole drawing: the first child of the page body is captured
   * and any sibling is left out.
   */
  body: string;
  transparent?: boolean;
}

export async function renderPictures(pictures: Picture[]): Promise<void> {
  const root = path.resolve('public/lib/assets/images');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({ deviceScaleFactor: picture.scale, viewport: { width: picture.width, height: picture.height || 800 } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.body}</body></html>`);
      const target = page.locator('body > *').first();
      const jpeg = picture.file.endsWith('.jpg');
      // Playwright rejects a quality for PNG, so it is set for JPEG alone. JPEG has no alpha
      // channel, so transparent pictures need a PNG name.
      const shot = await target.screenshot({ omitBackground: picture.transparent ?? false, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 86 : undefined });
      const file = path.join(root, picture.file);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, shot);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
