import type { InternalAxiosRequestConfig } from 'axios';
import { loadAxios } from '../../utils/request/axiosModule';
import { settings } from '../../config/settings';
import { SUCCESS_CODE } from '../../globals/ServerResponse';
import type { ApiResponse } from '../../utils/request/RequestManager';

/** A successful answer made here, without the network. */
async function localAnswer(path: string, result: unknown): Promise<ApiResponse> {
  const { AxiosHeaders } = await loadAxios();
  const config = { url: path, method: 'get', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return {
    data: { code: SUCCESS_CODE, message: '', result },
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
    request: { path },
  };
}

/** The two answers that this system gives itself instead of the portal. */
export class ServiceApi {
  /** The home-screen shortcuts: the health card only. */
  static getShortcutManager(): Promise<ApiResponse> {
    return localAnswer('/service/getShortcutManager', [
      {
        key: '241',
        url: `${settings.updateHost}/update/pdw/shortcut/healthy/index.html`,
        link: `${settings.apiHost}/pdcode/Home`,
        type: 'healthy',
        title: '星岚健康卡',
        appId: '241',
        scheme: 'pdw://shortcut.app/application/healthy',
        shortcut: 'com.vaskol.app.pdw.shortcut.healthy',
      },
    ]);
  }

  /** The offline-package manifest: the loopback server and no packages. */
  static getClientManager(): Promise<ApiResponse> {
    return localAnswer('/service/getClientManager', { port: '5500', address: '127.0.0.1', clients: [] });
  }
}
