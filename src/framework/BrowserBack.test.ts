import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { bindBrowserBack } from './BrowserBack';

// A window of its own per case: the client's entry is laid on the window's history.
function freshWindow(): Window {
  return new JSDOM('<!doctype html><p>app</p>', { url: 'http://127.0.0.1:8686/' }).window;
}

const popped = (win: Window) => new Promise<void>((resolve) => win.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('the browser back as the back key', () => {
  it('turns a back onto the start into one press and lays its entry again', async () => {
    const win = freshWindow();
    let presses = 0;
    bindBrowserBack(win, () => (presses += 1));
    expect(win.history.length).toBe(2);
    for (const expected of [1, 2]) {
      const pop = popped(win);
      win.history.back();
      await pop;
      expect(presses).toBe(expected);
      expect(win.history.state).toEqual({ xlhBackGuard: true });
      expect(win.location.href).toBe('http://127.0.0.1:8686/');
    }
    // the entry is laid again in place of the old one, never stacked
    expect(win.history.length).toBe(2);
  });

  it('finds its entry after a reload and lays no second one', () => {
    const win = freshWindow();
    win.history.pushState({ xlhBackGuard: true }, '');
    const before = win.history.length;
    bindBrowserBack(win, () => undefined);
    expect(win.history.length).toBe(before);
  });
});
