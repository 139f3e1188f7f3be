import { ResultInfo } from '../../globals/ResultInfo';

export type Params = Record<string, unknown>;

export const UNTRUSTED = '当前页面无权调用该接口';

export function isMap(value: unknown): value is Params {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A reply without a message. */
export const failed = (): ResultInfo => new ResultInfo('fail');
