import { DeferredClient, type HttpClient } from './DeferredClient';
import { timedAdapter, type AdapterChoice, type Timeouts } from './TimedAdapter';

export type { HttpClient } from './DeferredClient';

export interface ClientOptions extends Partial<Timeouts> {
  baseURL?: string;
  /** The transport under the time-outs; the platform's default when absent. */
  adapter?: AdapterChoice;
  /** Sends and keeps the host's cookies across origins (the portal's client and gateway cookies). */
  withCredentials?: boolean;
}

/**
 * A client with the usual settings of this system: 2xx succeeds (any other
 * status fails with the answer attached), up to 5 redirects, lists in the
 * query as repeated keys, map bodies as JSON.
 */
export function createHttpClient(options: ClientOptions = {}): HttpClient {
  return new DeferredClient(
    {
      baseURL: options.baseURL,
      timeout: 0,
      timeouts: {
        connectTimeout: options.connectTimeout ?? 0,
        sendTimeout: options.sendTimeout ?? 0,
        receiveTimeout: options.receiveTimeout ?? 0,
      },
      maxRedirects: 5,
      withCredentials: options.withCredentials ?? false,
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { indexes: null },
    },
    (axios) => timedAdapter(options.adapter, axios),
  );
}
