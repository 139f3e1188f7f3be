/*
 * Answers a page's requests for the signed-in user and for a ticket. The user record passes
 * through a filter before it leaves, and a ticket request turns both thrown errors and refusing
 * envelopes into a failed reply with the best message available.
 */
import { ResultInfo } from '../../globals/ResultInfo';
import { SUCCESS_CODE, type Envelope } from '../../globals/ServerResponse';
import { isRequestError } from '../../utils/request/RequestError';
import { isMap } from './bridgeReplies';
import type { ChannelDependencies } from './ChannelDependencies';

/**
 * Returns undefined when the error has nothing to say, which lets getTicket fall back to its own
 * text. Request errors are tested first, so that their own message is not shown in place of the
 * server's.
 */
function errorText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  // A failed request speaks through the server's envelope, or not at all.
  if (isRequestError(error)) {
    const message = (error.response?.data as Envelope | undefined)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
  if (typeof error === 'string') return error;
  if (error instanceof ResultInfo) return error.message;
  if (error instanceof Error) return error.message || undefined;
  if (isMap(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

/** The device id alone signs in again: pages get the user record with "imei" blank. */
function withoutDeviceId(user: unknown): unknown {
  // The spread makes a shallow copy, so blanking the field leaves the app's own record intact.
  return isMap(user) ? { ...user, imei: '' } : user;
}

export function getUser(deps: ChannelDependencies): ResultInfo {
  return ResultInfo.success(withoutDeviceId(deps.user()));
}

export async function getTicket(deps: ChannelDependencies): Promise<ResultInfo> {
  let envelope: Envelope;
  try {
    envelope = await deps.getTicket();
  } catch (error) {
    return ResultInfo.fail(errorText(error) ?? '获取 ticket 失败');
  }
  const message = typeof envelope?.message === 'string' ? envelope.message : undefined;
  if (envelope?.code === SUCCESS_CODE) {
    // A success code without a ticket in a map still counts as success, with null as its result.
    const result = isMap(envelope.result) ? (envelope.result.ticket ?? null) : null;
    return ResultInfo.success(result, message);
  }
  return ResultInfo.fail(message ?? '获取 ticket 失败');
}
