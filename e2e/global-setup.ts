import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startPortal } from '../portal/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// One portal for the whole run, its two origins on free loopback ports. SMS codes are read
// through the dev controls, so the console stays quiet. The check pages are
// only in the "e2e" build: a plain build is redone in that mode.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(root, 'dist', 'src', 'platform', 'test-page', 'index.html'))) {
    await build({ root, mode: 'e2e', logLevel: 'warn' });
  }
  // The workers read the portal's secret to look for it in the bundle.
  process.env.ONEKEY_TOKEN_SECRET ||= randomBytes(24).toString('hex');
  const portal = await startPortal({ port: 0, log: () => {} });
  // the client's origin (pages under test) and the portal's (APIs, dev controls, mini-apps)
  process.env.CLIENT_URL = portal.clientUrl;
  process.env.PORTAL_URL = portal.url;
  return () => portal.close();
}
