import { settings } from '../../config/settings';
import { webOriginOf } from '../webOrigin';
import { PackageServerOrigin } from './PackageServerOrigin';
import { catalogue, type Catalogue } from './roles';

function catalogueOrigins(lists: Catalogue | undefined): string[] {
  const apps = [...(lists?.allApplication ?? []), ...(lists?.useApplication ?? [])];
  return apps.flatMap((app) => [webOriginOf(app.source), webOriginOf(app.closingUrl)]).filter((o): o is string => !!o);
}

// Every bridge call asks: the set is rebuilt only when what it derives from changed.
let kept: { parts: unknown[]; origins: Set<string> } | undefined;

/**
 * Origins whose pages may receive the user's tickets and phone number: the
 * portal's own hosts, the package server while it listens, the client's own pages and the
 * hosts of the applications in the user's catalogue.
 */
export const TrustedOrigin = {
  origins(): Set<string> {
    const lists = catalogue.maybeFind();
    const own = typeof location !== 'undefined' ? location.origin : undefined;
    const parts = [settings.apiHost, settings.gatewayHost, settings.updateHost, PackageServerOrigin.get(), own, lists, lists?.catalogueVersion];
    if (kept && kept.parts.length === parts.length && kept.parts.every((p, i) => p === parts[i])) return kept.origins;
    const fixed = parts.slice(0, 5).map((p) => webOriginOf(p as string | undefined));
    const origins = new Set([...fixed, ...catalogueOrigins(lists)].filter((o): o is string => !!o));
    kept = { parts, origins };
    return origins;
  },

  isTrusted(url: string): boolean {
    const origin = webOriginOf(url);
    return !!origin && TrustedOrigin.isTrustedOrigin(origin);
  },

  /** For an origin as a frame reports it ("null" for a sandboxed document). */
  isTrustedOrigin(origin: string): boolean {
    return origin !== 'null' && TrustedOrigin.origins().has(origin);
  },
};
