/*
 * Encrypts or decrypts a page's text with the key it sends, or with the app's cipher key when that
 * is not a string.
 */
import { ResultInfo } from '../../globals/ResultInfo';
import type { Params } from './bridgeReplies';
import type { ChannelDependencies } from './ChannelDependencies';

export async function crypto(deps: ChannelDependencies, operation: 'CallCryptoEncode' | 'CallCryptoDecode', params: Params): Promise<ResultInfo> {
  const key = typeof params.key === 'string' ? params.key : deps.cipherKey();
  // Missing or non-string data becomes an empty string instead of failing the call.
  const data = typeof params.data === 'string' ? params.data : '';
  const encrypt = deps.encrypt();
  await encrypt.ready();
  return ResultInfo.success(operation === 'CallCryptoEncode' ? encrypt.encode(data, key) : encrypt.decode(data, key));
}
