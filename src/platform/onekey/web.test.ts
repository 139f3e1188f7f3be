/*
 * Runs the browser's one-key service in a document with fake timers and checks which result codes
 * arrive, on which event and in what order. `service` builds an instance whose two listeners
 * append to `results`, `ready` runs the set-up, and `codes` shortens the log to texts such as
 * 'result:600001'. Page elements are looked up by text, label or role, so the shared `config`
 * fixes the wording the tests search for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { OnekeyPageConfig, OnekeyResult } from './types';
import { WebOnekeyService, maskPhone } from './web';

/**
 * The frames mix −1 with real offsets: the number's top comes from its second entry (255), and the
 * five-entry login frame gives its width and height in the last two (265 and 42).
 */
const config: Partial<OnekeyPageConfig> = {
  navText: '星岚汇',
  navReturnHidden: true,
  logoImage: 'app_logo',
  logoFrame: [92, -1, 100, 100],
  numberFrame: [-1, 255, -1, -1],
  loginBtnText: '本机号码登录',
  loginBtnFrame: [-1, 300, -1, 265, 42],
  changeBtnText: '切换其他登录方式',
  checkBoxChecked: true,
  privacyOne: ['星岚汇隐私政策', 'http://127.0.0.1/privacypolicy.htm'],
  privacyBefore: '请仔细阅读',
  privacyEnd: '同意授权登录',
  privacyConnectTexts: ['、', '、', '、'],
  privacyOperatorIndex: 1,
};

/**
 * Instances are kept so that `afterEach` can close pages a test left open, which also takes their
 * key listeners off `window`.
 */
const made: WebOnekeyService[] = [];
let results: { event: 'token' | 'result'; result: OnekeyResult }[];

function service(phone = '13800138001', issueToken = async (p: string) => `token-for-${p}`): WebOnekeyService {
  const s = new WebOnekeyService({ phone, issueToken, confirmDelayMs: 100 });
  made.push(s);
  s.setTokenListener((result) => results.push({ event: 'token', result }));
  s.setTokenResultListener((result) => results.push({ event: 'result', result }));
  return s;
}

async function ready(s: WebOnekeyService): Promise<void> {
  await s.initCommon('a', 'b', 'Umeng');
  await s.register();
  await s.setVerifySecrets('x', 'y');
}

const codes = () => results.map((r) => `${r.event}:${r.result.code}`);

beforeEach(() => {
  results = [];
  vi.useFakeTimers();
});

