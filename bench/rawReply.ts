// One reply exactly as it came off the wire: status, headers and the bytes
// of the body, never decoded (fetch would undo the content encoding).
import { request } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** What a browser of the kind the client runs in offers. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

// Set by node:http itself on every reply, whoever answers.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive']);

export function rawReply(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined && !PER_CONNECTION.has(name)) kept[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The first difference between two replies, or undefined when they are the same. */
export function replyDifference(a: RawReply, b: RawReply): string | undefined {
  if (a.status !== b.status) return `status ${a.status} beside ${b.status}`;
  const names = new Set([...Object.keys(a.headers), ...Object.keys(b.headers)]);
  for (const name of names) if (a.headers[name] !== b.headers[name]) return `${name}: ${a.headers[name] ?? '(none)'} beside ${b.headers[name] ?? '(none)'}`;
  if (!a.body.equals(b.body)) return `bodies of ${a.body.length} and ${b.body.length} bytes differ`;
  return undefined;
}
