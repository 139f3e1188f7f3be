/*
 * Fetches the news list and single news items through the `RequestManager.request` client and
 * returns its answer unchanged.
 */
import { RequestManager, type ApiResponse } from '../../utils/request/RequestManager';

/** Port news. */
export class NewsApi {
  static getPortNewsList(): Promise<ApiResponse> {
    return RequestManager.request.get('/news/getNews', { params: {}, steering: { message: false, logger: false } });
  }

  static getPortNewsContent(contentId: string): Promise<ApiResponse> {
    // The id must stay one path segment: `5001/x` is sent as `5001%2Fx`.
    return RequestManager.request.get(`/news/getNewsDetail/${encodeURIComponent(contentId)}`, {
      params: {},
      steering: { message: '获取资讯详情', logger: false },
    });
  }
}
