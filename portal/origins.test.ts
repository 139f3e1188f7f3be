/*
 * Starts real portals through openPortal and checks over HTTP that the client pages and the
 * portal's answers stay on separate origins. The requests cover what each origin serves or
 * refuses, which origins get CORS headers, and which responses carry the agent script. The last
 * group needs no server: it gives HTML strings to withAgent and checks the exact place of
 * insertion.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openPortal } from './test-support';
import { withAgent, agentTag } from './agent';
import { SANDBOX_SHELL_PATH } from '../src/platform/webview/sandbox';

/**
 * Builds the smallest client the portal can serve: a page with a head and one script asset, in a
 * fresh temporary directory for each call. The page has no portal meta tag, so the test that finds
 * one proves it was added while serving.
 */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'portal-client-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><title>星岚汇</title></head><body></body></html>');
  writeFileSync(path.join(dir, 'assets', 'main-abcdefgh.js'), 'console.log(1)');
  return dir;
}

describe('two origins: the client and the portal', () => {
  it('serves the client alone on its origin, named the portal, under its content policy', async () => {
    const t = await openPortal({ distDir: builtClient() });
    const { clientUrl, url } = t.portal;
    // An origin includes the port, so two servers on one host already differ here.
    expect(new URL(clientUrl).origin).not.toBe(new URL(url).origin);
    const page = await fetch(`${clientUrl}/`);
    const html = await page.text();
    expect(html).toContain(`<meta name="xlh-portal-origin" content="${url}">`);
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const part of ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'", "script-src 'self' 'wasm-unsafe-eval'"]) {
      expect(policy).toContain(part);
    }
    expect(policy).toMatch(new RegExp(`connect-src 'self' ${url} ${url.replace('http', 'ws')}`));
    expect((await fetch(`${clientUrl}/assets/main-abcdefgh.js`)).headers.get('x-content-type-options')).toBe('nosniff');
    // nothing of the portal's answers on the client's origin
    for (const p of ['/kw_user_api/auth/getUUID', '/net-gateway.html', '/pdwapp/bridge/', '/__portal/', '/files/']) {
      // The second argument of expect names the path in the failure message, since one loop covers
      // them all.
      expect((await fetch(`${clientUrl}${p}`)).status, p).toBe(404);
    }
    expect((await fetch(`${url}/`)).status).toBe(404);
  });

  it('answers the client origin with CORS and credentials, preflights cached, and no other origin', async () => {
    const t = await openPortal();
    const client = t.portal.clientUrl;
    const preflight = await fetch(`${t.url}/kw_user_api/auth/getUUID`, {
      method: 'OPTIONS',
      headers: { origin: client, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(client);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(Number(preflight.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/token/);

    // A browser checks the real response as well as the preflight, so the header must be on both.
    const plain = await fetch(`${t.url}/kw_user_api/auth/getUUID`, { headers: { origin: client, token: '' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe(client);

    // Three near misses: another port, the client's own port under the name localhost, and the
    // text "null" that browsers send for documents with an opaque origin.
    for (const other of ['http://127.0.0.1:1', 'http://localhost:' + new URL(client).port, 'null']) {
      const answer = await fetch(`${t.url}/kw_user_api/auth/getUUID`, { headers: { origin: other, token: '' } });
      expect(answer.headers.get('access-control-allow-origin'), other).toBeNull();
    }
  });

  it('puts the agent first in every HTML page, framed only by the client; files are nosniff', async () => {
    const t = await openPortal();
    const client = t.portal.clientUrl;
    // The last path matches no page, so the error page has to carry the agent too.
    for (const p of ['/pdwapp/bridge/', '/privacypolicy.htm', '/face/print/?successUrl=a&failedUrl=b&token=c', '/nothing-here']) {
      const answer = await fetch(`${t.url}${p}`);
      const html = await answer.text();
      // The tag itself begins with "<script", so when the first "<script" in the page is at this
      // same index, no other script can run before it.
      const agentAt = html.indexOf(agentTag());
      expect(agentAt, p).toBeGreaterThan(-1);
      // before any script of the page
      expect(html.indexOf('<script'), p).toBe(agentAt);
      expect(answer.headers.get('content-security-policy'), p).toBe(`frame-ancestors 'self' ${client}`);
      // Inserting the tag lengthens the body, and a length taken before that would cut the page
      // short. The header may be absent, but if present it must count bytes, not characters, which
      // differ for Chinese text.
      expect(answer.headers.get('content-length') === null || Number(answer.headers.get('content-length')) === Buffer.byteLength(html), p).toBe(true);
    }
    const script = await fetch(`${t.url}/pdwapp/_shared/portal-app.js`);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await script.text()).not.toContain(agentTag());
    // the shell of handed-over documents runs without an origin: no agent there
    const shell = await (await fetch(`${t.url}${SANDBOX_SHELL_PATH}`)).text();
    expect(shell).not.toContain(agentTag());
  });
});

describe('where the agent goes', () => {
  // Each row holds a page and the part that must stay ahead of the tag: up to the charset meta,
  // else the head tag, else the doctype, else nothing.
  const tag = agentTag();
  it.each([
    ['<!doctype html><html><head><meta charset="utf-8"><script>x</script></head>', '<!doctype html><html><head><meta charset="utf-8">'],
    ['<!DOCTYPE html>\n<html lang="zh">\n<head>\n<title>t</title>', '<!DOCTYPE html>\n<html lang="zh">\n<head>'],
    ['<!doctype html><title>t</title><script>x</script>', '<!doctype html>'],
    ['<script>x</script>', ''],
  ])('%j', (html, before) => {
    const out = withAgent(html);
    expect(out.startsWith(before + tag)).toBe(true);
    // The rest must be unchanged, which shows a pure insertion. In the third row the doctype is 15
    // characters, so what follows the tag must equal html.slice(15).
    expect(out.slice(before.length + tag.length)).toBe(html.slice(before.length));
  });
});
