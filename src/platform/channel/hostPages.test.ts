/*
 * Checks that a full-screen host page takes the back key before the navigator does. Each test
 * builds a two-route stack, opens pages straight into the document body, presses back, then awaits
 * the page's promise and compares the routes. An unchanged stack shows that the press stopped at
 * the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pressBack } from '../../framework/BackKey';
import { Navigator } from '../../framework/Navigator';
import { openPaymentApp } from './paymentApp';
import { offerShortcutAddress } from './shortcutOffer';

const route = (name: string) => ({ name, build: () => null });

function stack(): Navigator {
  const nav = new Navigator();
  nav.push(route('/PageTabbar'));
  nav.push(route('/PageWebview'));
  return nav;
}

// Pages are appended to the body when no root is given, so one left by a failed test would match
// the next test's selectors.
afterEach(() => document.body.replaceChildren());

describe('the simulated outside apps and the back key', () => {
  it('the back key cancels a payment: the page gets its answer, the mini-app beneath stays, and the next press is the page’s again', async () => {
    const nav = stack();
    // Not awaited here: the page is built synchronously, but the promise settles only on a press
    // or click.
    const outcome = openPaymentApp({ uid: '1000002', type: 'aliPay', data: '{"outTradeNo":"X1"}' });
    expect(document.querySelector('[data-testid="payment-app"]')).not.toBeNull();
    pressBack(nav);
    await expect(outcome).resolves.toEqual({ status: 'fail', message: '用户取消支付', result: null });
    expect(document.querySelector('[data-testid="payment-app"]')).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['/PageTabbar', '/PageWebview']);
    pressBack(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['/PageTabbar']);
  });

  it('two payments open at once: each press cancels the latest; a paid one no longer takes the key', async () => {
    const nav = stack();
    const first = openPaymentApp({ uid: '1', type: 'aliPay', data: '{}' });
    const second = openPaymentApp({ uid: '2', type: 'wxPay', data: '{}' });
    const pages = document.querySelectorAll<HTMLElement>('[data-testid="payment-app"]');
    // Pages sit in opening order, so index 0 is the older payment; paying it must release its own
    // claim and leave the newer one in force.
    pages[0].querySelector<HTMLButtonElement>('.native-host-primary')!.click();
    await expect(first).resolves.toMatchObject({ status: 'success', result: { uid: '1' } });
    pressBack(nav);
    await expect(second).resolves.toMatchObject({ status: 'fail', message: '用户取消支付' });
    expect(nav.routes).toHaveLength(2);
  });

  it('the back key closes the shortcut offer and nothing beneath it', async () => {
    const nav = stack();
    const closed = offerShortcutAddress('http://127.0.0.1/?link=x');
    pressBack(nav);
    await expect(closed).resolves.toBeUndefined();
    expect(document.querySelector('[data-testid="shortcut-offer"]')).toBeNull();
    // Still two routes: the offer used up the press.
    expect(nav.routes).toHaveLength(2);
  });
});
