// In-memory state of the portal, seeded from the demo fixture. Routes read and
// change it; the socket module listens to its events.
import { EventEmitter } from 'node:events';
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { formatServerTime } from '../src/utils/time/serverTime';
import { loadSeed, type Seed, type SeedApp, type SeedIcon } from './seed';
import type { AuthCheck, PortalSettings, RevokeReason, Session, SmsRecord, StateEvents, StoredMessage, UserRecord } from './records';
import { MessageTimelines } from './MessageTimelines';
import { BoundedMap } from './BoundedMap';

/** login codes of the web products are good for two minutes */
const QR_LIFETIME_MS = 120_000;
export const SMS_MAX_ATTEMPTS = 5;

// The client's own formatter: a general pattern formatter cost a third of a message page.
export function formatDate(ms: number): string {
  return formatServerTime(ms);
}

function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A link kept as "/path" is served from whatever origin the client used. */
export function expandLink(link: string | undefined, origin: string): string | undefined {
  if (link === undefined) return undefined;
  return link.startsWith('/') ? origin + link : link;
}

export function iconPath(icon: SeedIcon, kind: 'tile' | 'banner' = 'tile'): string {
  return `/static/img/${kind}.svg?t=${encodeURIComponent(icon.text)}&c=${icon.color}`;
}

export class PortalState extends EventEmitter<StateEvents> {
  seed!: Seed;
  users = new Map<string, UserRecord>();
  /** device ids handed out; those bound to a user are kept longest */
  issuedImeis = new BoundedMap<string, string>((imei) => this.deviceOwner.has(imei));
  deviceOwner = new Map<string, string>();
  sessions = new BoundedMap<string, Session>((s) => s.expiresAt > this.now());
  captchas = new BoundedMap<string, { text: string; expiresAt: number }>((c) => c.expiresAt > this.now());
  lastCaptcha: { client: string; text: string } | undefined;
  sms = new BoundedMap<string, SmsRecord>((r) => r.expiresAt > this.now());
  smsSentBy = new BoundedMap<string, number>((at) => at + this.settings.smsResendMs > this.now());
  pendingVerification = new BoundedMap<string, string>(() => true);
  verifyTokens = new BoundedMap<string, { phone: string; expiresAt: number }>((v) => v.expiresAt > this.now());
  tickets = new BoundedMap<string, { phone: string; appId: string; expiresAt: number }>((t) => t.expiresAt > this.now());
  usedOnekeyNonces = new BoundedMap<string, number>((until) => until > this.now());
  messages: StoredMessage[] = [];
  /** Each phone's messages oldest first, for the sync windows. */
  private readonly timelines = new MessageTimelines();
  /** Every message of a page names its application. */
  private appsById = new Map<string, SeedApp>();
  /** When the demo data was loaded: the news are dated from it, so they keep their times. */
  seededAt = 0;
  blocked = new Set<string>();
  qrPdw = new BoundedMap<string, { createdAt: number; confirmedBy?: string }>((q) => q.createdAt + QR_LIFETIME_MS > this.now());
  qrEdi = new BoundedMap<string, { createdAt: number; loginToken?: string; state: 'new' | 'checked' | 'done' | 'cancelled'; phone?: string }>(
    (q) => q.createdAt + QR_LIFETIME_MS > this.now(),
  );
  /** the settings the portal started with; a reset brings them back */
  private readonly initialSettings: PortalSettings;

  constructor(
    readonly settings: PortalSettings,
    readonly now: () => number,
  ) {
    super();
    this.initialSettings = structuredClone(settings);
    this.reset();
  }

  /** Back to the fixture and the starting settings; ends every session (their sockets are closed). */
  reset(): void {
    const tokens = [...this.sessions.keys()];
    Object.assign(this.settings, structuredClone(this.initialSettings));
    this.seed = loadSeed();
    this.appsById = new Map(this.seed.apps.map((a) => [a.appId, a]));
    this.users = new Map(this.seed.users.map((u) => [u.phone, { ...u, deleted: false, verified: false }]));
    this.issuedImeis.clear();
    this.deviceOwner.clear();
    this.sessions.clear();
    this.captchas.clear();
    this.lastCaptcha = undefined;
    this.sms.clear();
    this.smsSentBy.clear();
    this.pendingVerification.clear();
    this.verifyTokens.clear();
    this.tickets.clear();
    this.usedOnekeyNonces.clear();
    this.blocked.clear();
    this.qrPdw.clear();
    this.qrEdi.clear();
    const now = this.now();
    this.seededAt = now;
    this.messages = this.seed.messages
      .map((m) => ({
        uuid: randomUUID(),
        phone: m.phone,
        appId: m.appId,
        type: m.type,
        title: m.title,
        content: m.content,
        picture: m.picture ? iconPath(m.picture, 'banner') : undefined,
        source: m.sourcePath,
        closingUrl: m.closingPath,
        buttons: m.buttons?.map((b) => ({ type: b.type, label: b.label, url: b.path })),
        currentTimeMillis: now - m.ageMinutes * 60_000,
        read: m.read,
        status: 0,
        deleted: false,
      }))
      .sort((a, b) => a.currentTimeMillis - b.currentTimeMillis);
    this.timelines.clear();
    for (const m of this.messages) this.timelines.add(m);
    if (tokens.length) this.emit('revoke', tokens, 'reset');
  }

