/*
 * Checks that making and verifying a one-key token agree: a token gives back its phone, time and
 * nonce, and an altered one is refused with the reason of the first check it fails. The clock is
 * handed in as a number, so the age limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createOnekeyToken, ONEKEY_TOKEN_MAX_AGE_MS, verifyOnekeyToken } from './onekey-token';

const secret = 's3cret';
const now = 1_760_000_000_000;

describe('one-key token', () => {
  it('carries the phone number and issue time, signed with the secret', () => {
    const token = createOnekeyToken({ phone: '13800138001', secret, issuedAt: now, nonce: '00112233445566778899aabbccddeeff' });
    expect(token).toMatch(/^ok1\.13800138001\.1760000000000\.00112233445566778899aabbccddeeff\.[0-9a-f]{64}$/);
    expect(verifyOnekeyToken(token, { secret, now })).toEqual({ ok: true, phone: '13800138001', issuedAt: now, nonce: '00112233445566778899aabbccddeeff' });
  });

  it('gives every token its own nonce', () => {
    const a = createOnekeyToken({ phone: '13800138001', secret, issuedAt: now });
    const b = createOnekeyToken({ phone: '13800138001', secret, issuedAt: now });
    expect(a).not.toBe(b);
  });

  // The first three edits keep five well-formed parts, so they get as far as the HMAC comparison.
  // Dropping "ok1" leaves four parts, and upper-casing makes it "OK1"; both stop at the earlier
  // format checks.
  it.each([
    ['another phone in the text', (t: string) => t.replace('13800138001', '13800138002'), 'signature'],
    ['another time in the text', (t: string) => t.replace(String(now), String(now + 1)), 'signature'],
    ['a changed signature', (t: string) => t.slice(0, -1) + (t.endsWith('0') ? '1' : '0'), 'signature'],
    ['a missing part', (t: string) => t.split('.').slice(1).join('.'), 'format'],
    ['an upper-case signature', (t: string) => t.toUpperCase(), 'format'],
  ])('refuses %s', (_name, change, reason) => {
    const token = createOnekeyToken({ phone: '13800138001', secret, issuedAt: now });
    expect(verifyOnekeyToken(change(token), { secret, now })).toEqual({ ok: false, reason });
  });

  it('refuses another secret, stale tokens, tokens from the future and non-texts', () => {
    const token = createOnekeyToken({ phone: '13800138001', secret, issuedAt: now });
    expect(verifyOnekeyToken(token, { secret: 'other', now })).toEqual({ ok: false, reason: 'signature' });
    // An age equal to the limit still passes because the check is strictly greater; one
    // millisecond more is expired.
    expect(verifyOnekeyToken(token, { secret, now: now + ONEKEY_TOKEN_MAX_AGE_MS }).ok).toBe(true);
    expect(verifyOnekeyToken(token, { secret, now: now + ONEKEY_TOKEN_MAX_AGE_MS + 1 })).toEqual({ ok: false, reason: 'expired' });
    // 61 s ahead is over the 60 s allowed for clock skew.
    expect(verifyOnekeyToken(token, { secret, now: now - 61_000 })).toEqual({ ok: false, reason: 'expired' });
    expect(verifyOnekeyToken(undefined, { secret })).toEqual({ ok: false, reason: 'format' });
    expect(() => createOnekeyToken({ phone: '123', secret })).toThrow();
  });
});
