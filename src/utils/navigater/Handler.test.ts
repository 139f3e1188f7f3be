/*
 * Exercises how a web page request is turned into the address that gets opened, and which origins
 * may receive the ticket and the phone number. Requests are built in memory and pass through the
 * formatter, the address tests or the whole handling, while the controllers these consult are put
 * into the registry first. The shared setup empties that registry after each test, so a test
 * registers what it needs itself. The package server's port and the stubbed environment are not
 * reset there; tests that change them restore them in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { ResultInfo } from '../../globals/ResultInfo';
import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewType } from '../../globals/WebviewType';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { WebviewInfo, type WebviewInfoFields } from '../../models/WebviewInfo';
import { PageWebviewController } from '../../pages/PageWebview/PageWebviewController';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import { md5Hex } from '../digest/md5';
import { Handler } from './Handler';
import { Navigater } from './Navigater';
import { PackageServerOrigin } from './PackageServerOrigin';
import { TrustedOrigin } from './TrustedOrigin';

// A base link on a trusted origin (the API host) and one on a stranger's host.
const B = `${settings.apiHost}/pdwapp/demo/index.html`;
/**
 * Untrusted only as long as no catalogue application lies on this host; one test below adds such
 * an application and the same link then gets its ticket.
 */
const FOREIGN = 'https://pages.elsewhere.example/app/index.html';

/**
 * The title "T" never shows up in a link. Where an expected address has ticket=T, it comes from
 * the ticket field of the request.
 */
function request(fields: WebviewInfoFields): WebviewInfo {
  return new WebviewInfo('T', fields);
}

/**
 * A real controller with only the ticket call replaced, so no request goes out and calls can be
 * counted. It must be registered before the handler runs. Passing a function that throws plays a
 * refused ticket.
 */
function signIn(ticket: () => Promise<string> = async () => 'TK'): UserController {
  const user = Registry.put(new UserController());
  user.userInfo.mobilePhone = '13800000000';
  user.getTicket = vi.fn(ticket);
  return user;
}

