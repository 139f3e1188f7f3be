import { BROWSER_SCHEMES, schemeOf, type UrlLauncher } from './types';

/**
 * A browser can only be sure of its own schemes; an app's custom scheme
 * may open nothing, so it counts as not openable.
 */
export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && BROWSER_SCHEMES.includes(scheme);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    const link = document.createElement('a');
    link.href = url;
    if (schemeOf(url)?.startsWith('http')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}
