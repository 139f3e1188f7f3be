/*
 * Checks that one API host yields the user, message, socket and face-page addresses and a fixed
 * token key, once for an https host and once for a loopback http host with a port.
 */
import { describe, expect, it } from 'vitest';
import { SystemController } from './SystemController';

describe('SystemController', () => {
  it.each([
    ['https://api.example.test', 'wss://api.example.test/kw_msg_api/ws/msg'],
    ['http://127.0.0.1:8686', 'ws://127.0.0.1:8686/kw_msg_api/ws/msg'],
  ])('derives every endpoint from the API host %s', (host, socket) => {
    const system = new SystemController(host);
    expect(system.systemApiBaseUrl).toBe(`${host}/kw_user_api`);
    expect(system.systemApiMsgUrl).toBe(`${host}/kw_msg_api`);
    expect(system.systemApiSocketUrl).toBe(socket);
    expect(system.systemFaceHost).toBe(`${host}/apps/kwh5/#/feed?`);
    expect(system.systemApiTokenKey).toBe('PROD_API_TOKEN');
  });
});
