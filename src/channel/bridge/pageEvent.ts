import type { BridgePage } from './BridgePage';

/** Runs in the page a script that dispatches a custom event on its window. */
export async function dispatchPageEvent(page: BridgePage, name: string, detail?: unknown): Promise<void> {
  const view = page.webviewController;
  if (!view) return;
  const init = detail === undefined ? '' : `,{detail:${JSON.stringify(detail)}}`;
  await view.evaluateJavascript(`window.dispatchEvent(new CustomEvent(${JSON.stringify(name)}${init}));`);
}
