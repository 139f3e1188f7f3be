import { rootNavigator, type Navigator } from './Navigator';

/** Views over the routes that are no routes (stand-ins for outside apps), latest last. */
const claims: (() => void)[] = [];

/**
 * A view shown over every route, outside the navigator (the simulated payment
 * app), takes the go-back key while it is shown, as the outside app it stands
 * for would: the routes beneath never hear of the press. Returns the release.
 */
export function claimBackKey(handler: () => void): () => void {
  const claim = () => handler();
  claims.push(claim);
  return () => {
    const at = claims.indexOf(claim);
    if (at >= 0) claims.splice(at, 1);
  };
}

/**
 * The one dispatcher of the go-back key: a view that claimed it, else the top
 * route handles a press. A route may take the key over (`onBack`); otherwise
 * the top route is closed when there is one beneath it.
 */
export function pressBack(navigator: Navigator = rootNavigator): void {
  const claim = claims[claims.length - 1];
  if (claim) {
    claim();
    return;
  }
  const top = navigator.top;
  if (!top) return;
  if (top.onBack) {
    top.onBack();
    return;
  }
  if (navigator.canPop()) navigator.pop();
}
