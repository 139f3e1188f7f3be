import type { AxiosAdapter, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { AxiosModule } from './axiosModule';
import { ErrorCodes } from './RequestError';

/** A transport, by function or by axios's name for it, or a list to choose from. */
export type AdapterChoice = NonNullable<AxiosRequestConfig['adapter']>;

/** Milliseconds; 0 turns a time-out off. */
export interface Timeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Replaces the client's time-outs for one request. */
    timeouts?: Partial<Timeouts>;
  }
}

/**
 * Neither XHR nor the Node transport separates connecting from sending, and
 * axios reports no "headers received" moment. So the answer must start (its
 * first body progress, or the whole answer) within connect + send, and after
 * that the body may not stall longer than the receive time-out.
 */
export function timedAdapter(base: AdapterChoice | undefined, { default: axios, AxiosError }: AxiosModule): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const adapter = axios.getAdapter(base ?? axios.defaults.adapter, config);
      const { connectTimeout = 0, sendTimeout = 0, receiveTimeout = 0 } = config.timeouts ?? {};
      const controller = new AbortController();
      const outer = config.signal as AbortSignal | undefined;
      let settled = false;
      let uploading = false;
      let answering = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const onOuterAbort = () => controller.abort(outer?.reason);
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const fail = (code: string, text: string) => {
        if (settled) return;
        finish();
        controller.abort();
        reject(new AxiosError(text, code, config));
      };
      const arm = (ms: number, expire: () => void) => {
        clearTimeout(timer);
        timer = ms > 0 ? setTimeout(expire, ms) : undefined;
      };

      if (outer?.aborted) controller.abort(outer.reason);
      else outer?.addEventListener?.('abort', onOuterAbort);

      arm(connectTimeout + sendTimeout, () =>
        uploading
          ? fail(ErrorCodes.sendTimeout, `send timeout of ${sendTimeout}ms exceeded`)
          : fail(ErrorCodes.connectionTimeout, `connect timeout of ${connectTimeout}ms exceeded`),
      );

      const userUpload = config.onUploadProgress;
      const userDownload = config.onDownloadProgress;
      const onUploadProgress = (event: AxiosProgressEvent) => {
        if (!settled && !answering) uploading = true;
        userUpload?.(event);
      };
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        if (!settled) {
          answering = true;
          arm(receiveTimeout, () => fail(ErrorCodes.receiveTimeout, `receive timeout of ${receiveTimeout}ms exceeded`));
        }
        userDownload?.(event);
      };

      let pending: Promise<AxiosResponse>;
      try {
        pending = Promise.resolve(
          adapter({ ...config, timeout: 0, signal: controller.signal, onUploadProgress, onDownloadProgress }),
        );
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (response) => {
          if (settled) return;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
}
