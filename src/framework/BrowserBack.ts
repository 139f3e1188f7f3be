// The browser's own back (a phone browser's back gesture) as the go-back key.
// The navigator keeps its stack itself, so the client writes one history
// entry of its own above its start: a back that reaches the start becomes one
// press of the key and the entry is laid again, so the app is never left. A
// back that moves a web page's frame is that frame's own history move.

const GUARD = 'xlhBackGuard';

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;
}

/** Lays the client's entry (once per document: a reload finds it there) and answers backs that leave it. */
export function bindBrowserBack(win: Window, press: () => void): void {
  const lay = () => win.history.pushState({ [GUARD]: true }, '');
  if (!isGuard(win.history.state)) lay();
  win.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return;
    lay();
    press();
  });
}

/**
 * Steps back over the history entries a web page's frame leaves behind when
 * it is removed: Chromium keeps them, and each would take a back that does
 * nothing visible.
 */
export function stepBackOver(win: Window, entries: number): void {
  if (entries > 0) win.history.go(-entries);
}
