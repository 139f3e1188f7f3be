import type { AxiosResponse } from 'axios';
import { createHttpClient, type HttpClient } from '../../utils/request/HttpClient';

const DEFAULT_TIMEOUT = 30000;

/**
 * The methods a web page may have forwarded. Anything else (the location
 * registrations also accept "path" and "fetch") is refused here: servers
 * reject such methods anyway, and browsers throw on some.
 */
const METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

let proxyClient: HttpClient | undefined;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function map(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function millis(value: unknown): number {
  return Number.isInteger(value) ? (value as number) : DEFAULT_TIMEOUT;
}

function headerValues(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, v] of Object.entries(map(value))) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') headers[name] = String(v);
  }
  return headers;
}

/** The pass-through client of web pages: no base URL, no token, no notices. */
export class ProxyerApi {
  static get client(): HttpClient {
    proxyClient ??= createHttpClient({
      connectTimeout: DEFAULT_TIMEOUT,
      sendTimeout: DEFAULT_TIMEOUT,
      receiveTimeout: DEFAULT_TIMEOUT,
    });
    return proxyClient;
  }

  /**
   * Forwards a page's request {"path", "method", "data", "query", "headers",
   * "sendTimeout", "receiveTimeout"}. Without a usable path or method nothing
   * is sent and the answer is undefined.
   */
  static async request(options: Record<string, unknown>): Promise<AxiosResponse | undefined> {
    const path = text(options.path);
    const method = text(options.method)?.trim().toUpperCase();
    if (path === undefined || method === undefined || !METHODS.has(method)) return undefined;
    return ProxyerApi.client.request({
      url: path,
      method,
      data: method === 'GET' || method === 'HEAD' ? undefined : map(options.data),
      params: map(options.query),
      headers: headerValues(options.headers),
      timeouts: { sendTimeout: millis(options.sendTimeout), receiveTimeout: millis(options.receiveTimeout) },
    });
  }
}
