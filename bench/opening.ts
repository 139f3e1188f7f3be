// Opening a mini-app: from the tap (the web page asked for, as a tile does) to
// the mini-app's first paint inside its frame, beside a bare page of the
// client's origin that inserts an iframe of the same address at the tap. CPU
// 4×, alternating, one browser. The web page waits 500 ms by design before it
// loads (its first frame shows first), so the time from the insertion of its
// frame to that paint is given too: the part the web view itself takes.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';
import { signedInPlayground } from './bridge';
import { startChild } from './child';
import { root } from './floors';
import { row } from './table';

// What the app's check page and this bench put on the window.
type OpeningWindow = typeof window & {
  webviewHarness: { pressBack(): void; open(title: string, info: { key: string; url: string }): void };
  __frameAt: number;
};

const MINIAPP = '/pdwapp/bridge/';

// In every document, the mini-app's included: when it first painted, on the shared clock.
function recordFirstPaint(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const w = window as unknown as { __fcp?: number };
      if (entry.name === 'first-contentful-paint' && w.__fcp === undefined) w.__fcp = performance.timeOrigin + entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

async function paintOf(page: Page, since: number): Promise<number> {
  for (let i = 0; i < 600; i++) {
    const frame = page.frames().find((f) => f.url().includes(MINIAPP));
    const fcp = await frame?.evaluate(() => (window as unknown as { __fcp?: number }).__fcp ?? null).catch(() => null);
    if (typeof fcp === 'number' && fcp > since) return fcp - since;
    await page.waitForTimeout(20);
  }
  throw new Error('the mini-app never painted');
}

export async function opening(runs: number): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-opening-'));
  const site = path.join(work, 'site');
  try {
    await build({ configFile: path.join(root, 'e2e', 'webview-harness', 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir: site, emptyOutDir: true } });
    const portal = await startChild('npx', ['tsx', path.join(root, 'bench', 'portalChild.ts'), site], root);
    const [client, origin] = portal.urls;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
      await context.addInitScript(recordFirstPaint);
      const app = await context.newPage();
      await signedInPlayground(app, client, origin);
      // the address the web page loads for the mini-app (through the gateway), for the bare page too
      const address = (await app.locator('.route-page[data-route="/PageWebview"] .webview-region iframe').last().getAttribute('src'))!;
      await app.evaluate(() => (window as OpeningWindow).webviewHarness.pressBack());
      const bare = await context.newPage();
      // any page the client's origin serves will do (a page answered by the browser itself would count as
      // public and be refused the loopback frame): its not-found page
      await bare.goto(`${client}/__bench/bare.html`);
      for (const page of [app, bare]) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const ours: number[] = [];
      const inserted: number[] = [];
      const floor: number[] = [];
      const openOurs = async () => {
        await app.bringToFront();
        await app.waitForTimeout(300);
        const since = await app.evaluate((url) => {
          const t = performance.timeOrigin + performance.now();
          // when the web page puts its frame in (with its address)
          const w = window as OpeningWindow;
          w.__frameAt = 0;
          const mo = new MutationObserver(() => {
            const f = document.querySelector('.webview-region iframe[src]');
            if (f && !w.__frameAt) { w.__frameAt = performance.timeOrigin + performance.now() - t; mo.disconnect(); }
          });
          mo.observe(document.body, { subtree: true, childList: true, attributes: true });
          (window as OpeningWindow).webviewHarness.open('桥接调试台', { key: 'bridge', url });
          return t;
        }, `${origin}${MINIAPP}`);
        ours.push(await paintOf(app, since));
        inserted.push(ours.at(-1)! - (await app.evaluate(() => (window as OpeningWindow).__frameAt)));
        await app.evaluate(() => (window as OpeningWindow).webviewHarness.pressBack());
        await app.waitForTimeout(500);
      };
      const openBare = async () => {
        await bare.bringToFront();
        await bare.waitForTimeout(300);
        const since = await bare.evaluate((src) => {
          document.body.replaceChildren();
          const t = performance.timeOrigin + performance.now();
          const frame = document.createElement('iframe');
          frame.style.cssText = 'border:0;width:100%;height:100vh';
          frame.src = src;
          document.body.appendChild(frame);
          return t;
        }, address);
        floor.push(await paintOf(bare, since));
      };
      await openOurs();
      await openBare();
      ours.length = 0;
      inserted.length = 0;
      floor.length = 0;
      for (let i = 0; i < runs; i++) {
        if (i % 2) {
          await openBare();
          await openOurs();
        } else {
          await openOurs();
          await openBare();
        }
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      console.log(`opening a mini-app (the bridge playground through the gateway), tap to its first paint in the frame, cpu 4x, ${runs} alternating opens`);
      row('', 'ours', 'floor', 'ratio', 'target');
      row('tap to first paint of the mini-app', `${median(ours).toFixed(0)} ms`, `${median(floor).toFixed(0)} ms`, (median(ours) / median(floor)).toFixed(2), '≤ 1.3× a bare page inserting the iframe (ours waits 500 ms by design)');
      row('frame inserted to that first paint', `${median(inserted).toFixed(0)} ms`, `${median(floor).toFixed(0)} ms`, (median(inserted) / median(floor)).toFixed(2), '≤ 1.3× the same');
    } finally {
      await browser.close();
      await portal.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
