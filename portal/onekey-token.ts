// One-key login token of the simulated carrier's server: issued by the portal
// after the carrier page's confirmation ("/carrier/onekey/token") and accepted
// at "/auth/osmv". The client only hands it on; it never holds the secret.
//
// Form: "ok1.<phone>.<issuedAtMs>.<nonce>.<signature>", where the signature is
// the lower-case hex HMAC-SHA256 of everything before the last dot, keyed with
// the portal's secret.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** A token is accepted for this long after it was issued. */
export const ONEKEY_TOKEN_MAX_AGE_MS = 10 * 60 * 1000;

const PREFIX = 'ok1';
const PHONE = /^1\d{10}$/;
const NONCE = /^[0-9a-f]{16,64}$/;

export interface OnekeyTokenInput {
  phone: string;
  secret: string;
  /** issue time, ms since the epoch; defaults to now */
  issuedAt?: number;
  /** hex text; defaults to 16 random bytes */
  nonce?: string;
}

export type OnekeyTokenCheck =
  | { ok: true; phone: string; issuedAt: number; nonce: string }
  | { ok: false; reason: 'format' | 'signature' | 'expired' };

function sign(body: string, secret: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(body)));
}

// Constant-time comparison of two hex texts of equal length.
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function createOnekeyToken(input: OnekeyTokenInput): string {
  if (!PHONE.test(input.phone)) throw new Error('手机号格式错误');
  const issuedAt = Math.floor(input.issuedAt ?? Date.now());
  const nonce = input.nonce ?? bytesToHex(randomBytes(16));
  if (!NONCE.test(nonce)) throw new Error('nonce 格式错误');
  const body = `${PREFIX}.${input.phone}.${issuedAt}.${nonce}`;
  return `${body}.${sign(body, input.secret)}`;
}

export function verifyOnekeyToken(
  token: unknown,
  options: { secret: string; now?: number; maxAgeMs?: number },
): OnekeyTokenCheck {
  if (typeof token !== 'string') return { ok: false, reason: 'format' };
  const parts = token.trim().split('.');
  if (parts.length !== 5) return { ok: false, reason: 'format' };
  const [prefix, phone, issued, nonce, signature] = parts;
  if (prefix !== PREFIX || !PHONE.test(phone) || !/^\d{1,15}$/.test(issued) || !NONCE.test(nonce)) {
    return { ok: false, reason: 'format' };
  }
  if (!/^[0-9a-f]{64}$/.test(signature)) return { ok: false, reason: 'format' };
  if (!sameText(sign(`${prefix}.${phone}.${issued}.${nonce}`, options.secret), signature)) {
    return { ok: false, reason: 'signature' };
  }
  const issuedAt = Number(issued);
  const now = options.now ?? Date.now();
  const maxAge = options.maxAgeMs ?? ONEKEY_TOKEN_MAX_AGE_MS;
  // A token from the future (clock skew beyond a minute) is as unusable as an old one.
  if (now - issuedAt > maxAge || issuedAt - now > 60_000) return { ok: false, reason: 'expired' };
  return { ok: true, phone, issuedAt, nonce };
}
