/**
 * Errors that nobody catches are dropped: no message, no log. Uncaught
 * rejections and window errors both end here.
 */
export function dropUncaughtErrors(target: Window = window): void {
  target.addEventListener('error', (event) => event.preventDefault());
  target.addEventListener('unhandledrejection', (event) => event.preventDefault());
}