describe('Handler.formatWebviewInfoLink', () => {
  // The link's own parameters come out in reverse order, ahead of ticket, sourceMode and
  // sourceType: x=1&y=2 gives y=2&x=1. A sourceType already in the link wins over the default
  // "pdw". Where the parameters go depends on the fragment: after a plain #/home they stay in the
  // link's query if it has one, else they go into the fragment; a fragment with a query of its own
  // gets them, and so does the part before the "#".
  it.each([
    [B, `${B}?ticket=T&sourceMode=app&sourceType=pdw`],
    [`${B}?x=1&y=2`, `${B}?y=2&x=1&ticket=T&sourceMode=app&sourceType=pdw`],
    [`${B}?x=1#/home`, `${B}?x=1&ticket=T&sourceMode=app&sourceType=pdw#/home`],
    [`${B}#/home?x=1`, `${B}?x=1&ticket=T&sourceMode=app&sourceType=pdw#/home?x=1&ticket=T&sourceMode=app&sourceType=pdw`],
    [`${B}#/home`, `${B}#/home?ticket=T&sourceMode=app&sourceType=pdw`],
    [`${B}?sourceType=web`, `${B}?ticket=T&sourceMode=app&sourceType=web`],
    // repeated key: one entry, last value, first place
    [`${B}?a=1&b=2&a=3`, `${B}?b=2&a=3&ticket=T&sourceMode=app&sourceType=pdw`],
    // a part without "=" gives an empty value; an empty part is skipped; a=b=c keeps b
    [`${B}?x&&y=1=2`, `${B}?y=1&x=&ticket=T&sourceMode=app&sourceType=pdw`],
    // decoded on the way in, encoded on the way out; an undecodable piece is kept as it is
    [`${B}?name=%E5%BC%A0%20%E4%B8%89&bad=%E4`, `${B}?bad=%25E4&name=%E5%BC%A0%20%E4%B8%89&ticket=T&sourceMode=app&sourceType=pdw`],
  ])('%s', async (link, expected) => {
    await expect(Handler.formatWebviewInfoLink(request({ link, ticket: 'T' }))).resolves.toBe(expected);
  });

  it('application "523" carries the phone and its id; the request query replaces everything else', async () => {
    signIn();
    await expect(Handler.formatWebviewInfoLink(request({ link: B, appId: '523' }))).resolves.toBe(
      `${B}?appId=523&phone=13800000000&sourceMode=app&sourceType=pdw`,
    );
    // Three sources compete for sourceType: the default "pdw", "web" from the link and "q" from
    // the request's query, which wins. The "&" inside the value must leave as %26, or it would
    // split the parameter in two.
    const query = { sourceType: 'q', 'a b': '甲&乙' };
    await expect(Handler.formatWebviewInfoLink(request({ link: `${B}?sourceType=web`, ticket: 'T', query }))).resolves.toBe(
      `${B}?a%20b=%E7%94%B2%26%E4%B9%99&ticket=T&sourceMode=app&sourceType=q`,
    );
  });

  // The user is signed in with a phone and the request holds a ticket, so their absence from the
  // result can only come from the host.
  it('a page of another host gets neither the ticket nor the phone, but still the application id', async () => {
    signIn();
    await expect(Handler.formatWebviewInfoLink(request({ link: FOREIGN, appId: '523', ticket: 'T' }))).resolves.toBe(
      `${FOREIGN}?appId=523&sourceMode=app&sourceType=pdw`,
    );
  });

  // The catalogue entry has another path than the link, /other against /app/index.html: the match
  // is by origin, not by address prefix.
  it('trusts the hosts of the catalogue applications', async () => {
    const resources = Registry.put(new ResourceController());
    resources.allApplication.push(ApplicationInfo.fromJson({ source: 'https://pages.elsewhere.example/other' }));
    await expect(Handler.formatWebviewInfoLink(request({ link: FOREIGN, ticket: 'T' }))).resolves.toBe(
      `${FOREIGN}?ticket=T&sourceMode=app&sourceType=pdw`,
    );
  });

  // The formatter itself rejects; handleWebviewInfo catches this same failure and falls back to
  // the bare link, as a later test shows.
  it('fails on a query value that is not text', async () => {
    await expect(Handler.formatWebviewInfoLink(request({ link: B, query: { n: 1 } }))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('Handler address tests', () => {
  it.each([
    ['https://a.example/x y', true, true],
    ['http://portal.example/', true, false],
    ['http://127.0.0.1:5500/x', true, true],
    ['http://127.0.0.1.evil.example/', true, false],
    ['http://127.0.0.1@evil.example/', true, false],
    ['http://127.0.0.10/', true, false],
    ['http://localhost:8686/', false, false],
    ['https://intranet/', false, true],
    ['ftp://a.example/', false, false],
    ['HTTPS://A.EXAMPLE/', false, true],
    ['扫码得到的文字', false, false],
  ])('%s: form %s, secure %s', (url, form, secure) => {
    expect(Handler.checkWebviewInfoUrl(request({ url }))).toBe(form);
    expect(Handler.checkWebviewInfoHttps(request({ url }))).toBe(secure);
    // the link is tested when there is no url
    expect(Handler.checkWebviewInfoUrl(request({ link: url }))).toBe(form);
  });

  it('both tests are false without url and link', () => {
    expect(Handler.checkWebviewInfoUrl(request({ html: '<p>x</p>' }))).toBe(false);
    expect(Handler.checkWebviewInfoHttps(request({ html: '<p>x</p>' }))).toBe(false);
  });

  it('checkKey and the duplicate rule look at the key only; the route test at the page key', () => {
    const keyless = request({});
    const keyed = request({ key: 'k' });
    expect(Handler.duplicate(keyless)).toBe(false);
    expect(Handler.duplicate(keyed)).toBe(false);
    // This is the tag the duplicate rule derives for a request without a key. The page key of such
    // a request is a different one, which is why the route test still answers true until that key
    // is registered as well.
    Registry.put(new PageWebviewController(), md5Hex(''));
    expect(Handler.checkKey(keyless)).toBe(false);
    expect(Handler.duplicate(keyless)).toBe(true);
    expect(Handler.checkWebviewInfoRoute(keyless)).toBe(true);
    Registry.put(new PageWebviewController(), keyless.pageKey);
    expect(Handler.checkWebviewInfoRoute(keyless)).toBe(false);
    Registry.put(new PageWebviewController(), keyed.pageKey);
    expect(Handler.duplicate(keyed)).toBe(true);
    // A value that is no request counts as one without a key, so it meets the controller
    // registered first.
    expect(Handler.duplicate({ title: 'not a request' })).toBe(true);
  });
});

describe('Handler.handleWebviewInfo', () => {
  it('a plain-HTTP url with a dotted host is kept as it is', async () => {
    const info = request({ url: 'http://portal.example/a?b=1', type: WebviewType.scancode });
    const done = await Handler.handleWebviewInfo(info);
    // The handler answers with a copy and leaves the caller's request alone; the copy takes over
    // the random value instead of drawing a new one.
    expect(done).not.toBe(info);
    expect(done).toMatchObject({ url: 'http://portal.example/a?b=1', checkUrl: true, checkHttps: false, fromUrl: true, fromLink: false, fromHtml: false, fromScan: true, fromTest: false });
    expect(done.random).toBe(info.random);
  });

  it('without url and link the html becomes the url', async () => {
    const done = await Handler.handleWebviewInfo(request({ html: '<b>x</b>', type: WebviewType.test }));
    expect(done).toMatchObject({ url: '<b>x</b>', fromHtml: true, checkUrl: false, checkHttps: false, fromTest: true });
  });

  // The link is on a trusted origin, so the ticket is not missing because of the host: it is
  // dropped before formatting, and the address is built without it.
  it('a ticket the caller put in is dropped when none is fetched', async () => {
    const done = await Handler.handleWebviewInfo(request({ link: B, ticket: 'OLD' }));
    expect(done.ticket).toBeUndefined();
    expect(done.url).toBe(`${B}?sourceMode=app&sourceType=pdw`);
    expect(done.fromLink).toBe(true);
  });

  // A failed form test is only reported in checkUrl; it does not stop the request.
  it('a link whose host has no dot fails the form test and is still formatted', async () => {
    const done = await Handler.handleWebviewInfo(request({ link: 'https://intranet/x' }));
    expect(done.checkUrl).toBe(false);
    expect(done.url).toBe('https://intranet/x?sourceMode=app&sourceType=pdw');
  });

  it('fetches the ticket for a trusted link and appends it', async () => {
    const user = signIn();
    const done = await Handler.handleWebviewInfo(request({ link: B, appId: '12', fetchTicket: true }));
    expect(user.getTicket).toHaveBeenCalledWith('12');
    expect(done.ticket).toBe('TK');
    // The application id 12 goes to the ticket call but not into the link, unlike "523" above.
    expect(done.url).toBe(`${B}?ticket=TK&sourceMode=app&sourceType=pdw`);
  });

  it('asks for no ticket for a page of another host', async () => {
    const user = signIn();
    const done = await Handler.handleWebviewInfo(request({ link: FOREIGN, appId: '12', fetchTicket: true }));
    expect(user.getTicket).not.toHaveBeenCalled();
    expect(done.ticket).toBeUndefined();
    expect(done.url).toBe(`${FOREIGN}?sourceMode=app&sourceType=pdw`);
  });

  // The number in the query makes the formatter fail, and the fallback lacks even sourceMode and
  // sourceType.
  it('a link that cannot be formatted is used unchanged', async () => {
    const done = await Handler.handleWebviewInfo(request({ link: `${B}?a=1`, query: { n: 2 } }));
    expect(done.url).toBe(`${B}?a=1`);
  });

  it('a failed ticket fetch refuses the page: nothing is pushed', async () => {
    const refusal = ResultInfo.fail('获取 ticket 失败');
    signIn(async () => {
      throw refusal;
    });
    Registry.put(new MediaController());
    void Navigater.toNamed('/');
    // The first push is not awaited; one turn is enough for it to land, because the setup has
    // loaded the screens beforehand.
    await Promise.resolve();
    const info = request({ link: B, fetchTicket: true });
    await expect(Navigater.toNamed('/PageWebview', { arguments: info })).rejects.toBe(refusal);
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  // The order matters: with the ticket fetched first, a refused duplicate would still have cost a
  // call to the server.
  it('an open page for the key refuses the request before any ticket is asked for', async () => {
    const user = signIn();
    const info = request({ key: 'k', link: B, fetchTicket: true });
    Registry.put(new PageWebviewController(), info.pageKey);
    await expect(Handler.handleWebviewInfo(info)).rejects.toBe(RouteErrorType.webview);
    expect(user.getTicket).not.toHaveBeenCalled();
  });
});

describe('TrustedOrigin', () => {
  // A relative path is not resolved against the client's own origin, which is itself trusted and
  // would have made the last row true.
  it.each([
    [`${settings.apiHost}/x`, true],
    ['https://pages.elsewhere.example/', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
  ])('%s trusted: %s', (url, trusted) => {
    expect(TrustedOrigin.isTrusted(url)).toBe(trusted);
  });

  it('trusts the package server only while it listens, on the port it bound', () => {
    // 127.1, 0x7f000001 and 2130706433 are one number: 127 × 16777216 + 1.
    const forms = ['http://127.0.0.1:5500/pkg/index.html', 'http://127.1:5500/', 'http://0x7f000001:5500/', 'http://2130706433:5500/', 'http://localhost:5500/'];
    PackageServerOrigin.set(undefined);
    expect(forms.map((u) => TrustedOrigin.isTrusted(u))).toEqual([false, false, false, false, false]);
    PackageServerOrigin.set(5500);
    try {
      // URL parsing folds the numeric spellings into 127.0.0.1; "localhost" stays another host.
      expect(forms.map((u) => TrustedOrigin.isTrusted(u))).toEqual([true, true, true, true, false]);
      // The port is part of the origin, so a neighbouring port on the same host stays out.
      expect(TrustedOrigin.isTrusted('http://127.0.0.1:5501/')).toBe(false);
    } finally {
      PackageServerOrigin.set(undefined);
    }
  });

  it('keeps its set while nothing it derives from changed, and follows a new catalogue', () => {
    const resources = Registry.put(new ResourceController());
    const first = TrustedOrigin.origins();
    // Compared by identity: an equal but newly built set would fail here.
    expect(TrustedOrigin.origins()).toBe(first);
    resources.allApplication.push(ApplicationInfo.fromJson({ source: 'https://added.example/app' }));
    resources.catalogueVersion += 1;
    expect(TrustedOrigin.isTrusted('https://added.example/x')).toBe(true);
    expect(TrustedOrigin.origins()).not.toBe(first);
    PackageServerOrigin.set(5600);
    try {
      expect(TrustedOrigin.isTrusted('http://127.0.0.1:5600/')).toBe(true);
    } finally {
      PackageServerOrigin.set(undefined);
    }
    expect(TrustedOrigin.isTrusted('http://127.0.0.1:5600/')).toBe(false);
  });

  it('trusts workbench applications restored from the preferences alone, a closingUrl host and the client\'s own origin', async () => {
    const saved = [{ appId: 'r1', source: 'https://restored.example/app/index.html' }];
    const values = new Map([['useApplication', JSON.stringify(saved)]]);
    // Preferences held in a map, so the restore reads the saved list without any device storage.
    const preferences = {
      getString: async (key: string) => values.get(key) ?? null,
      setString: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
    };
    const resources = Registry.put(new ResourceController({ preferences }));
    // asked before the restore, so a kept set must follow it
    expect(TrustedOrigin.isTrusted('https://restored.example/x')).toBe(false);
    // The test raises no catalogueVersion here, so the restore alone has to make the kept set
    // outdated.
    await resources.readUseApplication();
    expect(TrustedOrigin.isTrusted('https://restored.example/x')).toBe(true);

    // One entry contributes two origins, that of its source and that of its closingUrl.
    resources.allApplication.push(ApplicationInfo.fromJson({ appId: 'c1', source: 'https://open.example/', closingUrl: 'https://closing.example/done' }));
    resources.catalogueVersion += 1;
    expect(TrustedOrigin.isTrusted('https://closing.example/other')).toBe(true);

    // The client's own pages, with every server on hosts of their own.
    for (const name of ['VITE_API_HOST', 'VITE_GATEWAY_HOST', 'VITE_UPDATE_HOST']) vi.stubEnv(name, 'https://servers.example');
    try {
      // Checks the premise of the next line: the settings follow the stubbed environment at once,
      // so the client's own origin is not trusted merely for being a server's host.
      expect(settings.apiHost).toBe('https://servers.example');
      expect(TrustedOrigin.isTrusted(`${location.origin}/assets/page.html`)).toBe(true);
      expect(TrustedOrigin.isTrusted('https://servers.example/x')).toBe(true);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('a sandboxed document ("null" origin) is never trusted', () => {
    // Browsers write every opaque origin as the text "null", so this text cannot tell one such
    // document from another.
    expect(TrustedOrigin.isTrustedOrigin('null')).toBe(false);
  });
});