afterEach(async () => {
  for (const s of made.splice(0)) await s.quitLoginPage();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('simulated carrier', () => {
  it('masks the number', () => {
    expect(maskPhone('13800138001')).toBe('138****8001');
  });

  it('reports a missing set-up or SIM card instead of showing a page', async () => {
    const s = service('');
    // No set-up yet: 600002 is reported before the phone number is looked at, although that is
    // empty too.
    await s.getLoginToken(3, JSON.stringify(config));
    await ready(s);
    await expect(s.accelerateLoginPage(3)).rejects.toThrow();
    await s.getLoginToken(3, JSON.stringify(config));
    // Without a number the broken JSON is not reached, so the answer is 600007 again and not
    // 600002.
    await s.getLoginToken(3, '{not json');
    expect(codes()).toEqual(['result:600002', 'result:600007', 'result:600007']);
    expect(s.isPageOpen).toBe(false);
  });

  it('builds its page from the configuration and gives the token on both events', async () => {
    const s = service();
    await ready(s);
    await s.getLoginToken(3, JSON.stringify(config));
    expect(codes()).toEqual(['result:600001']);
    expect(screen.getByText('138****8001').style.top).toBe('255px');
    const login = screen.getByText('本机号码登录').closest('button')!;
    expect([login.style.top, login.style.width, login.style.height]).toEqual(['300px', '265px', '42px']);
    expect(screen.getByRole('dialog', { name: '本机号码登录' }).textContent).toContain(
      '请仔细阅读《星岚汇隐私政策》、《星岚移动认证服务条款》同意授权登录',
    );
    expect(screen.queryByLabelText('返回')).toBeNull();
    fireEvent.click(login);
    // The second tap is reported as 700002 but asks for no second token, because the button is
    // already marked as loading.
    fireEvent.click(login);
    // The asynchronous variant also lets promise callbacks run, and the token is reported from
    // one.
    await vi.advanceTimersByTimeAsync(100);
    expect(codes()).toEqual(['result:600001', 'result:700002', 'result:700002', 'result:600000', 'token:600000']);
    expect(results[3].result.token).toBe('token-for-13800138001');
    expect(results[4].result.token).toBe('token-for-13800138001');
    // the page stays with its loading mark until the app closes it
    expect(s.isPageOpen).toBe(true);
    await s.quitLoginPage();
    expect(s.isPageOpen).toBe(false);
    expect(document.querySelector('.onekey-page')).toBeNull();
  });

  it('gives no token while the consent box is unticked', async () => {
    const s = service();
    await ready(s);
    await s.getLoginToken(3, JSON.stringify({ ...config, checkBoxChecked: false }));
    fireEvent.click(screen.getByText('本机号码登录'));
    // Ten times the confirmation delay passes without a token, so the refused tap started no
    // confirmation.
    vi.advanceTimersByTime(1000);
    expect(codes()).toEqual(['result:600001', 'result:700002']);
    expect(screen.getByText('请先阅读并勾选同意协议')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByText('本机号码登录'));
    await vi.advanceTimersByTimeAsync(100);
    expect(codes().slice(2)).toEqual(['result:700001', 'result:700002', 'result:600000', 'token:600000']);
  });

  it.each([
    ['switching to another way', () => fireEvent.click(screen.getByText('切换其他登录方式'))],
    ['the back key', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('%s closes the page and reports 700000', async (_name, leave) => {
    const appKeys = vi.fn();
    // Registered before the page's own listener on the same window. The page's one still runs
    // first, because it captures and the key is dispatched on `body`.
    window.addEventListener('keydown', appKeys);
    const s = service();
    await ready(s);
    await s.getLoginToken(3, JSON.stringify(config));
    leave();
    expect(codes()).toEqual(['result:600001', 'result:700000']);
    expect(s.isPageOpen).toBe(false);
    // the app's own back key handler did not see the press
    expect(appKeys).not.toHaveBeenCalled();
    window.removeEventListener('keydown', appKeys);
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('refused'))],
    ['cannot be asked', () => {
      // Thrown at once instead of returned as a rejected promise, which takes the `catch` around
      // `issueToken`.
      throw new Error('bad number');
    }],
  ])('reports 600011 when the carrier %s', async (_name, issueToken) => {
    const s = service('13800138001', issueToken as (p: string) => Promise<string>);
    await ready(s);
    await s.getLoginToken(3, JSON.stringify(config));
    fireEvent.click(screen.getByText('本机号码登录'));
    await vi.advanceTimersByTimeAsync(100);
    expect(codes().slice(-2)).toEqual(['result:600011', 'token:600011']);
  });

  it('reports nothing when the page was left before the carrier answered', async () => {
    let answer: (token: string) => void = () => {};
    // Holds the carrier's answer back until the test gives it, after the page is gone.
    const s = service('13800138001', () => new Promise<string>((resolve) => (answer = resolve)));
    await ready(s);
    await s.getLoginToken(3, JSON.stringify(config));
    fireEvent.click(screen.getByText('本机号码登录'));
    await vi.advanceTimersByTimeAsync(100);
    await s.quitLoginPage();
    // A late answer must add neither 600000 nor 600011, since the page that asked is no longer
    // open.
    answer('late-token');
    await vi.advanceTimersByTimeAsync(0);
    expect(codes()).toEqual(['result:600001', 'result:700002']);
  });

  it('opening the page again replaces the open one', async () => {
    const s = service();
    await ready(s);
    await s.getLoginToken(3, JSON.stringify(config));
    await s.getLoginToken(3, JSON.stringify(config));
    expect(document.querySelectorAll('.onekey-page')).toHaveLength(1);
  });
});
