/*
 * Turns each node:http request into a ServerRequest, reading the whole body into memory before the
 * handler runs, then writes the answer in one piece. A failure on the way ends in a bare 500 if no
 * headers went out yet. The listen promise settles on binding or on the first error.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_REQUEST_BODY, type HttpServers, type ListeningServer, type RequestHandler, type ServerRequest } from './types';

const EMPTY = new Uint8Array(0);

async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  // most requests carry nothing: skip the stream
  if (request.headers['content-length'] === undefined && request.headers['transfer-encoding'] === undefined) {
    // Lets the request stream run to its end, since nobody else reads it.
    request.resume();
    return EMPTY;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept; a body of exactly MAX_REQUEST_BODY bytes still passes.
    if (size > MAX_REQUEST_BODY) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The transport on node:http. */
export class NodeHttpServers implements HttpServers {
  listen(address: string, port: number, handler: RequestHandler): Promise<ListeningServer> {
    const server = createServer((request, response) => {
      void (async () => {
        try {
          const incoming: ServerRequest = {
            method: request.method ?? 'GET',
            url: request.url ?? '/',
            headers: headersOf(request),
            body: await readBody(request),
          };
          const answer = await handler(incoming);
          // The byte count comes after the handler's headers, so it replaces a lower-case
          // content-length among them.
          response.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
          response.end(answer.body);
        } catch {
          if (!response.headersSent) response.writeHead(500);
          response.end();
        }
      })();
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, address, () => {
        server.off('error', reject);
        // With port 0 the system picks a free port, so the real one is read back.
        const bound = server.address() as AddressInfo;
        resolve({
          address: bound.address,
          port: bound.port,
          close: () =>
            new Promise<void>((done) => {
              // The close callback waits for open connections to end, so they are dropped here.
              server.closeAllConnections();
              server.close(() => done());
            }),
        });
      });
    });
  }
}
