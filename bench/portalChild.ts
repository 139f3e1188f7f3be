// A portal in a process of its own, as the floors' servers run: prints its address.
import { startPortal } from '../portal/server';

const distDir = process.argv[2];
const portal = await startPortal({ port: 0, distDir, log: () => {} });
process.stdout.write(`${portal.url}\n`);
process.on('SIGTERM', () => void portal.close().then(() => process.exit(0)));
