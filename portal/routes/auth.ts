// User API: device ids, the three logins, captcha and SMS code, tickets,
// identity verification, logout, account deletion, edition.
// Refusals of the token travel as envelope codes here (see http.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import svgCaptcha from 'svg-captcha';
import { verifyOnekeyToken, ONEKEY_TOKEN_MAX_AGE_MS } from '../onekey-token';
import {
  clientId, Codes, fail, ok, optText, PHONE, requireSignIn, signedInOf, text, tokenOf, type Envelope,
} from '../http';
import type { PortalState } from '../state';
import type { UserRecord } from '../records';
import { loginResult } from '../views';

/**
 * Anchored at both ends, so slashes, dots, spaces and empty text are refused before an id is
 * looked up or stored.
 */
const IMEI = /^[A-Za-z0-9_-]{1,64}$/;

export interface AuthRouteOptions {
  state: PortalState;
  log: (line: string) => void;
}

export async function authRoutes(app: FastifyInstance, { state, log }: AuthRouteOptions): Promise<void> {
  // Last step of all three logins. It does no proof of its own: callers must first have
  // established that the user may sign in, by a known device, an SMS code or a one-key token. The
  // result is either a new session or the "8888" answer, which creates none.
  function signIn(user: UserRecord, imei: string, req: FastifyRequest, reply: FastifyReply): Envelope {
    if (user.loginRequiresVerification && !user.verified) {
      // the face check that follows runs without a token: remember who it is for
      state.pendingVerification.set(clientId(req, reply), user.phone);
      return fail('8888', '使用公共服务需要进行身份认证');
    }
    const session = state.login(user, imei);
    return ok(loginResult(state, user, session), '登录成功');
  }

  // Gives the trimmed id or a ready failure envelope. Callers tell them apart with typeof and must
  // return the envelope as it is; a blank id counts as missing.
  function imeiOf(source: unknown): string | Envelope {
    const imei = optText(source, 'imei')?.trim() ?? '';
    if (!imei) return fail(Codes.badParam, '缺少设备号 imei');
    if (!IMEI.test(imei)) return fail(Codes.badParam, '设备号格式错误');
    return imei;
  }

  app.get('/auth/getUUID', async () => {
    const imei = state.issueImei();
    return { code: '0000', message: imei, result: imei };
  });

  app.post<{ Params: { imei: string } }>('/auth/loginByImei/:imei', async (req, reply) => {
    const imei = req.params.imei.trim();
    if (!IMEI.test(imei)) return fail(Codes.badParam, '设备号格式错误');
    // Two separate refusals follow: an id that was not issued here, and an issued id with no
    // account behind it. An owner whose user can't be found gets the same answer as no owner.
    if (!state.issuedImeis.has(imei)) return fail(Codes.unknownDevice, '未知设备, 请重新登录');
    const phone = state.deviceOwner.get(imei);
    const user = phone ? state.user(phone) : undefined;
    if (!user) return fail(Codes.unboundDevice, '设备未绑定账号, 请重新登录');
    return signIn(user, imei, req, reply);
  });

  app.get('/auth/image', async (req, reply) => {
    const client = clientId(req, reply);
    // The ignored characters are those easily confused in a drawing, such as 0 and O. The text is
    // stored under the client id, so /auth/sswc must come from the same client; no-store keeps a
    // browser from showing an old picture whose text is no longer the one expected.
    const captcha = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1lIi', width: 110, height: 50, background: '#f2f4f8' });
    state.putCaptcha(client, captcha.text);
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(Buffer.from(captcha.data));
  });

  app.get('/auth/sswc', async (req, reply) => {
    const mobileNo = text(req.query, 'mobileNo').trim();
    const captcha = text(req.query, 'captcha');
    if (!PHONE.test(mobileNo)) return fail(Codes.badParam, '手机号格式错误');
    const client = clientId(req, reply);
    // The captcha is checked before the number is looked up, so a caller without the right text
    // isn't told whether a number is registered. A malformed number returns earlier and leaves the
    // captcha untouched.
    const check = state.takeCaptcha(client, captcha);
    if (check === 'missing') return fail(Codes.captcha, '请先获取图形验证码');
    if (check === 'expired') return fail(Codes.captcha, '图形验证码已过期, 请刷新后重试');
    if (check === 'wrong') return fail(Codes.captcha, '图形验证码错误');
    if (!state.user(mobileNo)) return fail(Codes.unknownPhone, '该手机号未注册星岚汇');
    const wait = state.smsWait(client, mobileNo);
    // Rounded up so the message doesn't ask for less than the real wait: 1200 ms is shown as 2
    // seconds, and 1 ms as 1.
    if (wait > 0) return fail(Codes.smsTooSoon, `验证码发送过于频繁, 请 ${Math.ceil(wait / 1000)} 秒后再试`);
    const sms = state.sendSms(client, mobileNo);
    // the portal's stand-in for the SMS gateway
    log(`[短信] ${mobileNo} 的验证码: ${sms.code}`);
    return ok(null, '验证码已发送');
  });

  app.get('/auth/checkCaptchaNewer', async (req, reply) => {
    const mobileNo = text(req.query, 'mobileNo').trim();
    // Despite its name, this "captcha" parameter is the SMS code; the picture text was dealt with
    // in /auth/sswc.
    const code = text(req.query, 'captcha');
    const imei = imeiOf(req.query);
    if (typeof imei !== 'string') return imei;
    if (!PHONE.test(mobileNo)) return fail(Codes.badParam, '手机号格式错误');
    const user = state.user(mobileNo);
    if (!user) return fail(Codes.unknownPhone, '该手机号未注册星岚汇');
    // Runs after the checks of device id and number, so a request that fails those never reaches
    // the stored code.
    const check = state.checkSms(mobileNo, code);
    if (check === 'missing') return fail(Codes.smsMissing, '请先获取短信验证码');
    if (check === 'expired') return fail(Codes.smsExpired, '短信验证码已过期, 请重新获取');
    if (check === 'wrong') return fail(Codes.smsWrong, '短信验证码错误');
    return signIn(user, imei, req, reply);
  });

  app.post('/auth/osmv', async (req, reply) => {
    const token = text(req.body, 'token');
    const appKey = text(req.body, 'appKey');
    const imei = imeiOf(req.body);
    if (typeof imei !== 'string') return imei;
    if (appKey !== '2') return fail(Codes.badParam, 'appKey 错误');
    // The carrier route stamps tokens with state.now() too, so age is measured on one clock. With
    // the system clock here, a shifted portal clock could make fresh tokens look expired or issued
    // in the future.
    const check = verifyOnekeyToken(token, { secret: state.settings.onekeySecret, now: state.now() });
    if (!check.ok) {
      const reason = check.reason === 'expired' ? '本机号码认证已过期, 请重试' : '本机号码认证失败, 请切换其他登录方式';
      return fail(Codes.onekeyRefused, reason);
    }
    // Reached only after the signature holds, so forged tokens can't fill the nonce record. The
    // second argument is the last moment the token passes the age check: issued at 1000000, it is
    // 1600000, and later the token is refused as expired without needing the record.
    if (!state.useOnekeyNonce(check.nonce, check.issuedAt + ONEKEY_TOKEN_MAX_AGE_MS)) {
      return fail(Codes.onekeyRefused, '本机号码认证已使用, 请重试');
    }
    const user = state.user(check.phone);
    if (!user) return fail(Codes.unknownPhone, '该手机号未注册星岚汇');
    return signIn(user, imei, req, reply);
  });

  // Logout also works with an expired token: the device is let go either way.
  app.get('/auth/unBindDevice', async (req) => {
    const token = tokenOf(req);
    const session = token ? state.sessions.get(token) : undefined;
    if (!session) return fail('403', '登录凭证无效, 请重新登录');
    state.unbind(session);
    return ok(null, '已退出登录');
  });

  // Mini-apps exchange the ticket they were opened with for the user.
  app.get('/auth/checkTicket', async (req) => {
    const ticket = text(req.query, 'ticket');
    const appId = optText(req.query, 'appId');
    const entry = state.takeTicket(ticket, appId);
    // A valid ticket whose user no longer exists gets the same refusal as a bad one.
    const user = entry && state.user(entry.phone);
    if (!entry || !user) return fail(Codes.badTicket, 'ticket 无效或已过期');
    const company = state.company(user);
    // The verified field here means that an idCard is on record; it is not the user's verified
    // flag that signIn tests. appTitle is null when the ticket's appId names no known app.
    return ok({
      appId: entry.appId,
      appTitle: state.app(entry.appId)?.title ?? null,
      user: {
        userName: user.userName,
        mobilePhone: user.phone,
        userType: user.userType ?? null,
        companyName: company?.companyName ?? null,
        orgName: company?.orgName ?? null,
        verified: Boolean(user.idCard),
      },
    }, 'ticket 有效');
  });

  app.get('/auth/getVerifyToken', async (req, reply) => {
    // A valid token takes precedence over the pending entry, so a signed-in user gets a verify
    // token for their own number even if this client was remembered for another.
    const check = state.checkToken(tokenOf(req));
    let phone = check.ok ? check.user.phone : undefined;
    // after a login answered "8888" the client has no token yet
    if (!phone) phone = state.pendingVerification.get(clientId(req, reply));
    if (!phone) {
      // A valid token has already supplied a phone, so the status normally comes from the check;
      // testing check.ok also lets TypeScript read check.status.
      const status = check.ok ? 403 : check.status;
      return fail(String(status), status === 401 ? '登录已过期, 请重新登录' : '登录凭证无效, 请重新登录');
    }
    return ok({ verify_token: state.issueVerifyToken(phone) }, '获取成功');
  });

  // The routes that act for the signed-in user: refusals answered by the hook, as envelopes.
  await app.register(async (signed) => {
    // Fastify keeps a hook inside the scope that adds it, so it guards these routes and not the
    // login routes above. A route that calls signedInOf belongs in this scope.
    signed.addHook('preHandler', requireSignIn(state, 'envelope'));

    signed.get('/auth/getTicket', async (req) => {
      const auth = signedInOf(req);
      const appId = optText(req.query, 'appId') ?? '';
      // An empty appId skips the lookup and yields a ticket tied to no particular app.
      if (appId !== '' && !state.app(appId)) return fail(Codes.notFound, '应用不存在');
      const ticket = state.issueTicket(auth.user.phone, appId);
      return ok({ ticket }, '获取成功');
    });

    signed.get('/auth/getRegistrationInfoNew', async (req) => {
      const auth = signedInOf(req);
      const { code, message } = auth.user.registration;
      // The envelope carries the user's own registration code, not a fixed success code, so
      // clients must not expect "0000".
      return { code, message, result: { mobilePhone: auth.user.phone, registered: code === '5559' } };
    });

    signed.get('/auth/loginByQr', async (req) => {
      const auth = signedInOf(req);
      const content = text(req.query, 'content');
      const qr = state.qrPdw.get(content);
      // At exactly 120000 ms the code still works; at 120001 it is refused.
      if (!qr || qr.confirmedBy || state.now() - qr.createdAt > 120_000) return fail(Codes.qrExpired, '二维码已失效, 请刷新后重试');
      // Records who scanned and also closes the code, because the test above refuses one that has
      // confirmedBy set.
      qr.confirmedBy = auth.user.phone;
      return ok(null, '扫码登录成功');
    });

    signed.delete('/user/deleteUser', async (req) => {
      const auth = signedInOf(req);
      // Compared with false on purpose: a user with no deletable value may be deleted.
      if (auth.user.deletable === false) return fail(Codes.refusedDeletion, '账号存在未完成的业务, 暂不能注销');
      state.deleteUser(auth.user);
      return ok(null, '账号已注销');
    });

    signed.get('/user/updateUserType', async (req) => {
      const auth = signedInOf(req);
      const userType = text(req.query, 'userType');
      if (userType !== '1' && userType !== '2') return fail(Codes.refusedEdition, '不支持的工作台版本');
      // Changes the shared user record in place, so a later /auth/checkTicket reports the new
      // type.
      auth.user.userType = userType;
      return ok({ userType }, '工作台版本已更新');
    });
  });
}
