// User API: categories, applications, my applications, search, news, orders
// and the EDI web-site login. Refusals of the token travel as HTTP status.
import type { FastifyInstance } from 'fastify';
import { Codes, escapeHtml, fail, ok, optIntList, optText, originOf, text, requireSignIn, signedInOf } from '../http';
import { iconPath, type PortalState } from '../state';
import { appJson, moduleJsons, newsJson } from '../views';

/**
 * Applied in two ways: editing refuses a longer list, while reading cuts it to this length.
 */
export const MAX_USE_APPLICATIONS = 15;

export async function catalogueRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  // Covers every route registered in this function, which is why the handlers can call signedInOf
  // without checking for a missing user.
  app.addHook('preHandler', requireSignIn(state, 'status'));

  app.post<{ Params: { type: string } }>('/app/getCodeByType/:type', async (req) => {
    // An unknown type is not an error; it gets an empty list with success.
    if (req.params.type !== 'app_type') return ok([], '获取成功');
    return ok(state.seed.categories.map((c) => ({ ...c })), '获取成功');
  });

  // Visibility follows the roles and organisation the client sends.
  app.post('/app/getAllApplication', async (req) => {
    const roleIds = optIntList(req.body, 'roleIds') ?? [];
    const orgCode = optText(req.body, 'orgCode');
    const origin = originOf(req);
    // filter returns a new array, so the in-place sort leaves the order of the shared seed alone.
    const apps = state.seed.apps.filter((a) => state.appVisible(a, roleIds, orgCode)).sort((a, b) => a.seq - b.seq);
    return ok(apps.map((a) => appJson(a, origin)), '获取成功');
  });

  app.post<{ Params: { phone: string } }>('/app/getUseApplication/:phone', async (req) => {
    const auth = signedInOf(req);
    if (req.params.phone !== auth.user.phone) return fail(Codes.forbidden, '无权查看其他用户的应用');
    const origin = originOf(req);
    // Keeps the user's own order and drops ids that are unknown or no longer visible. The cut
    // comes last so that dropped ids take no places: of 17 ids with one hidden, 16 remain and 15
    // are returned.
    const apps = auth.user.apps
      .map((id) => state.app(id))
      .filter((a) => a !== undefined && state.appVisibleTo(a, auth.user))
      .slice(0, MAX_USE_APPLICATIONS);
    return ok(apps.map((a) => appJson(a!, origin)), '获取成功');
  });

  app.post('/app/editUseApplication', async (req) => {
    const auth = signedInOf(req);
    const config = text(req.body, 'config');
    const phone = text(req.body, 'phone');
    if (phone !== auth.user.phone) return fail(Codes.forbidden, '无权修改其他用户的应用');
    // Blank parts vanish and a repeated id keeps its first place, so "a1, a2,,a1" becomes a1, a2.
    // Duplicates therefore don't count towards the limit, and an empty config clears the list.
    const ids = [...new Set(config.split(',').map((s) => s.trim()).filter(Boolean))];
    if (ids.length > MAX_USE_APPLICATIONS) return fail(Codes.badParam, `最多添加 ${MAX_USE_APPLICATIONS} 个应用`);
    // All ids are checked before anything is stored, so one bad id leaves the old list whole.
    for (const id of ids) {
      const found = state.app(id);
      if (!found || !state.appVisibleTo(found, auth.user)) return fail(Codes.notFound, `应用不存在或无权使用: ${id}`);
    }
    auth.user.apps = ids;
    return ok(ids, '更新成功');
  });

  app.post('/app/search', async (req) => {
    const auth = signedInOf(req);
    const value = text(req.body, 'value').trim().toLowerCase();
    const orgCode = optText(req.body, 'orgCode');
    const origin = originOf(req);
    // Every string includes the empty string, so without this return a blank search would match
    // all visible apps and modules.
    if (!value) return ok({ app: [], module: [] }, '搜索成功');
    // Roles come from the signed-in user here, while the organisation still comes from the
    // request; getAllApplication takes both from the request.
    const visible = state.seed.apps.filter((a) => state.appVisible(a, auth.user.roleIds, orgCode));
    const apps = visible.filter((a) => a.title.toLowerCase().includes(value) || a.description.toLowerCase().includes(value));
    // Searches the modules of all visible apps, not just of those matched above, so a module can
    // be found when its app is not. A match on appName brings in every module carrying that name.
    const modules = visible.flatMap((a) => moduleJsons(a, origin)).filter((m) => m.name.toLowerCase().includes(value) || m.appName.toLowerCase().includes(value));
    return ok({ app: apps.map((a) => appJson(a, origin)), module: modules }, '搜索成功');
  });

  app.get('/news/getNews', async (req) => {
    const origin = originOf(req);
    return ok(state.seed.news.map((n) => newsJson(n, state.seededAt, origin)), '获取成功');
  });

  app.get<{ Params: { id: string } }>('/news/getNewsDetail/:id', async (req) => {
    // At most nine digits keeps the number exact; leading zeros are allowed, so "007" finds
    // contentId 7.
    if (!/^\d{1,9}$/.test(req.params.id)) return fail(Codes.badParam, '资讯编号错误');
    const news = state.seed.news.find((n) => n.contentId === Number(req.params.id));
    if (!news) return fail(Codes.notFound, '资讯不存在或已下线');
    const origin = originOf(req);
    // Uses the same conversion as the list, so the date shown in the article agrees with the one
    // in getNews.
    const info = newsJson(news, state.seededAt, origin);
    // plain HTML: the client shows it sandboxed, without scripts
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">`
      + `<meta name="viewport" content="width=device-width,initial-scale=1">`
      + `<title>${escapeHtml(news.title)}</title>`
      + `<style>body{font-family:sans-serif;margin:0;padding:16px;color:#1f2937;line-height:1.7}`
      + `h1{font-size:20px;margin:0 0 8px}.meta{color:#6b7280;font-size:13px;margin-bottom:12px}`
      + `img{width:100%;border-radius:6px}p{text-indent:2em}</style></head><body>`
      + `<h1>${escapeHtml(news.title)}</h1><div class="meta">${escapeHtml(news.source)} · ${escapeHtml(info.createTime)}</div>`
      + `<img alt="" src="${escapeHtml(origin + iconPath(news.icon, 'banner'))}">`
      + news.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
      + `</body></html>`;
    return ok(html, '获取成功');
  });

  app.post('/pay/queryOrder', async (req) => {
    const outTradeNo = text(req.body, 'outTradeNo');
    const order = state.seed.orders.find((o) => o.outTradeNo === outTradeNo);
    if (!order) return fail(Codes.notFound, '订单不存在');
    return ok({ ...order }, '查询成功');
  });

  // EDI web-site login: its own codes, "200" for success, texts throughout.
  app.post('/scan/webLoginCheck', async (req) => {
    const auth = signedInOf(req);
    const uuid = text(req.body, 'uuid');
    const mobile = text(req.body, 'mobile');
    const qr = state.qrEdi.get(uuid);
    // An EDI code moves from new to checked to done, or to cancelled. This step accepts only new,
    // so a code can be checked once, and within 120 seconds of its creation.
    if (!qr || qr.state !== 'new' || state.now() - qr.createdAt > 120_000) return { code: '500', message: '二维码已过期, 请刷新 EDI 登录页', result: '' };
    if (mobile !== auth.user.phone) return { code: '500', message: '手机号与当前登录用户不一致', result: '' };
    qr.state = 'checked';
    qr.phone = auth.user.phone;
    // For a uuid starting "abcdef12" at 1700000000123 ms this gives "edi-abcdef12-1700000000". It
    // is kept on the record because webLoginByQD compares it with what the client sends back.
    qr.loginToken = `edi-${uuid.slice(0, 8)}-${Math.floor(state.now() / 1000)}`;
    return { code: '200', message: '校验成功', result: qr.loginToken };
  });

  app.post('/scan/webLoginByQD', async (req) => {
    const auth = signedInOf(req);
    const uuid = text(req.body, 'uuid');
    const mobile = text(req.body, 'mobile');
    const loginToken = text(req.body, 'loginToken');
    const qr = state.qrEdi.get(uuid);
    // The number must equal both the one stored at the check and that of the current user, so the
    // user who scanned has to be the one who confirms.
    if (!qr || qr.state !== 'checked' || qr.loginToken !== loginToken || qr.phone !== mobile || mobile !== auth.user.phone) {
      return { code: '500', message: 'EDI 登录凭证无效, 请重新扫码', result: '' };
    }
    // Ends the exchange: a repeated confirmation fails the "checked" test above.
    qr.state = 'done';
    return { code: '200', message: 'EDI 网站登录成功', result: '' };
  });

  app.post('/scan/webLoginCancle', async (req) => {
    const uuid = text(req.body, 'uuid');
    const qr = state.qrEdi.get(uuid);
    // A finished login stays finished. Unknown codes are ignored and still answered with success,
    // so cancelling twice does no harm; a cancelled code fails both steps above.
    if (qr && qr.state !== 'done') qr.state = 'cancelled';
    return { code: '200', message: '已取消登录', result: '' };
  });
}
