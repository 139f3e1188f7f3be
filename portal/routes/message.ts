// Message API. Refusals of the token travel as HTTP status (see http.ts).
import type { FastifyInstance } from 'fastify';
import { Codes, fail, int, ok, optInt, originOf, text, requireSignIn, signedInOf } from '../http';
import type { PortalState } from '../state';
import { messageJson } from '../views';

export const MAX_PAGE_SIZE = 500;

export async function messageRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  // signedInOf in the handlers below depends on this hook having run first.
  app.addHook('preHandler', requireSignIn(state, 'status'));

  // The window is start < t <= current, so a re-sync from the last time seen
  // never returns that message again. Oldest first; deleted messages are gone.
  app.get('/message/listAppMsg', async (req) => {
    const auth = signedInOf(req);
    const current = int(req.query, 'currentTimeMillis');
    const start = int(req.query, 'startTimeMillis');
    const pageSize = int(req.query, 'pageSize');
    const pageNo = int(req.query, 'pageNo');
    // Both 1 and MAX_PAGE_SIZE are accepted.
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) return fail(Codes.badParam, `pageSize 须在 1 到 ${MAX_PAGE_SIZE} 之间`);
    if (pageNo < 1) return fail(Codes.badParam, 'pageNo 须大于 0');
    const inWindow = state.messagesBetween(auth.user.phone, start, current);
    // Counted before the page is cut out, so every page reports the total of the whole window.
    const totalCount = inWindow.length;
    const origin = originOf(req);
    // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. A page past the end gives an
    // empty list, not an error.
    const data = inWindow.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((m) => messageJson(state, m, origin));
    // Rounded up so that a partly filled last page counts: 45 messages at 20 a page make 3 pages,
    // and none make 0.
    return ok({ data, pageNo, pageSize, totalCount, totalPage: Math.ceil(totalCount / pageSize) }, '获取成功');
  });

  app.post('/message/markReaded', async (req) => {
    const auth = signedInOf(req);
    const type = text(req.query, 'type');
    const appId = text(req.query, 'appId');
    // Without a time, everything up to the portal's present moment is meant. A client can send the
    // time of its last sync so that messages it has not seen yet stay unread.
    const until = optInt(req.query, 'currentTimeMillis') ?? state.now();
    return ok({ count: state.markRead(auth.user.phone, type, appId, until) }, '已设为已读');
  });

  app.post<{ Params: { appId: string } }>('/message/cancel/:appId', async (req) => {
    const auth = signedInOf(req);
    const type = text(req.query, 'type');
    const appId = req.params.appId;
    // Checked before blocking, so no block is recorded for an app the portal does not know.
    if (!state.app(appId)) return fail(Codes.notFound, '应用不存在');
    return ok({ count: state.block(auth.user.phone, type, appId) }, '已屏蔽该应用消息');
  });

  app.post('/message/delete', async (req) => {
    const auth = signedInOf(req);
    const uuid = text(req.query, 'uuid');
    text(req.query, 'appId');
    // The signed-in phone goes along with the uuid, so the lookup is tied to that user. When
    // nothing was deleted, the answer is a refusal.
    if (!state.deleteMessage(auth.user.phone, uuid)) return fail(Codes.notFound, '消息不存在或已删除');
    return ok(null, '消息已删除');
  });
}
