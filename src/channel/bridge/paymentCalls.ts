import { ResultInfo } from '../../globals/ResultInfo';
import { SUCCESS_CODE } from '../../globals/ServerResponse';
import { Completer } from '../../utils/Completer';
import { isMap, type Params } from './bridgeReplies';
import type { ChannelDependencies } from './ChannelDependencies';

const PAYMENT_INVALID = '支付参数不合法';

/** Where payments wait for the native side: the bridge keeps it, the native channel completes it. */
export interface PaymentBook {
  paymentUid: number;
  readonly paymentCompleters: Map<string, Completer<unknown>>;
}

/** The reply from the native side's payment result. */
function fromNativeResult(value: unknown): ResultInfo {
  const map = isMap(value) ? value : {};
  const status = typeof map.status === 'string' ? map.status : 'fail';
  const message = typeof map.message === 'string' ? map.message : '未知异常';
  return new ResultInfo(status as ResultInfo['status'], message, map.result);
}

/** What the payment's data says of its order; data that is no JSON has none to query. */
function orderOf(data: string): { outTradeNo: unknown; withResult: boolean } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    decoded = undefined;
  }
  const map = isMap(decoded) ? decoded : {};
  const outTradeNo = map.outTradeNo === undefined || map.outTradeNo === null ? '' : map.outTradeNo;
  return { outTradeNo, withResult: map.withResult === true };
}

export async function payment(book: PaymentBook, deps: ChannelDependencies, params: Params): Promise<ResultInfo> {
  const { type } = params;
  const data = isMap(params.data) ? JSON.stringify(params.data) : params.data;
  if (typeof type !== 'string' || typeof data !== 'string') return ResultInfo.fail(PAYMENT_INVALID);
  book.paymentUid += 1;
  const uid = String(book.paymentUid);
  const completer = new Completer<unknown>();
  book.paymentCompleters.set(uid, completer);
  try {
    const started = await deps.openPay({ uid, type, data });
    if (started !== true) return ResultInfo.fail(PAYMENT_INVALID);
    if (type !== 'wechatPay') return fromNativeResult(await completer.future);
    const { outTradeNo, withResult } = orderOf(data);
    if (!withResult || outTradeNo === '') return fromNativeResult(await completer.future);
    const native = await completer.future;
    if (!isMap(native) || native.status !== 'success') return fromNativeResult(native);
    return await queryOrder(deps, outTradeNo);
  } catch (error) {
    // a plain map is a result the native side failed with; anything else is an accident
    if (isMap(error) && [Object.prototype, null].includes(Object.getPrototypeOf(error))) return fromNativeResult(error);
    return ResultInfo.fail('支付异常', error instanceof Error ? error.message : (error ?? null));
  } finally {
    // a result that comes later finds no entry and is ignored
    book.paymentCompleters.delete(uid);
  }
}

async function queryOrder(deps: ChannelDependencies, outTradeNo: unknown): Promise<ResultInfo> {
  let order: Params | null = null;
  try {
    const envelope = await deps.queryOrder({ outTradeNo });
    if (envelope?.code === SUCCESS_CODE && isMap(envelope.result)) order = envelope.result;
  } catch {
    order = null;
  }
  if (!order) return ResultInfo.fail('支付操作完成, 但未查询到支付结果', null);
  if (order.tradeState === 'SUCCESS') return ResultInfo.success(order, '支付成功');
  const description = order.tradeStateDesc;
  return ResultInfo.fail(typeof description === 'string' && description !== '' ? description : '支付操作完成, 但未查询支付信息', order);
}
