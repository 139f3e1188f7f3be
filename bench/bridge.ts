// A bridge call from a mini-app of the portal's origin ("CallGetUser")
// through the real client's web page and the agent's port, beside the floors'
// bare MessagePort round trip between two loopback origins, at CPU 1× and 4×,
// with a catalogue of 20 and of 2,000 applications.
import { chromium, type Frame, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';
import { runChild, startChild } from './child';
import { root } from './floors';
import { row } from './table';

/**
 * The sign-in token is requested for this number, and time() accepts the bridge only if its reply
 * carries the same number.
 */
const PHONE = '13800138001';
/**
 * Goes to the floor script as well as to time(), so both sides average over the same number of
 * calls.
 */
const CALLS = 2000;
const WARM = 200;

/** What the web-view harness and the agent put on the windows this bench drives. */
type BenchWindow = typeof window & {
  webviewHarness: { signIn(token: string): Promise<void>; open(title: string, fields: { key: string; url: string }): void; catalogue(apps: number): void };
  appBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

/**
 * Both figures are in microseconds, the unit in which the floor script prints its mean.
 */
interface Timing {
  median: number;
  mean: number;
}

/** The harness signed in, with the bridge playground open and connected. */
export async function signedInPlayground(page: Page, client: string, origin: string): Promise<Frame> {
  await page.goto(`${client}/`);
  await page.locator('[data-route="/"]').waitFor({ state: 'attached' });
  const key = await (await page.request.get(`${origin}/__portal/onekey-token?phone=${PHONE}`)).json();
  await page.evaluate((token) => (window as BenchWindow).webviewHarness.signIn(token), key.result.token as string);
  await page.evaluate((url) => (window as BenchWindow).webviewHarness.open('桥接调试台', { key: 'bridge', url }), `${origin}/pdwapp/bridge/`);
  // Takes the last matching iframe, which is the newest in document order if several web views are
  // present.
  const handle = await page.locator('.route-page[data-route="/PageWebview"] .webview-region iframe').last().elementHandle({ timeout: 30_000 });
  const frame = (await handle!.contentFrame())!;
  await frame.locator('#status').filter({ hasText: '已连接' }).waitFor({ timeout: 30_000 });
  return frame;
}

/**
 * Makes one checked call first, so that a bridge answering with an error or another user is never
 * timed as a fast one.
 */
async function time(frame: Frame, calls: number, warm: number): Promise<Timing> {
  const answer = await frame.evaluate(() => (window as BenchWindow).appBridge.callHandler('ToJavascriptHandler', 'CallGetUser', {}));
  // The reply is accepted either as JSON text or as an object already parsed.
  const reply = typeof answer === 'string' ? JSON.parse(answer) : answer;
  if (reply?.status !== 'success' || reply?.result?.mobilePhone !== PHONE) throw new Error(`the bridge answered ${JSON.stringify(answer).slice(0, 200)}`);
  // The whole loop runs inside the frame, which keeps Playwright's own round trip out of every
  // sample.
  const times = await frame.evaluate(
    async ([n, w]) => {
      const bridge = (window as BenchWindow).appBridge;
      // Warm-up calls are awaited one by one like the timed ones, but leave no samples.
      for (let i = 0; i < w; i++) await bridge.callHandler('ToJavascriptHandler', 'CallGetUser', {});
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await bridge.callHandler('ToJavascriptHandler', 'CallGetUser', {});
        out.push(performance.now() - t0);
      }
      return out;
    },
    [calls, warm] as const,
  );
  const sorted = [...times].sort((a, b) => a - b);
  // Milliseconds become microseconds here. With 2000 samples the median is the sorted element at
  // index 1000, the upper of the middle two.
  return { median: sorted[Math.floor(sorted.length / 2)] * 1000, mean: (times.reduce((s, t) => s + t, 0) / times.length) * 1000 };
}

/**
 * Reads the mean from the floor's line for one CPU rate: "mean 12.5 µs" gives 12.5. Output without
 * such a line gives NaN, which carries through to the printed ratio.
 */
function floorMean(out: string, rate: number): number {
  const m = out.match(new RegExp(`bridge port round trip, cpu ${rate}x .*?mean ([\\d.]+) µs`));
  return m ? Number(m[1]) : NaN;
}

/**
 * Needs at least one round, since the medians below read samples that only the rounds create.
 */
export async function bridge(floorDir: string, rounds: number): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-bridge-'));
  const site = path.join(work, 'site');
  try {
    await build({ configFile: path.join(root, 'e2e', 'webview-harness', 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir: site, emptyOutDir: true } });
    const portal = await startChild('npx', ['tsx', path.join(root, 'bench', 'portalChild.ts'), site], root);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
      const page = await context.newPage();
      const frame = await signedInPlayground(page, portal.urls[0], portal.urls[1]);
      const cdp = await context.newCDPSession(page);
      // Keyed by catalogue size and CPU rate, such as "2000@4", with one Timing per round.
      const ours: Record<string, Timing[]> = {};
      const floor: Record<number, number[]> = { 1: [], 4: [] };
      for (let round = 0; round < rounds; round++) {
        const floorOut = await runChild(process.execPath, ['bridge.mjs', '--calls', String(CALLS), '--warm', String(WARM)], floorDir);
        for (const rate of [1, 4]) floor[rate].push(floorMean(floorOut, rate));
        // Even rounds start with 20 applications and odd ones with 2,000, so drift over a run does
        // not always fall on the same size.
        for (const apps of round % 2 ? [2000, 20] : [20, 2000]) {
          await page.evaluate((n) => (window as BenchWindow).webviewHarness.catalogue(n), apps);
          for (const rate of [1, 4]) {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            (ours[`${apps}@${rate}`] ??= []).push(await time(frame, CALLS, WARM));
          }
          // The throttling rate stays in force until changed, so it is lifted before the next
          // catalogue is loaded.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const us = (v: number) => `${v.toFixed(1)} µs`;
      console.log(`bridge call "CallGetUser" from the bridge playground, ${CALLS} calls after ${WARM}, ${rounds} round(s) alternating with the floor (means)`);
      row('', 'ours', 'floor', 'ratio', 'target');
      for (const rate of [1, 4]) {
        // Takes the median across rounds of each round's mean, because the mean is what floorMean
        // reads for the other side.
        const mean = median(ours[`20@${rate}`].map((t) => t.mean));
        const floorValue = median(floor[rate]);
        row(`bridge call, cpu ${rate}x, 20 apps`, us(mean), us(floorValue), (mean / floorValue).toFixed(2), '≤ 1.3× a bare MessagePort round trip');
      }
      for (const rate of [1, 4]) {
        const small = median(ours[`20@${rate}`].map((t) => t.mean));
        const large = median(ours[`2000@${rate}`].map((t) => t.mean));
        // The floor column holds our own figure with 20 applications here, so the ratio shows what
        // a larger catalogue costs.
        row(`bridge call, cpu ${rate}x, 2,000 apps`, us(large), us(small), (large / small).toFixed(2), '≤ 1.2× the call with 20 apps');
      }
    } finally {
      await browser.close();
      await portal.stop();
    }
  } finally {
    // Runs even when the build or a measurement throws, so the temporary site does not stay on
    // disk.
    rmSync(work, { recursive: true, force: true });
  }
}
