import { Navigater } from '../utils/navigater/Navigater';

/**
 * Leaves the page. A page that is the only route (a web page re-launched to
 * it) has nothing to go back to: the tab shell takes its place.
 */
export async function backOrTabShell(): Promise<void> {
  if (Navigater.canBack()) {
    await Navigater.back();
    return;
  }
  // settles only when the tab shell goes: not waited for
  void Navigater.offAllNamed('/PageTabbar').catch(() => undefined);
}
