import { startPortal } from './server';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8686);

const portal = await startPortal({ host, port });
console.log(`星岚汇 local portal: open ${portal.url}/ at phone size (375×812)`);
