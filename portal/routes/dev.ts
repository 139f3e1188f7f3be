// Dev controls under "/__portal/" (JSON), for browser tests and for a person
// trying the client. They answer loopback clients only, and only requests no
// web page of another site can make: a loopback Host, a JSON body (or none)
// and no Origin but the portal's own.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createOnekeyToken } from '../onekey-token';
import { Codes, fail, isLoopback, ok, optInt, optText, PHONE, text } from '../http';
import type { PortalState } from '../state';
import type { StoredButton, StoredMessage, VersionEntry } from '../records';
import { messageJson } from '../views';
import { originOf } from '../http';

const MESSAGE_TYPES = ['app', 'news', 'notice'];

/** Least and most milliseconds of the settings the dev control may change. */
const SETTING_RANGES = {
  tokenLifetimeMs: [1000, 30 * 24 * 3_600_000],
  downloadDelayMs: [0, 60_000],
  smsResendMs: [0, 3_600_000],
} as const;

/** "127.0.0.1:8686", "localhost:8686", "[::1]:8686": the names a loopback client reaches the portal by. */
export function isLoopbackHost(host: string | undefined): boolean {
  // A request without a Host is refused, not taken for a local one.
  if (!host) return false;
  let name: string;
  try {
    // Parsing as a URL drops the port, lowers the case and keeps the brackets of an IPv6 address:
    // "LOCALHOST:8686" gives "localhost" and "[::1]:8686" gives "[::1]". An address with a part
    // above 255 makes the constructor throw.
    name = new URL(`http://${host}/`).hostname;
  } catch {
    return false;
  }
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Gives undefined when no buttons were sent and throws on a wrong shape; the message route turns
 * the throw into a badParam answer. One bad entry refuses the whole list.
 */
function buttonsOf(value: unknown): StoredButton[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error('buttons');
  return value.map((b) => {
    if (!b || typeof b !== 'object') throw new Error('buttons');
    // The defaults stand in for missing fields only, so a null is still refused, and label has no
    // default. {"label":"Open"} becomes type "url", label "Open" and an empty url; other
    // properties are dropped.
    const { type = 'url', label, url = '' } = b as Record<string, unknown>;
    if (typeof type !== 'string' || typeof label !== 'string' || typeof url !== 'string') throw new Error('buttons');
    return { type, label, url };
  });
}

/**
 * What a pushed message opens: the given "path" and "params"; else a web page
 * of its closing link; else the message centre.
 */
function pushTarget(body: unknown, message: StoredMessage, closingUrl: unknown): { path: string; params: unknown } {
  const given = body as Record<string, unknown>;
  // A given path wins even when the message has a closing link. Missing params are sent as null.
  if (typeof given.path === 'string') return { path: given.path, params: given.params ?? null };
  if (typeof closingUrl === 'string' && closingUrl !== '') return { path: '/PageWebview', params: { title: message.title, url: closingUrl } };
  return { path: '/PageMessageList', params: { type: message.type } };
}

export async function devRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  // Runs before the body is parsed and before any handler of this plugin. Returning the reply ends
  // the request here, so a refused post changes no state.
  app.addHook('onRequest', async (req, reply) => {
    // Both tests are needed: a page open in a local browser also connects from loopback, and then
    // only the Host shows that it used a foreign name for this machine.
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      return reply.code(403).send(fail('403', '开发控制仅对本机开放'));
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`) {
      return reply.code(403).send(fail('403', '开发控制不接受其他网站的请求'));
    }
    const type = req.headers['content-type'];
    // A declared type, a positive length or a transfer encoding each count as a body. The last is
    // needed because a chunked body carries no content-length. A bare POST such as /reset has none
    // of them and passes.
    const hasBody = type !== undefined || Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    // Browsers let a page post forms and plain text to another site without asking first, but not
    // JSON. "application/json; charset=utf-8" passes; "application/jsonp" does not, since only a
    // semicolon or the end may follow.
    if (hasBody && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
      return reply.code(415).send(fail(Codes.badParam, '开发控制只接受 JSON 请求'));
    }
  });

  // Optional fields are sent as null because JSON would drop an undefined one. The same effect
  // keeps onekeySecret out of the answer: it is overwritten with undefined in a copy of the
  // settings.
  app.get('/', async () => ok({
    users: [...state.users.values()].map((u) => ({
      phone: u.phone,
      userName: u.userName,
      userType: u.userType ?? null,
      registration: u.registration.code,
      deleted: u.deleted,
      verified: u.verified,
      boundImei: u.boundImei ?? null,
      sessions: state.sessionsOf(u.phone).length,
    })),
    settings: { ...state.settings, onekeySecret: undefined },
  }));

  app.post('/reset', async () => {
    state.reset();
    return ok(null, '已恢复演示数据');
  });

  // Every check comes before createMessage, so a refused request leaves no message behind. Without
  // appId and type the message belongs to app "241" and has type "app".
  app.post('/message', async (req) => {
    const phone = text(req.body, 'phone');
    const user = state.user(phone);
    if (!user) return fail(Codes.unknownPhone, '用户不存在');
    const appId = optText(req.body, 'appId') ?? '241';
    if (!state.app(appId)) return fail(Codes.notFound, '应用不存在');
    const type = optText(req.body, 'type') ?? 'app';
    if (!MESSAGE_TYPES.includes(type)) return fail(Codes.badParam, '消息类型须为 app、news 或 notice');
    const push = (req.body as Record<string, unknown>).push;
    // Only a real boolean is taken: the text "true" would otherwise pass the check for push
    // further down as if no push were wanted.
    if (push !== undefined && typeof push !== 'boolean') return fail(Codes.badParam, 'push 须为 true 或 false');
    let target: string | undefined;
    // The value is read here to check it, and a throw becomes an answer that names path.
    // pushTarget later reads the path from the body again.
    try {
      target = optText(req.body, 'path');
    } catch {
      return fail(Codes.badParam, 'path 须为路由名或链接');
    }
    // pushTarget takes any text as a given path, so an empty one would become a notification that
    // opens nothing.
    if (target === '') return fail(Codes.badParam, 'path 须为路由名或链接');
    let buttons: StoredButton[] | undefined;
    try {
      buttons = buttonsOf((req.body as Record<string, unknown>).buttons);
    } catch {
      return fail(Codes.badParam, 'buttons 须为 {type, label, url} 的列表');
    }
    const message = state.createMessage({
      phone,
      appId,
      type,
      title: optText(req.body, 'title') ?? '新消息',
      content: optText(req.body, 'content') ?? '',
      picture: optText(req.body, 'picture'),
      source: optText(req.body, 'source'),
      closingUrl: optText(req.body, 'closingUrl'),
      buttons,
    });
    const json = messageJson(state, message, originOf(req));
    // The message is stored whether or not a push was asked for; push only adds the notification.
    if (push !== true) return ok(json, '消息已发送');
    // the push vendor's part: a notification whose tap opens the target
    const delivered = { count: 0 };
    // The target uses closingUrl from the rendered message, so the notification opens the same
    // link the client is shown. Listeners get the delivered object itself, and its count is read
    // right after emit returns; if none has raised it, pushed is 0.
    state.emit('push', phone, { title: message.title, text: message.content, extra: pushTarget(req.body, message, (json as { closingUrl?: unknown }).closingUrl) }, delivered);
    return ok({ ...json, pushed: delivered.count }, '消息已发送');
  });

  // {"token"} expires one token, {"phone"} every token of that user
  app.post('/expire-token', async (req) => {
    const token = optText(req.body, 'token');
    const phone = optText(req.body, 'phone');
    if (!token && !phone) return fail(Codes.badParam, '请提供 token 或 phone');
    // A token takes precedence when both are given. Empty texts count as missing, so on the phone
    // branch the check above has already made sure that phone is set.
    const tokens = token ? [token] : state.sessionsOf(phone!).map((s) => s.token);
    return ok({ expired: state.expireTokens(tokens) }, '已使登录过期');
  });

  app.get<{ Params: { phone: string } }>('/sms/:phone', async (req) => {
    const sms = state.sms.get(req.params.phone);
    // Told through the code in the body, without setting a status, unlike the refusals of the hook
    // above. Callers have to look at code.
    if (!sms) return fail(Codes.notFound, '该号码没有待用的短信验证码');
    return ok({ phone: sms.phone, code: sms.code, sentAt: sms.sentAt, expiresAt: sms.expiresAt });
  });

  // the text of the last captcha picture, of one client (?client=) or of any
  app.get('/captcha', async (req) => {
    const client = optText(req.query, 'client');
    // An empty client text counts as none and falls through to the last captcha of any client.
    if (client) {
      const entry = state.captchas.get(client);
      return entry ? ok({ client, text: entry.text }) : fail(Codes.notFound, '该客户端没有图形验证码');
    }
    return state.lastCaptcha ? ok({ ...state.lastCaptcha }) : fail(Codes.notFound, '还没有发出图形验证码');
  });

  app.post('/logout', async (req) => {
    const phone = text(req.body, 'phone');
    // Collected before the revoke, as the answer counts the sessions that were ended.
    const tokens = state.sessionsOf(phone).map((s) => s.token);
    state.revoke(tokens, 'forced');
    return ok({ sessions: tokens.length }, '已强制下线');
  });

  app.get('/onekey-token', async (req) => {
    const phone = text(req.query, 'phone');
    if (!PHONE.test(phone)) return fail(Codes.badParam, '手机号格式错误');
    // Built with the portal's own secret and stamped by its clock, so a test that moves the clock
    // moves the token's age too. Only the format of the number is checked, not whether a user has
    // it.
    return ok({ token: createOnekeyToken({ phone, secret: state.settings.onekeySecret, issuedAt: state.now() }) });
  });

  app.post('/qr/pdw', async () => {
    const uuid = randomUUID();
    state.qrPdw.set(uuid, { createdAt: state.now() });
    // The uuid is both the key in state.qrPdw and the content of the code, so what a client scans
    // leads back to this entry. The route below reports null until confirmedBy is set on it.
    return ok({ uuid, qrText: JSON.stringify({ appid: 'pdw_web', content: uuid }) });
  });
  app.get<{ Params: { uuid: string } }>('/qr/pdw/:uuid', async (req) => {
    const qr = state.qrPdw.get(req.params.uuid);
    return qr ? ok({ confirmedBy: qr.confirmedBy ?? null }) : fail(Codes.notFound, '二维码不存在');
  });
  app.post('/qr/edi', async () => {
    const uuid = randomUUID();
    // Starts as "new" and keeps its progress in the entry, where the route below reads state and
    // phone for the page that waits.
    state.qrEdi.set(uuid, { createdAt: state.now(), state: 'new' });
    return ok({ uuid, qrText: JSON.stringify({ appid: 'EDIWEB', content: uuid }) });
  });
  app.get<{ Params: { uuid: string } }>('/qr/edi/:uuid', async (req) => {
    const qr = state.qrEdi.get(req.params.uuid);
    return qr ? ok({ state: qr.state, phone: qr.phone ?? null }) : fail(Codes.notFound, '二维码不存在');
  });

  app.post('/settings', async (req) => {
    const s = state.settings;
    // A post without a body counts as an empty change, which succeeds and leaves the values as
    // they are.
    const body = req.body ?? {};
    if (!isPlainObject(body)) return fail(Codes.badParam, `设置须为 JSON 对象，如 ${SETTINGS_SHAPE}`);
    // Unknown names are refused, not ignored, so a misplaced field is noticed: verName at the top
    // level is answered with the shape that nests it under version.
    const unknown = Object.keys(body).filter((key) => !SETTING_KEYS.includes(key));
    if (unknown.length > 0) return fail(Codes.badParam, `没有这项设置: ${unknown.map(shortened).join('、')}；可设置 ${SETTING_KEYS.join('、')}，如 ${SETTINGS_SHAPE}`);
    // A setting left out keeps its present value, so next is always complete.
    const next = {
      tokenLifetimeMs: optInt(body, 'tokenLifetimeMs') ?? s.tokenLifetimeMs,
      downloadDelayMs: optInt(body, 'downloadDelayMs') ?? s.downloadDelayMs,
      smsResendMs: optInt(body, 'smsResendMs') ?? s.smsResendMs,
    };
    for (const [key, value] of Object.entries(next) as [keyof typeof next, number][]) {
      const [least, most] = SETTING_RANGES[key];
      // Both ends are allowed: a tokenLifetimeMs of 1000 passes, 999 does not.
      if (value < least || value > most) return fail(Codes.badParam, `${key} 须在 ${least} 与 ${most} 之间`);
    }
    const version = versionOf(body.version, s.version);
    // versionOf answers with an object for the new version or with a text for the reason of a
    // refusal.
    if (typeof version === 'string') return fail(Codes.badParam, version);
    // all or nothing: a refused value leaves every setting as it was
    Object.assign(s, next, { version });
    // The settings object was changed in place, so whoever holds it sees the new values at once.
    return ok({ ...s, onekeySecret: undefined }, '设置已更新');
  });
}

/**
 * These constants stand below the routes that use them, which works because handlers run only
 * after the module has loaded. A further number setting needs an entry here, in SETTING_RANGES and
 * in next.
 */
const SETTING_KEYS = ['tokenLifetimeMs', 'downloadDelayMs', 'smsResendMs', 'version'];
const SETTINGS_SHAPE = '{"version":{"verName":"1.2.0","updateDesc":"修复已知问题","isForce":false}}';

/** Longest texts of a published version: every client reads them from version.json. */
const VERSION_TEXT_MAX: Partial<Record<keyof VersionEntry, number>> = { updateDesc: 2000, buildSignature: 512 };
/**
 * Holds for text fields without a limit of their own, such as verName. Lengths are counted in
 * UTF-16 units, as string length does.
 */
const VERSION_TEXT_DEFAULT_MAX = 64;

/** A name the caller gave, short enough to repeat in an answer. */
function shortened(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

/**
 * Lists are ruled out by hand because typeof calls them objects too.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The version after a change of some of its fields, or why the change is refused. */
function versionOf(change: unknown, current: VersionEntry): VersionEntry | string {
  if (change === undefined) return current;
  if (!isPlainObject(change)) return `version 须为对象，如 ${SETTINGS_SHAPE}`;
  // The present version decides which fields exist, so a field that is absent from it cannot be
  // added by a change.
  const keys = Object.keys(current) as (keyof VersionEntry)[];
  // Works on a copy: a later field may still be refused, and current must then be untouched.
  const next: VersionEntry = { ...current };
  for (const [key, value] of Object.entries(change)) {
    if (!(keys as string[]).includes(key)) return `version 没有字段 ${shortened(key)}；可设置 ${keys.join('、')}`;
    const field = key as keyof VersionEntry;
    // The kind of the present value decides the kind accepted: isForce takes true or false, while
    // verCode takes "3" but not the number 3.
    if (typeof current[field] === 'boolean') {
      if (typeof value !== 'boolean') return `version.${key} 须为 true 或 false`;
    } else {
      if (typeof value !== 'string') return `version.${key} 须为文本`;
      const max = VERSION_TEXT_MAX[field] ?? VERSION_TEXT_DEFAULT_MAX;
      if (value.length > max) return `version.${key} 最长 ${max} 个字符`;
    }
    // checked above against the kind of the field it replaces
    Object.assign(next, { [field]: value });
  }
  return next;
}
