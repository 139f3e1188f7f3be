// The floor of the static figure: a plain node:http handler answering every
// request from memory with the status, headers and bytes the portal gave for
// one asset, so that both send the same reply and only the way differs.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BROWSER_ACCEPT_ENCODING, rawReply } from './rawReply';

const reply = await rawReply(process.argv[2], { 'accept-encoding': BROWSER_ACCEPT_ENCODING });
const server = createServer((_req, res) => {
  res.writeHead(reply.status, reply.headers).end(reply.body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}/app.js\n`));
process.on('SIGTERM', () => {
  server.close();
  process.exit(0);
});
