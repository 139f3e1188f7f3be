/*
 * Drives Navigater against the shared rootNavigator and judges each call by the route names left
 * on the stack. Each test first calls start(), which pushes '/', so expected stacks begin with it.
 * A push settles only when its page hands back a result, so tests that leave a page open do not
 * await the push; they let pending promise steps run and then read the stack.
 */
import { describe, expect, it } from 'vitest';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewInfo } from '../../models/WebviewInfo';
import { PageWebviewController } from '../../pages/PageWebview/PageWebviewController';
import { MediaController } from '../../store/media/MediaController';
import { Navigater } from './Navigater';
import { Handler } from './Handler';

const names = () => rootNavigator.routes.map((r) => r.name);

/**
 * Awaiting this push would hang, since '/' stays open; the single microtask turn is enough only
 * while the route's code is at hand.
 */
async function start(): Promise<void> {
  Registry.put(new MediaController());
  void Navigater.toNamed('/');
  await Promise.resolve();
}

describe('Navigater', () => {
  it.each([
    { name: 'same page on top, duplicates prevented', second: { preventDuplicates: true }, stack: ['/', '/PageHome'] },
    { name: 'same page on top, duplicates allowed', second: { preventDuplicates: false }, stack: ['/', '/PageHome', '/PageHome'] },
  ])('toNamed: $name', async ({ second, stack }) => {
    await start();
    void Navigater.toNamed('/PageHome');
    // The order in the array matters. A refused push has already resolved to undefined and wins as
    // the first entry, while a real push is still pending and loses to 'pushed'. With the entries
    // swapped, 'pushed' would win both times.
    const result = await Promise.race([Navigater.toNamed('/PageHome', second), Promise.resolve('pushed')]);
    expect(names()).toEqual(stack);
    if (!second.preventDuplicates) expect(result).toBe('pushed');
    else expect(result).toBeUndefined();
  });

  it('back from the only route fails with cannotback and changes nothing', async () => {
    await start();
    await expect(Navigater.back()).rejects.toBe(RouteErrorType.cannotback);
    expect(names()).toEqual(['/']);
    expect(Navigater.canBack()).toBe(false);
  });

  it('back hands its result to the push', async () => {
    await start();
    const pushed = Navigater.toNamed('/PageSearch');
    await Promise.resolve();
    await Navigater.back({ result: 7 });
    await expect(pushed).resolves.toBe(7);
  });

  it('refuses a web page whose key names an open page, and a non-request argument', async () => {
    await start();
    const info = new WebviewInfo('A', { key: 'k1', url: 'https://example.test/' });
    // Registering a controller under the page key makes the page count as open without pushing a
    // route, so the stack can still be expected to hold '/' alone.
    Registry.put(new PageWebviewController(), info.pageKey);
    await expect(Navigater.toNamed('/PageWebview', { arguments: info })).rejects.toBe(RouteErrorType.webview);
    await expect(Navigater.toNamed('/PageWebview', { arguments: { title: 'x' } })).rejects.toBeInstanceOf(TypeError);
    // Validation runs before offAll, so a refused request must leave the existing routes in place.
    await expect(Navigater.offAllNamed('/PageWebview', { arguments: info })).rejects.toBe(RouteErrorType.webview);
    expect(names()).toEqual(['/']);
  });

  it('opens two keyless requests as two pages, with a validated copy as argument', async () => {
    await start();
    const a = new WebviewInfo('A', { url: 'https://a.test/' });
    const b = new WebviewInfo('B', { url: 'https://b.test/' });
    void Navigater.toNamed('/PageWebview', { arguments: a });
    // Validation takes several promise steps, so a timer turn is used: it comes after the whole
    // microtask queue has drained.
    await new Promise((r) => setTimeout(r, 0));
    // The name on top is already '/PageWebview'; this is pushed because duplicate() returns false
    // for a request under whose key no page is open.
    void Navigater.toNamed('/PageWebview', { arguments: b });
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(['/', '/PageWebview', '/PageWebview']);
    const arg = rootNavigator.top!.arguments as WebviewInfo;
    expect(arg).not.toBe(b);
    expect(arg.random).toBe(b.random);
  });

  it('refuses a second request for a key that is still being validated', async () => {
    await start();
    let release!: () => void;
    const original = Handler.complete;
    // handleWebviewInfo looks complete up on Handler at call time, so this replacement takes
    // effect and holds the key in the validating set until release() is called.
    Handler.complete = (info) => new Promise((r) => { release = () => r(info); });
    try {
      const info = new WebviewInfo('A', { key: 'same' });
      const first = Navigater.toNamed('/PageWebview', { arguments: info });
      // The first call ran synchronously as far as complete, so release is already assigned. This
      // one is refused before reaching complete and cannot overwrite it.
      await expect(Navigater.toNamed('/PageWebview', { arguments: WebviewInfo.toClone(info) })).rejects.toBe(RouteErrorType.webview);
      release();
      await new Promise((r) => setTimeout(r, 0));
      expect(names()).toEqual(['/', '/PageWebview']);
      void first;
    } finally {
      // Handler is one shared object, so the replacement would otherwise leak into later tests.
      Handler.complete = original;
    }
  });

  it('to() names its route after the page type and pushes it once', async () => {
    await start();
    void Navigater.to(() => null, { name: 'AppScanner' });
    await expect(Navigater.to(() => null, { name: 'AppScanner' })).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/AppScanner']);
  });
});
