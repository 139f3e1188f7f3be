/*
 * Tests the two decision functions behind the web view's callbacks, with stand-alone fakes for the
 * device services. navigationPolicy() is checked for both its answer and whether it hands the link
 * to another app; permissionPolicy() for its answer and the exact order in which permissions are
 * asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigationPolicy, permissionPolicy } from './PageWebviewCallbacks';

// A link falls into one of three groups by its scheme: handed to another app and cancelled, loaded
// by the web view, or cancelled without being opened. Text with no scheme, such as "no scheme at
// all", belongs to the last group.
describe('navigation policy', () => {
  it.each([
    { url: '', decision: 'cancel', opened: false },
    { url: null, decision: 'cancel', opened: false },
    { url: 'tel:10086', decision: 'cancel', opened: true },
    { url: 'weixin://dl/scan', decision: 'cancel', opened: true },
    { url: 'alipays://platformapi/startapp', decision: 'cancel', opened: true },
    { url: 'alipay://x', decision: 'cancel', opened: true },
    { url: 'https://a.example.com/', decision: 'allow', opened: false },
    { url: 'http://a.example.com/', decision: 'allow', opened: false },
    { url: 'about:blank', decision: 'allow', opened: false },
    { url: 'data:text/html,x', decision: 'allow', opened: false },
    { url: 'javascript:void(0)', decision: 'allow', opened: false },
    { url: 'file:///x', decision: 'allow', opened: false },
    { url: 'chrome://version', decision: 'allow', opened: false },
    { url: 'intent://scan/#Intent;scheme=zxing;end', decision: 'cancel', opened: false },
    { url: 'mailto:a@example.com', decision: 'cancel', opened: false },
    { url: 'no scheme at all', decision: 'cancel', opened: false },
  ])('$url: $decision', async ({ url, decision, opened }) => {
    const outside = { canOpen: vi.fn(async () => true), openUrl: vi.fn(async () => true) };
    expect(await navigationPolicy(url, outside)).toBe(decision);
    // The decision alone cannot tell an opened link from a dropped one, as both give 'cancel', so
    // the call count is checked too.
    expect(outside.openUrl).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('a link for an app that is not installed is dropped, the page stays', async () => {
    const outside = { canOpen: vi.fn(async () => false), openUrl: vi.fn(async () => true) };
    // canOpen() answers false, so openUrl() is skipped; the navigation is still cancelled because
    // the web view cannot load this scheme.
    expect(await navigationPolicy('weixin://x', outside)).toBe('cancel');
    expect(outside.openUrl).not.toHaveBeenCalled();
  });
});

describe('permission sequencing', () => {
  const asker = (answers: { camera?: boolean; microphone?: boolean; location?: string; throws?: boolean }) => {
    // A name is recorded before the answer or the throw, so refused and failing requests appear in
    // the list as well.
    const asked: string[] = [];
    return {
      asked,
      camera: async () => {
        asked.push('camera');
        if (answers.throws) throw new Error('x');
        // Unset answers count as granted, so a case names only what it refuses.
        return answers.camera ?? true;
      },
      microphone: async () => {
        asked.push('microphone');
        return answers.microphone ?? true;
      },
      location: async () => {
        asked.push('location');
        return (answers.location ?? 'granted') as 'granted';
      },
    };
  };

  // The order comes from the policy and not from the request: 'microphone' before 'camera' is
  // still asked camera first. A refusal ends the sequence, which is why the first case never
  // reaches the microphone.
  it.each([
    { name: 'camera refused: microphone never asked', resources: ['camera', 'microphone'], answers: { camera: false }, decision: 'deny', asked: ['camera'] },
    { name: 'both granted', resources: ['microphone', 'camera'], answers: {}, decision: 'grant', asked: ['camera', 'microphone'] },
    { name: 'location denied for ever', resources: ['geolocation'], answers: { location: 'permanentlyDenied' }, decision: 'deny', asked: ['location'] },
    { name: 'location denied', resources: ['camera', 'geolocation'], answers: { location: 'denied' }, decision: 'deny', asked: ['camera', 'location'] },
    { name: 'an error denies', resources: ['camera'], answers: { throws: true }, decision: 'deny', asked: ['camera'] },
    { name: 'only what is requested is asked', resources: ['microphone'], answers: {}, decision: 'grant', asked: ['microphone'] },
  ])('$name', async ({ resources, answers, decision, asked }) => {
    const a = asker(answers);
    expect(await permissionPolicy(resources as never, true, a)).toBe(decision);
    expect(a.asked).toEqual(asked);
  });

  it('a page of an untrusted origin is denied without asking', async () => {
    const a = asker({});
    // The second argument is the trust flag; when false it is tested before any device call, hence
    // the empty list.
    expect(await permissionPolicy(['camera', 'microphone', 'geolocation'], false, a)).toBe('deny');
    expect(a.asked).toEqual([]);
  });
});
