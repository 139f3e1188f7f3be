import axios, { type AxiosInstance } from 'axios';
import { timedAdapter, type AdapterChoice, type Timeouts } from './TimedAdapter';

export interface ClientOptions extends Partial<Timeouts> {
  baseURL?: string;
  /** The transport under the time-outs; the platform's default when absent. */
  adapter?: AdapterChoice;
}

/**
 * A client with the usual settings of this system: 2xx succeeds (any other
 * status fails with the answer attached), up to 5 redirects, lists in the
 * query as repeated keys, map bodies as JSON.
 */
export function createHttpClient(options: ClientOptions = {}): AxiosInstance {
  return axios.create({
    baseURL: options.baseURL,
    timeout: 0,
    timeouts: {
      connectTimeout: options.connectTimeout ?? 0,
      sendTimeout: options.sendTimeout ?? 0,
      receiveTimeout: options.receiveTimeout ?? 0,
    },
    maxRedirects: 5,
    validateStatus: (status) => status >= 200 && status < 300,
    paramsSerializer: { indexes: null },
    adapter: timedAdapter(options.adapter),
  });
}
