/*
 * Sends the message requests through the `RequestManager.message` client and hands its answer back
 * unchanged. Reading the list is a GET; the calls that change a state are POSTs that carry their
 * values in the query and leave the body undefined.
 */
import { RequestManager, type ApiResponse, type ParamMap } from '../../utils/request/RequestManager';
import { NONE } from '../../utils/request/Steering';

/**
 * A function, so the client is looked up at each call and not when the module loads.
 */
const client = () => RequestManager.message;

/** Now in whole milliseconds since the epoch, unless the caller gave a time. */
function millis(given?: number): number {
  // Only null and undefined are replaced by the clock: a given 0 is sent as 0.
  return given ?? Math.floor(Date.now());
}

/** The message API: the user's messages and their read, hidden and deleted states. */
export class MessageApi {
  static getAllMessageByPerson(query: ParamMap): Promise<ApiResponse> {
    return client().get('/message/listAppMsg', { params: query, steering: { message: NONE, logger: true } });
  }

  static deleteMessage(uuid: string, appId: string, currentTimeMillis?: number): Promise<ApiResponse> {
    return client().post('/message/delete', undefined, {
      params: { currentTimeMillis: millis(currentTimeMillis), appId, uuid },
      steering: { message: '删除应用消息', logger: true },
    });
  }

  static readedMessage(type: string, appId: string, currentTimeMillis?: number): Promise<ApiResponse> {
    return client().post('/message/markReaded', undefined, {
      params: { currentTimeMillis: millis(currentTimeMillis), appId, type },
      steering: { message: '消息设置已读', logger: true },
    });
  }

  static shieldMessage(type: string, appId: string): Promise<ApiResponse> {
    // The id is part of the path here, so `a/b` must go out as `a%2Fb` to stay one segment.
    return client().post(`/message/cancel/${encodeURIComponent(appId)}`, undefined, {
      params: { type },
      steering: { message: '屏蔽应用消息', logger: true },
    });
  }
}