  // ---- users and catalogue ----

  user(phone: string): UserRecord | undefined {
    const user = this.users.get(phone);
    return user && !user.deleted ? user : undefined;
  }

  company(user: UserRecord) {
    return this.seed.companies.find((c) => c.companyId === user.companyId);
  }

  app(appId: string): SeedApp | undefined {
    return this.appsById.get(appId);
  }

  /** Whether an application is visible to holders of these roles in this organisation. */
  appVisible(app: SeedApp, roleIds: number[], orgCode: string | undefined): boolean {
    if (app.roleIds && !app.roleIds.some((r) => roleIds.includes(r))) return false;
    if (app.orgCodes && !(orgCode && app.orgCodes.includes(orgCode))) return false;
    return true;
  }

  appVisibleTo(app: SeedApp, user: UserRecord): boolean {
    return this.appVisible(app, user.roleIds, this.company(user)?.orgCode);
  }

  // ---- device ids and sessions ----

  issueImei(): string {
    const imei = randomUUID().replaceAll('-', '');
    this.issuedImeis.set(imei, imei);
    return imei;
  }

  /**
   * Signs a user in on a device. The device becomes the user's only bound
   * device; sessions of the user on another device end with "takeover".
   */
  login(user: UserRecord, imei: string): Session {
    const now = this.now();
    const previous = user.boundImei;
    if (previous && previous !== imei) this.deviceOwner.delete(previous);
    const formerOwner = this.deviceOwner.get(imei);
    if (formerOwner && formerOwner !== user.phone) {
      const other = this.users.get(formerOwner);
      if (other) other.boundImei = undefined;
    }
    this.issuedImeis.set(imei, imei);
    this.deviceOwner.set(imei, user.phone);
    user.boundImei = imei;
    const takenOver = [...this.sessions.values()].filter((s) => s.phone === user.phone && s.imei !== imei);
    const session: Session = {
      token: hex(24),
      cert: hex(16),
      phone: user.phone,
      imei,
      issuedAt: now,
      expiresAt: now + this.settings.tokenLifetimeMs,
    };
    this.sessions.set(session.token, session);
    if (takenOver.length) this.revoke(takenOver.map((s) => s.token), 'takeover');
    return session;
  }

  revoke(tokens: string[], reason: RevokeReason): void {
    const ended = tokens.filter((t) => this.sessions.delete(t));
    if (ended.length) this.emit('revoke', ended, reason);
  }

  sessionsOf(phone: string): Session[] {
    return [...this.sessions.values()].filter((s) => s.phone === phone);
  }

  /** 403: never issued or ended; 401: issued and expired. */
  checkToken(token: unknown): AuthCheck {
    if (typeof token !== 'string' || token === '') return { ok: false, status: 403 };
    const session = this.sessions.get(token);
    const user = session && this.user(session.phone);
    if (!session || !user) return { ok: false, status: 403 };
    if (session.expiresAt <= this.now()) return { ok: false, status: 401 };
    return { ok: true, session, user };
  }

  /** A certificate of a live session (the gateway cookie). */
  certValid(cert: string | undefined): Session | undefined {
    if (!cert) return undefined;
    const now = this.now();
    for (const s of this.sessions.values()) if (s.cert === cert && s.expiresAt > now) return s;
    return undefined;
  }

  expireTokens(tokens: string[]): number {
    const now = this.now();
    const expired: string[] = [];
    for (const t of tokens) {
      const s = this.sessions.get(t);
      if (s) {
        s.expiresAt = Math.min(s.expiresAt, now);
        expired.push(t);
      }
    }
    if (expired.length) this.emit('expire', expired);
    return expired.length;
  }

  unbind(session: Session): void {
    const user = this.users.get(session.phone);
    if (user && user.boundImei === session.imei) user.boundImei = undefined;
    if (this.deviceOwner.get(session.imei) === session.phone) this.deviceOwner.delete(session.imei);
    this.revoke([session.token], 'logout');
  }

  deleteUser(user: UserRecord): void {
    user.deleted = true;
    if (user.boundImei) this.deviceOwner.delete(user.boundImei);
    user.boundImei = undefined;
    this.revoke(this.sessionsOf(user.phone).map((s) => s.token), 'deleted');
  }

  // ---- captcha and SMS ----

  putCaptcha(client: string, text: string): void {
    this.captchas.set(client, { text, expiresAt: this.now() + this.settings.captchaLifetimeMs });
    this.lastCaptcha = { client, text };
  }

  /** One answer per picture: right or wrong, the picture is used up. */
  takeCaptcha(client: string, answer: string): 'ok' | 'missing' | 'expired' | 'wrong' {
    const entry = this.captchas.get(client);
    if (!entry) return 'missing';
    this.captchas.delete(client);
    if (entry.expiresAt <= this.now()) return 'expired';
    return entry.text.toLowerCase() === answer.trim().toLowerCase() ? 'ok' : 'wrong';
  }

