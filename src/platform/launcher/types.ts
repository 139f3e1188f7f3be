/** Opens addresses in another application (the browser, the dialler, a mail app). */
export interface UrlLauncher {
  /** Whether some other application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it the platform's default way; true when it was handed over. */
  open(url: string): Promise<boolean>;
}

/** Schemes that a browser always hands somewhere. */
export const BROWSER_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}
