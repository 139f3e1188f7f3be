/*
 * Holds what the bridge calls share: parameter shape, refusal text, map check and bare failure.
 */
import { ResultInfo } from '../../globals/ResultInfo';

export type Params = Record<string, unknown>;

export const UNTRUSTED = '当前页面无权调用该接口';

export { isJsonMap as isMap } from '../../models/readJson';

/** A reply without a message. */
export const failed = (): ResultInfo => new ResultInfo('fail');
