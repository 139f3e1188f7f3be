// Envelope, parameter and sign-in helpers shared by the routes.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { PortalState } from './state';
import type { Session, UserRecord } from './records';

export const OK = '0000';

/** Codes of this portal besides the ones the client knows ("0000", "8888", "3339", "5559", "2229"). */
export const Codes = {
  badParam: '1000',
  unknownDevice: '1001',
  refusedEdition: '1002',
  forbidden: '1003',
  refusedDeletion: '1004',
  unboundDevice: '1005',
  notFound: '1008',
  badTicket: '1010',
  captcha: '2000',
  unknownPhone: '2001',
  smsWrong: '2002',
  smsExpired: '2003',
  smsMissing: '2004',
  smsTooSoon: '2005',
  onekeyRefused: '2006',
  qrExpired: '3001',
  server: '5000',
} as const;

export interface Envelope {
  code: string | number;
  message: string;
  result: unknown;
}

export function ok(result: unknown = null, message = '操作成功'): Envelope {
  return { code: OK, message, result };
}

export function fail(code: string, message: string, result: unknown = null): Envelope {
  return { code, message, result };
}

/** A missing or wrongly typed parameter; answered as an envelope by the error handler. */
export class BadParam extends Error {
  constructor(readonly key: string) {
    super(`参数错误: ${key}`);
  }
}

type Bag = Record<string, unknown> | undefined | null;

function bag(value: unknown): Bag {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** A text parameter; absent gives undefined, another kind is refused. */
export function optText(source: unknown, key: string): string | undefined {
  const value = bag(source)?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadParam(key);
  return value;
}

export function text(source: unknown, key: string): string {
  const value = optText(source, key);
  if (value === undefined) throw new BadParam(key);
  return value;
}

/** An integer given as a number or as decimal digits (query values are texts). */
export function optInt(source: unknown, key: string): number | undefined {
  const value = bag(source)?.[key];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new BadParam(key);
  return n;
}

export function int(source: unknown, key: string): number {
  const value = optInt(source, key);
  if (value === undefined) throw new BadParam(key);
  return value;
}

export function optIntList(source: unknown, key: string): number[] | undefined {
  const value = bag(source)?.[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v))) throw new BadParam(key);
  return value as number[];
}

export const PHONE = /^1\d{10}$/;

/** The origin the client used, so links in answers point back to it. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

// ---- the client cookie: ties a captcha and a pending verification to one client ----

export const CLIENT_COOKIE = 'pdw_portal_client';

export function clientId(req: FastifyRequest, reply: FastifyReply): string {
  const existing = req.cookies[CLIENT_COOKIE];
  if (existing && /^[0-9a-f]{32}$/.test(existing)) return existing;
  const id = randomBytes(16).toString('hex');
  reply.setCookie(CLIENT_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax' });
  // later calls within the same request see it too
  req.cookies[CLIENT_COOKIE] = id;
  return id;
}

// ---- sign-in checks ----
//
// A token that was never issued or whose session ended (logout, another
// device, account deletion) is 403; an issued token past its lifetime is 401.
// How the refusal travels depends on the endpoint family:
//   'envelope': HTTP 200 with {"code": "401" | "403"} (text) — /auth/*, /user/*
//   'status':   HTTP 401 | 403 with {"code": 401 | 403} (number) — /app/*,
//               /news/*, /scan/*, /pay/*, the message API and the socket
// so the client meets both of its expiry paths.

export type AuthStyle = 'envelope' | 'status';

export const AUTH_MESSAGES: Record<401 | 403, string> = {
  401: '登录已过期, 请重新登录',
  403: '登录凭证无效, 请重新登录',
};

export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token;
  return typeof header === 'string' ? header : undefined;
}

export interface SignedIn {
  session: Session;
  user: UserRecord;
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>();

/**
 * The preHandler of a family of protected routes: a refused token is answered
 * in the family's style before any of its routes runs.
 */
export function requireSignIn(state: PortalState, style: AuthStyle): preHandlerAsyncHookHandler {
  return async (req, reply) => {
    const check = state.checkToken(tokenOf(req));
    if (check.ok) {
      signedIn.set(req, check);
      return;
    }
    if (style === 'envelope') return reply.send(fail(String(check.status), AUTH_MESSAGES[check.status]));
    return reply.code(check.status).send({ code: check.status, message: AUTH_MESSAGES[check.status], result: null });
  };
}

/** Who the request is signed in as; only routes behind `requireSignIn` ask. */
export function signedInOf(req: FastifyRequest): SignedIn {
  const auth = signedIn.get(req);
  if (!auth) throw new Error('route without the sign-in hook');
  return auth;
}

// ---- loopback ----

/** Whether an address is on the loopback network (IPv4, IPv6, IPv4-mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1';
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