  /** Milliseconds until this client may ask again for this number; 0 when it may. */
  smsWait(client: string, phone: string): number {
    const last = this.smsSentBy.get(`${client}|${phone}`);
    if (last === undefined) return 0;
    return Math.max(0, last + this.settings.smsResendMs - this.now());
  }

  sendSms(client: string, phone: string): SmsRecord {
    const now = this.now();
    const record: SmsRecord = {
      phone,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: now,
      expiresAt: now + this.settings.smsLifetimeMs,
      attempts: 0,
    };
    this.sms.set(phone, record);
    this.smsSentBy.set(`${client}|${phone}`, now);
    return record;
  }

  checkSms(phone: string, code: string): 'ok' | 'missing' | 'expired' | 'wrong' {
    const record = this.sms.get(phone);
    if (!record || record.attempts >= SMS_MAX_ATTEMPTS) return 'missing';
    if (record.expiresAt <= this.now()) return 'expired';
    if (record.code !== code.trim()) {
      record.attempts += 1;
      return 'wrong';
    }
    this.sms.delete(phone);
    return 'ok';
  }

  // ---- one-key tokens, verification, tickets ----

  /** Each one-key token signs in once. */
  useOnekeyNonce(nonce: string, keepUntil: number): boolean {
    const now = this.now();
    for (const [n, until] of this.usedOnekeyNonces) if (until <= now) this.usedOnekeyNonces.delete(n);
    if (this.usedOnekeyNonces.has(nonce)) return false;
    this.usedOnekeyNonces.set(nonce, keepUntil);
    return true;
  }

  issueVerifyToken(phone: string): string {
    const token = hex(16);
    this.verifyTokens.set(token, { phone, expiresAt: this.now() + 30 * 60_000 });
    return token;
  }

  /** Ends a face check; on success the user counts as verified from now on. */
  finishVerification(verifyToken: string, passed: boolean): boolean {
    const entry = this.verifyTokens.get(verifyToken);
    if (!entry || entry.expiresAt <= this.now()) return false;
    this.verifyTokens.delete(verifyToken);
    const user = this.user(entry.phone);
    if (!user) return false;
    if (passed) {
      user.verified = true;
      user.idCard ??= '350203' + String(19900101 + (user.userId % 1000)) + '0000';
      user.registration = { code: '5559', message: '已完成登记' };
    }
    return true;
  }

  issueTicket(phone: string, appId: string): string {
    const ticket = 'ST-' + hex(12);
    this.tickets.set(ticket, { phone, appId, expiresAt: this.now() + this.settings.ticketLifetimeMs });
    return ticket;
  }

  /** A ticket is good for one check, within its lifetime, for its application. */
  takeTicket(ticket: string, appId: string | undefined) {
    const entry = this.tickets.get(ticket);
    if (!entry) return undefined;
    this.tickets.delete(ticket);
    if (entry.expiresAt <= this.now()) return undefined;
    if (appId !== undefined && appId !== '' && entry.appId !== '' && entry.appId !== appId) return undefined;
    return entry;
  }

  // ---- messages ----

  /** The phone's messages that are not deleted, oldest first. */
  visibleMessages(phone: string): StoredMessage[] {
    return this.timelines.visible(phone);
  }

  /** The phone's messages that are not deleted with after < time ≤ until, oldest first. */
  messagesBetween(phone: string, after: number, until: number): StoredMessage[] {
    return this.timelines.between(phone, after, until);
  }

  createMessage(input: Omit<StoredMessage, 'uuid' | 'currentTimeMillis' | 'read' | 'status' | 'deleted'>): StoredMessage {
    const last = this.messages.at(-1)?.currentTimeMillis ?? 0;
    const blocked = this.blocked.has(`${input.phone}|${input.type}|${input.appId}`);
    const message: StoredMessage = {
      ...input,
      uuid: randomUUID(),
      // strictly increasing, so two messages never share a sync boundary
      currentTimeMillis: Math.max(this.now(), last + 1),
      read: blocked ? 1 : 0,
      status: blocked ? 1 : 0,
      deleted: false,
    };
    this.messages.push(message);
    this.timelines.add(message);
    this.emit('message', message.phone, message);
    return message;
  }

  markRead(phone: string, type: string, appId: string, until: number): number {
    let count = 0;
    for (const m of this.visibleMessages(phone)) {
      if (m.type === type && m.appId === appId && m.currentTimeMillis <= until && m.read === 0) {
        m.read = 1;
        count += 1;
      }
    }
    return count;
  }

  block(phone: string, type: string, appId: string): number {
    this.blocked.add(`${phone}|${type}|${appId}`);
    let count = 0;
    for (const m of this.visibleMessages(phone)) {
      if (m.type === type && m.appId === appId) {
        m.status = 1;
        m.read = 1;
        count += 1;
      }
    }
    return count;
  }

  deleteMessage(phone: string, uuid: string): boolean {
    const m = this.visibleMessages(phone).find((x) => x.uuid === uuid);
    if (!m) return false;
    m.deleted = true;
    return true;
  }
}
