/*
 * Exercises the navigator together with the real registry: how pushes and removals settle results,
 * who owns a controller and when it closes, and what the routing callback and route observers are
 * told. Most cases build a small stack, change it and compare names, flags or instances. Only the
 * last one gives a page a transition, so only it needs a controlled clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Routing } from './Navigator';
import { Controller } from './Controller';
import { Registry } from './Registry';

class PageAController extends Controller {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

/**
 * With no transition the duration is 0, so these pages become active at once and leave the render
 * list as soon as they are popped.
 */
const page = (name: string, binding?: () => void) => ({ name, build: () => null, binding });

describe('Navigator', () => {
  it('completes a push with the result handed back on pop', async () => {
    const nav = new Navigator();
    nav.push(page('/'));
    const result = nav.push(page('/B'));
    expect(nav.current).toBe('/B');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.current).toBe('/');
  });

  it('removes what a binding registered together with its route, running onClose', () => {
    const nav = new Navigator();
    nav.push(page('/'));
    nav.push(page('/A', () => Registry.lazyPut(PageAController, () => new PageAController())));
    // The binding stored only a factory; this lookup creates the instance. Without it there would
    // be nothing for `onClose` to run on.
    const controller = Registry.find(PageAController);
    nav.offAll(page('/Login'));
    expect(Registry.isRegistered(PageAController)).toBe(false);
    expect(controller.closed).toBe(true);
  });

  it('keeps a controller owned by the route that registered it first', () => {
    const nav = new Navigator();
    const bind = () => Registry.lazyPut(PageAController, () => new PageAController());
    nav.push(page('/', bind));
    // The second binding finds the entry present and leaves it alone, so the owner is still the
    // first route and popping the second deletes nothing.
    nav.push(page('/again', bind));
    const first = Registry.find(PageAController);
    nav.pop();
    expect(Registry.find(PageAController)).toBe(first);
    expect(first.closed).toBe(false);
  });

  it.each([
    ['replace', (nav: Navigator, bind: () => void) => nav.replace(page('/A', bind))],
    ['offAll', (nav: Navigator, bind: () => void) => nav.offAll(page('/A', bind))],
  ])('%s by a route with the same binding gives it fresh controllers', (_, change) => {
    const nav = new Navigator();
    const bind = () => Registry.lazyPut(PageAController, () => new PageAController());
    nav.push(page('/'));
    nav.push(page('/A', bind));
    const old = Registry.find(PageAController);
    change(nav, bind);
    expect(old.closed).toBe(true);
    const fresh = Registry.find(PageAController);
    expect(fresh).not.toBe(old);
    // After `replace` this uncovers '/', after `offAll` it empties the stack, since `pop` has no
    // guard for the last route. Either way '/A' is gone and both sides are false.
    nav.pop();
    expect(Registry.isRegistered(PageAController)).toBe(nav.routes.some((r) => r.name === '/A'));
  });

  it('reports dialog changes to the routing callback with the top page as current', () => {
    const nav = new Navigator();
    const seen: Routing[] = [];
    nav.onRouting = (r) => seen.push(r);
    nav.push(page('/PageTabbar'));
    const dialog = nav.pushDialog({ build: () => null, barrierDismissible: true });
    expect(nav.isDialogOpen).toBe(true);
    nav.removeRoute(dialog, 'x');
    // The three reports are the page push, the dialog push and the dialog's removal. `current`
    // skips dialogs, so the name stays the same throughout.
    expect(seen.map((r) => [r.current, r.isBack])).toEqual([
      ['/PageTabbar', false],
      ['/PageTabbar', false],
      ['/PageTabbar', true],
    ]);
  });

  it('counts only a removal of the top route as a return', () => {
    const nav = new Navigator();
    const seen: Routing[] = [];
    nav.push(page('/PageTabbar'));
    const beneath = nav.pushDialog({ build: () => null, barrierDismissible: true });
    const covered = nav.pushDialog({ build: () => null, barrierDismissible: true });
    // Attached after the pushes, so the list holds the two removals alone. The first takes index 1
    // of 3, not the top; the second takes what is then the top.
    nav.onRouting = (r) => seen.push(r);
    nav.removeRoute(beneath);
    nav.removeRoute(covered);
    expect(seen.map((r) => [r.current, r.isBack])).toEqual([
      ['/PageTabbar', false],
      ['/PageTabbar', true],
    ]);
  });

  it('closes a route by identity, not whatever is on top', async () => {
    const nav = new Navigator();
    nav.push(page('/'));
    const first = nav.pushDialog({ build: () => null, barrierDismissible: false });
    const second = nav.pushDialog({ build: () => null, barrierDismissible: false });
    expect(nav.removeRoute(first, 'closed')).toBe(true);
    expect(nav.top).toBe(second);
    // The route has already left the stack, so the second call finds no index and changes nothing.
    expect(nav.removeRoute(first)).toBe(false);
    await expect(first.result).resolves.toBe('closed');
  });

  it('tells a subscribed route when routes above it come and go', () => {
    const nav = new Navigator();
    nav.push(page('/PageTabbar'));
    const shell = nav.top!;
    const aware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    nav.observe(shell, aware);
    nav.push(page('/PageSearch'));
    // Only the route directly beneath a new one is told, here the search page, so the shell's
    // count stays at 1. Likewise the first pop below uncovers the search page and the second the
    // shell.
    nav.pushDialog({ build: () => null, barrierDismissible: true });
    nav.pop();
    nav.pop();
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('pops until the test accepts the top route, never the last one', () => {
    const nav = new Navigator();
    for (const name of ['/', '/A', '/B', '/C']) nav.push(page(name));
    nav.popUntil((r) => r.name === '/A');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/A']);
    // A test that accepts nothing would empty the stack, but the loop stops at one route.
    nav.popUntil(() => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('keeps a removed route drawn for its exit transition only', () => {
    // Must come before the pushes, because `push` and `pop` set their timers when called.
    vi.useFakeTimers();
    try {
      const nav = new Navigator();
      nav.push(page('/'));
      nav.push({ ...page('/B'), transition: 'rightToLeft', duration: 300 });
      nav.pop();
      expect(nav.renderList.map((r) => r.name)).toEqual(['/', '/B']);
      // Fires the entry timer too; it finds the phase already 'exiting' and leaves it, while the
      // exit timer drops the route.
      vi.advanceTimersByTime(300);
      expect(nav.renderList.map((r) => r.name)).toEqual(['/']);
    } finally {
      vi.useRealTimers();
    }
  });
});
