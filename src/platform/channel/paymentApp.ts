// The browser's stand-in for an outside payment app: a full-screen page of its
// own, outside the app's views, where the user pays or cancels.
import { claimBackKey } from '../../framework/BackKey';
import { el, hostButton, openHostPage } from './hostPage';

/**
 * The data field is JSON text from the caller; the page reads its optional details from it.
 */
export interface PaymentOrder {
  uid: string;
  type: string;
  data: string;
}

/** What the payment app reports back for one order. */
export interface PaymentOutcome {
  status: string;
  message: string;
  result: unknown;
}

/**
 * Malformed JSON, arrays and plain values all become an empty order, so the page still opens, just
 * with fewer details.
 */
function readOrder(data: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Tried from left to right; the first usable value wins.
 */
const AMOUNT_KEYS = ['totalAmount', 'amount', 'totalFee', 'total'];
const SUBJECT_KEYS = ['subject', 'body', 'description', 'title'];

function first(order: Record<string, unknown>, keys: string[]): string | undefined {
  for (const key of keys) {
    const value = order[key];
    // Empty strings are passed over but the number 0 counts. With amount "" and total 12.5 the
    // result is "12.5".
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return undefined;
}

/** Shows the payment page for an order; settles when the user pays or cancels. */
export function openPaymentApp(order: PaymentOrder, root?: HTMLElement): Promise<PaymentOutcome> {
  const fields = readOrder(order.data);
  const outTradeNo = typeof fields.outTradeNo === 'string' ? fields.outTradeNo : '';
  const amount = first(fields, AMOUNT_KEYS);
  const subject = first(fields, SUBJECT_KEYS);
  const rows = el('div', 'native-host-rows');
  const row = (label: string, value: string) => {
    const line = el('div', 'native-host-row');
    line.append(el('span', '', label), el('span', '', value));
    rows.append(line);
  };
  row('支付方式', order.type);
  if (subject !== undefined) row('商品', subject);
  if (outTradeNo) row('订单号', outTradeNo);
  row('支付编号', order.uid);

  return new Promise((resolve) => {
    const pay = hostButton('确认支付', 'primary');
    const cancel = hostButton('取消支付', 'secondary');
    const page = openHostPage({
      title: '模拟支付',
      testid: 'payment-app',
      root,
      body: [
        el('div', 'native-pay-brand', '付'),
        el('div', 'native-pay-merchant', '星岚汇 · 订单支付'),
        el('div', 'native-pay-amount', amount !== undefined ? `¥ ${amount}` : '待支付'),
        rows,
      ],
      actions: [pay, cancel],
    });
    const cancelled = () => finish({ status: 'fail', message: '用户取消支付', result: null });
    // the back key leaves the payment app, cancelling; the mini-app beneath stays
    const release = claimBackKey(cancelled);
    let done = false;
    const finish = (outcome: PaymentOutcome) => {
      if (done) return;
      done = true;
      release();
      page.remove();
      resolve(outcome);
    };
    pay.addEventListener('click', () =>
      finish({ status: 'success', message: '支付成功', result: { uid: order.uid, type: order.type, outTradeNo } }),
    );
    cancel.addEventListener('click', cancelled);
  });
}
