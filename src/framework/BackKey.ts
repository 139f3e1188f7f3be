import { rootNavigator, type Navigator } from './Navigator';

/**
 * The one dispatcher of the go-back key: the top route handles a press. A
 * route may take the key over (`onBack`); otherwise the top route is closed
 * when there is one beneath it.
 */
export function pressBack(navigator: Navigator = rootNavigator): void {
  const top = navigator.top;
  if (!top) return;
  if (top.onBack) {
    top.onBack();
    return;
  }
  if (navigator.canPop()) navigator.pop();
}
