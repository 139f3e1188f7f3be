// The web view's agent, put first in every HTML page the portal serves: it
// stands in for what the phone's web view injects at document start.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Readable } from 'node:stream';
import { SANDBOX_SHELL_PATH } from '../src/platform/webview/sandbox';

const here = path.dirname(fileURLToPath(import.meta.url));
export const AGENT_FILE = path.resolve(here, '..', 'src', 'platform', 'webview', 'agent.js');

let tag: string | undefined;

/** The agent as an inline script element. */
export function agentTag(): string {
  tag ??= `<script>${readFileSync(AGENT_FILE, 'utf8').replace(/<\/script/gi, '<\\/script')}</script>`;
  return tag;
}

// After <head> (and a charset declaration right behind it), else after the doctype and <html>.
const HEAD = /^(\s*(?:<!doctype[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<html[^>]*>\s*)?<head[^>]*>(?:\s*<meta\s+charset[^>]*>)?)/i;
const PROLOGUE = /^(\s*(?:<!doctype[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<html[^>]*>)?)/i;

/** The HTML with the agent in front of every script of the page. */
export function withAgent(html: string): string {
  const at = (HEAD.exec(html) ?? PROLOGUE.exec(html))?.[1].length ?? 0;
  return html.slice(0, at) + agentTag() + html.slice(at);
}

async function readAll(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
  return Buffer.concat(chunks).toString('utf8');
}

/** Every HTML answer of `app` carries the agent. */
export function injectAgent(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // the shell of handed-over documents runs without an origin and gets no bridge
    if (req.url.split('?')[0] === SANDBOX_SHELL_PATH) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^text\/html/i.test(type) || payload === null || payload === undefined) return payload;
    let html: string;
    if (typeof payload === 'string') html = payload;
    else if (Buffer.isBuffer(payload)) html = payload.toString('utf8');
    else if (typeof (payload as Readable).pipe === 'function') html = await readAll(payload as Readable);
    else return payload;
    reply.removeHeader('content-length');
    // the injected script makes a stored copy's validator wrong
    reply.removeHeader('etag');
    reply.removeHeader('last-modified');
    return withAgent(html);
  });
}
