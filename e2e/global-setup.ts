import { startPortal } from '../portal/server';

// One portal for the whole run, on a free loopback port. SMS codes are read
// through the dev controls, so the console stays quiet.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const portal = await startPortal({ port: 0, log: () => {} });
  process.env.PORTAL_URL = portal.url;
  return () => portal.close();
}
