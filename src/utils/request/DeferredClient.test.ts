/*
 * Checks that DeferredClient creates one axios instance for requests that start together, and that
 * interceptors work whether added before or after its creation. The adapter answers without a
 * network and echoes the path and the 'order' header, to which each request interceptor appends
 * its letter.
 */
import { describe, expect, it } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { DeferredClient } from './DeferredClient';

describe('a client made at its first request', () => {
  it('runs the interceptors added before and after it was made, in their order, on one instance', async () => {
    const seen: string[] = [];
    let made = 0;
    const adapter: AxiosAdapter = async (config) => ({ data: { path: config.url, order: config.headers.get('order') }, status: 200, statusText: 'OK', headers: {}, config });
    const client = new DeferredClient({ baseURL: 'http://api.invalid' }, () => {
      made += 1;
      return adapter;
    });
    client.interceptors.request.use((config) => {
      config.headers.set('order', `${config.headers.get('order') ?? ''}a`);
      return config;
    });
    client.interceptors.response.use((response) => {
      seen.push(`response ${response.config.url}`);
      return response;
    });
    // Both requests start before the instance exists and must share a single creation.
    const [first, second] = await Promise.all([client.get('/one'), client.post('/two', { x: 1 })]);
    // The instance exists now, so use() registers on it directly instead of queueing.
    client.interceptors.request.use((config) => {
      config.headers.set('order', `${config.headers.get('order') ?? ''}b`);
      return config;
    });
    // Here 'order' goes from empty to 'b', then to 'ba'.
    const third = await client.request({ url: '/three' });
    expect(made).toBe(1);
    expect([first.data, second.data]).toEqual([
      { path: '/one', order: 'a' },
      { path: '/two', order: 'a' },
    ]);
    // axios runs request interceptors last added first
    expect(third.data).toEqual({ path: '/three', order: 'ba' });
    expect(seen).toEqual(['response /one', 'response /two', 'response /three']);
    expect(client.defaults.baseURL).toBe('http://api.invalid');
  });

});
