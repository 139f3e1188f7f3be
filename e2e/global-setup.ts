import { startPortal } from '../portal/server';

// One portal for the whole run, on a free loopback port.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const portal = await startPortal({ port: 0 });
  process.env.PORTAL_URL = portal.url;
  return () => portal.close();
}
