import { BROWSER_SCHEMES, schemeOf, type UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  /** Schemes some application would open. */
  readonly schemes = new Set(BROWSER_SCHEMES);
  readonly opened: string[] = [];
  /** What `open` answers for an openable address. */
  answer = true;

  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && this.schemes.has(scheme);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return this.answer;
  }
}
