// What the soak's scenarios share: making messages on the portal, checking a
// cache against the portal's messages, and the printed figures.
import type { SoakPortal } from './SoakPortal';
import type { CacheContents } from './browser';

export const SOAK_APPS = ['241', '301', '900'];

export class Figures {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
    console.log(text);
  }
}

export function createMessages(portal: SoakPortal, phone: string, count: number, title: string): string[] {
  const made: string[] = [];
  for (let i = 0; i < count; i++) {
    const appId = SOAK_APPS[i % SOAK_APPS.length];
    made.push(portal.state.createMessage({ phone, appId, type: 'app', title: `${title} #${i + 1}`, content: `${title} 第 ${i + 1} 条` }).uuid);
  }
  return made;
}

export interface CacheCheck {
  created: number;
  cached: number;
  lost: number;
  duplicated: number;
  /** Every server message up to the newest cached one is there, and nothing else. */
  whole: boolean;
  /** The stored synchronised time is later than the newest cached message. */
  timeAhead: boolean;
}

export function checkCache(portal: SoakPortal, phone: string, cache: CacheContents): CacheCheck {
  const server = portal.state.visibleMessages(phone);
  const known = new Set(server.map((m) => m.uuid));
  const cachedIds = new Set(cache.rows.map(([uuid]) => uuid));
  const newest = cache.rows.reduce((max, [, t]) => Math.max(max, t), 0);
  const gaps = server.filter((m) => m.currentTimeMillis <= newest && !cachedIds.has(m.uuid)).length;
  const strangers = [...cachedIds].filter((uuid) => !known.has(uuid)).length;
  const cached = server.filter((m) => cachedIds.has(m.uuid)).length;
  return {
    created: server.length,
    cached,
    lost: server.length - cached,
    duplicated: cache.rows.length - cachedIds.size,
    whole: gaps === 0 && strangers === 0,
    timeAhead: cache.storedTime !== null && cache.storedTime > newest,
  };
}

/**
 * What the message centre shows for the soak's applications: per row its
 * unread marker beside the portal's unread count (a badge stops at "99"),
 * and whether it shows the newest title.
 */
export async function centreMismatches(page: import('@playwright/test').Page, portal: SoakPortal, phone: string): Promise<string[]> {
  const wrong: string[] = [];
  const rows = page.getByTestId('page-message-list').getByTestId('message-row');
  for (const appId of SOAK_APPS) {
    const name = portal.state.app(appId)?.title ?? appId;
    const mine = portal.state.visibleMessages(phone).filter((m) => m.appId === appId && m.type === 'app');
    const unread = mine.filter((m) => m.read === 0).length;
    const newest = mine.at(-1)?.title ?? '';
    const row = rows.filter({ has: page.locator('.msglist-name', { hasText: name }) });
    if ((await row.count()) !== 1) {
      wrong.push(`${name}: ${await row.count()} rows`);
      continue;
    }
    const marker = row.locator('.msglist-badge');
    const badge = (await marker.count()) > 0 ? ((await marker.textContent()) ?? '').trim() : 'none';
    const expected = unread >= 99 ? '99' : String(unread);
    if (unread > 1 && badge !== expected) wrong.push(`${name}: badge ${badge}, expected ${expected}`);
    if (!(await row.textContent())?.includes(newest)) wrong.push(`${name}: newest "${newest}" not shown`);
  }
  return wrong;
}
