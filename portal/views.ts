// The JSON forms in which the portal hands out its records.
import { expandLink, formatDate, iconPath, type PortalState } from './state';
import type { Session, StoredMessage, UserRecord } from './records';
import type { SeedApp, SeedNews } from './seed';

/**
 * Joins three sources: the user's record, the company looked up for it, and the session, which
 * supplies the imei. Without a company its three looked-up fields are undefined and so drop out of
 * the JSON. The role list is copied, so changing the result leaves the record alone.
 */
export function userData(state: PortalState, user: UserRecord, session: Session) {
  const company = state.company(user);
  return {
    older: user.older,
    userId: user.userId,
    deptId: user.deptId,
    openId: user.openId,
    imei: session.imei,
    email: user.email,
    idCard: user.idCard,
    userType: user.userType,
    userName: user.userName,
    createTime: user.createTime,
    mobilePhone: user.phone,
    companyName: company?.companyName,
    companyId: user.companyId,
    orgCode: company?.orgCode,
    orgName: company?.orgName,
    roleIds: [...user.roleIds],
  };
}

/** The "result" of every successful login. */
export function loginResult(state: PortalState, user: UserRecord, session: Session) {
  return { token: session.token, gt: session.cert, data: userData(state, user, session) };
}

/**
 * The app's own path, or a default that already carries a query; moduleJsons depends on noticing
 * that "?".
 */
export function appSource(app: SeedApp): string {
  return app.path ?? `/pdwapp/demo/?app=${app.appId}`;
}

export function appJson(app: SeedApp, origin: string) {
  return {
    seq: app.seq,
    type: app.type,
    title: app.title,
    value: app.title,
    image: origin + iconPath(app.icon),
    source: expandLink(appSource(app), origin),
    createBy: '系统管理员',
    createDate: '2024-01-01 00:00:00',
    description: app.description,
    closingUrl: expandLink(app.closingPath, origin) ?? '',
    appSecret: `secret-${app.appId}`,
    degree: app.degree,
    appId: app.appId,
  };
}

/**
 * A module without a path gets its app's address plus its encoded name: "/pdwapp/demo/?app=a1"
 * continues with "&module=", a plain "/x" with "?module=". An app without modules gives an empty
 * list.
 */
export function moduleJsons(app: SeedApp, origin: string) {
  return (app.modules ?? []).map((m) => ({
    closingUrl: '',
    description: `${app.title} · ${m.name}`,
    appSecret: `secret-${app.appId}`,
    appName: app.title,
    appId: app.appId,
    name: m.name,
    url: expandLink(m.path ?? `${appSource(app)}${appSource(app).includes('?') ? '&' : '?'}module=${encodeURIComponent(m.name)}`, origin),
  }));
}

/** A news item dated `ageHours` before `seededAt`. */
export function newsJson(news: SeedNews, seededAt: number, origin: string) {
  // Hours become milliseconds: an age of 5 goes back 18,000,000.
  const time = formatDate(seededAt - news.ageHours * 3_600_000);
  return {
    createTime: time,
    updateTime: time,
    contentId: news.contentId,
    title: news.title,
    thumb: origin + iconPath(news.icon, 'banner'),
    source: news.source,
  };
}

export type MessageJson = Readonly<ReturnType<typeof buildMessageJson>>;

/**
 * A message's view is built once per origin and kept until its flags change:
 * the dev control's answer and the socket frame at its arrival, then every
 * page of the list, hand out the same one. Only the flags change in place.
 */
const views = new WeakMap<StoredMessage, { origin: string; read: number; status: number; deleted: boolean; json: MessageJson }>();

/**
 * Only one view is kept per message, so a request from another origin replaces it.
 */
export function messageJson(state: PortalState, m: StoredMessage, origin: string): MessageJson {
  const kept = views.get(m);
  // These four values alone decide whether the kept view still holds. A change to any other field,
  // such as the title, or to the user's name would not be noticed here.
  if (kept && kept.origin === origin && kept.read === m.read && kept.status === m.status && kept.deleted === m.deleted) return kept.json;
  // Frozen because several callers receive this same object.
  const json = Object.freeze(buildMessageJson(state, m, origin));
  views.set(m, { origin, read: m.read, status: m.status, deleted: m.deleted, json });
  return json;
}

/**
 * An unknown app leaves its id as the value and no image; an unknown phone leaves user null. The
 * buttons travel as a JSON string inside the JSON, and an empty list becomes null just like a
 * missing one.
 */
function buildMessageJson(state: PortalState, m: StoredMessage, origin: string) {
  const app = state.app(m.appId);
  const user = state.users.get(m.phone);
  return {
    user: user?.userName ?? null,
    phone: m.phone,
    appId: m.appId,
    uuid: m.uuid,
    type: m.type,
    mark: null,
    value: app?.title ?? m.appId,
    title: m.title,
    image: app ? origin + iconPath(app.icon) : null,
    source: expandLink(m.source, origin) ?? null,
    button: m.buttons?.length
      ? JSON.stringify({ buttons: m.buttons.map((b) => ({ type: b.type, label: b.label, url: b.url ? expandLink(b.url, origin) : '' })) })
      : null,
    content: m.content,
    picture: expandLink(m.picture, origin) ?? null,
    closingUrl: expandLink(m.closingUrl, origin) ?? null,
    description: m.content,
    createDate: formatDate(m.currentTimeMillis),
    currentTimeMillis: m.currentTimeMillis,
    activity: m.deleted ? 1 : 0,
    status: m.status,
    read: m.read,
  };
}
