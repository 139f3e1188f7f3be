/*
 * Opens the download page or the scanner for a web page. Both calls start their follow-up page
 * without waiting for it, so the reply does not depend on how long that page stays open.
 */
import { ResultInfo } from '../../globals/ResultInfo';
import { WebviewType } from '../../globals/WebviewType';
import { WebviewInfo } from '../../models/WebviewInfo';
import { Navigater } from '../../utils/navigater/Navigater';
import type { Params } from './bridgeReplies';
import type { ChannelDependencies } from './ChannelDependencies';
import { WEBVIEW } from './navigationCalls';

const DOWNLOADER = '/PageDownloader';

export async function downloadFile(params: Params): Promise<ResultInfo> {
  // A JSON null is a missing member, as much as an absent one.
  const value = (key: string) => params[key] ?? '';
  // An absent or null member becomes an empty string and is reported as incomplete, while a wrong
  // type such as a number is reported as a type error; hence the type check comes first.
  const url = value('url');
  const name = value('name');
  const type = value('type');
  if (typeof url !== 'string' || typeof name !== 'string' || typeof type !== 'string') return ResultInfo.fail('参数类型错误');
  if (url === '' || name === '' || type === '') return ResultInfo.fail('参数不全');
  if (!/^(http|https):\/\//.test(url)) return ResultInfo.fail('url 格式错误, (必须 http 或 https 协议)');
  // toNamed settles only when the pushed page closes, so it is not awaited; the catch keeps a
  // failed navigation from becoming an unhandled rejection.
  void Navigater.toNamed(DOWNLOADER, { arguments: { fileUrl: url, fileName: name, fileType: type } }).catch(() => undefined);
  return ResultInfo.success();
}

export async function scanQRCode(deps: ChannelDependencies, params: Params): Promise<ResultInfo> {
  const reply = await deps.scan();
  const text = reply.result;
  // Only a successful scan with a text opens a page for it.
  if (params.resultText !== true && reply.status === 'success' && typeof text === 'string' && text !== '') {
    const info = new WebviewInfo('来自扫一扫', { type: WebviewType.scancode, url: text });
    void Navigater.toNamed(WEBVIEW, { arguments: info }).catch(() => undefined);
  }
  // The page gets the text whether or not a webview was opened for it; resultText set to true only
  // suppresses that webview.
  return new ResultInfo(reply.status, reply.message, { text: text ?? null });
}
