import { test as base, expect, type BrowserContext } from '@playwright/test';

// The specs import everything of Playwright from here; `test` is ours.
export * from '@playwright/test';
export { expect };

const BINDING = '__e2eUncaughtError';

/**
 * Uncaught errors and rejections of every page and frame of the contexts it
 * watches. The client drops its own uncaught errors (preventDefault), which
 * hides them from Playwright's page errors too: a listener that runs before
 * any page script reports them first.
 */
export class PageErrors {
  /** message → where it was first seen */
  private readonly seen = new Map<string, string>();

  /** Watches a context made by the test itself; call it before its first page. */
  async watch(context: BrowserContext): Promise<void> {
    context.on('weberror', (error) => this.add(error.error().message, error.page()?.url() ?? ''));
    await context.exposeBinding(BINDING, ({ frame }, text: unknown) => this.add(String(text), frame.url()));
    await context.addInitScript((binding) => {
      const report = (text: string) => {
        try {
          void (window as unknown as Record<string, (text: string) => Promise<void>>)[binding](text);
        } catch {
          // a frame without the binding: nothing to report to
        }
      };
      const describe = (value: unknown) => (value instanceof Error ? value.message : String(value));
      // a failed picture or script also fires "error", as a plain Event: no fault of the code
      window.addEventListener('error', (event) => {
        if (event instanceof ErrorEvent) report(event.error !== undefined && event.error !== null ? describe(event.error) : event.message);
      }, true);
      window.addEventListener('unhandledrejection', (event) => report(describe(event.reason)), true);
    }, BINDING);
  }

  /** What was reported, each message once (a page that keeps its errors reports them twice). */
  get errors(): string[] {
    return [...this.seen].map(([message, where]) => `${message} (${where})`);
  }

  private add(message: string, where: string): void {
    const text = message.replace(/^Uncaught (?:\(in promise\) )?/, '');
    if (!this.seen.has(text)) this.seen.set(text, where);
  }
}

/**
 * Every browser test fails on an uncaught error of a page of its context,
 * after whatever else failed; a context the test makes itself is watched
 * through `pageErrors.watch`.
 */
export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; it needs none
    async ({}, use) => {
      const watcher = new PageErrors();
      await use(watcher);
      expect(watcher.errors, 'uncaught errors of the pages').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, pageErrors }, use) => {
    await pageErrors.watch(context);
    await use(context);
  },
});
