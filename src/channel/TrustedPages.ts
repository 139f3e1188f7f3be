/*
 * Tells whether an origin equals that of one of three configured hosts or of the app's own page,
 * comparing whole http or https origins.
 */
import { settings } from '../config/settings';

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Which pages the bridge serves its privileged operations to. */
export const TrustedPages = {
  isTrustedOrigin(origin: string): boolean {
    const own = typeof location !== 'undefined' ? originOf(location.href) : undefined;
    const trusted = [settings.apiHost, settings.gatewayHost, settings.updateHost, own].map((u) => (u ? originOf(u) : undefined));
    // Unset or unparsable hosts became undefined above, which equals no origin string.
    return origin !== 'null' && trusted.includes(origin);
  },
};
