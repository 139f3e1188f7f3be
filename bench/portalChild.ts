// A portal in a process of its own, as the floors' servers run: prints its two addresses.
import { startPortal } from '../portal/server';

const distDir = process.argv[2];
const portal = await startPortal({ port: 0, distDir, log: () => {} });
// the client's origin first, then the portal's
process.stdout.write(`${portal.clientUrl} ${portal.url}\n`);
process.on('SIGTERM', () => void portal.close().then(() => process.exit(0)));
