// @vitest-environment node
// After a sign-in against the local portal the user's messages reach the
// cache and the lists fill, through the real wrappers, DeviceSqliter and SQLite.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPortal, type Portal } from '../../../portal/server';
import { PHONES } from '../../../portal/test-support';
import { AuthApi } from '../../api/auth/AuthApi';
import { Registry } from '../../framework/Registry';
import { RequestManager } from '../../utils/request/RequestManager';
import { DeviceController } from '../device/DeviceController';
import { SqliterController } from '../sqliter/SqliterController';
import { SystemController } from '../system/SystemController';
import { UserController } from '../user/UserController';
import { ResourceController } from './ResourceController';

let portal: Portal;
let token: string | undefined;
const notices: string[] = [];

async function dev(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${portal.url}/__portal${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: string; result: Record<string, unknown> };
  if (envelope.code !== '0000') throw new Error(`${path}: ${JSON.stringify(envelope)}`);
  return envelope.result;
}

/** The one-key login as the sign-in store sends it; the record goes into UserController. */
async function signIn(phone: string): Promise<void> {
  const imei = (await AuthApi.getImei()).data.message as string;
  const carrier = await fetch(`${portal.url}/__portal/onekey-token?phone=${phone}`).then((r) => r.json());
  const login = await AuthApi.bindDeviceByUmengToken({ token: carrier.result.token, appKey: '2', imei });
  const result = login.data.result as { token: string; data: Record<string, unknown> };
  token = result.token;
  const user = Registry.find(UserController).userInfo;
  Object.assign(user, { mobilePhone: result.data.mobilePhone, userId: result.data.userId, orgCode: result.data.orgCode, roleIds: result.data.roleIds });
}

beforeAll(async () => {
  portal = await startPortal({ port: 0, distDir: '/nonexistent', log: () => undefined });
});
afterAll(() => portal.close());
beforeEach(async () => {
  await dev('/reset');
  token = undefined;
  notices.length = 0;
  RequestManager.configure({ currentRoute: () => '/PageTabbar', readToken: () => token, appVersion: () => '1.0.0', notify: (t) => notices.push(t) });
  Registry.put(new SystemController(portal.url));
  Registry.put(new DeviceController());
  Registry.put(new SqliterController());
  Registry.put(new UserController());
  Registry.put(new ResourceController());
});

describe('message cache against the local portal', () => {
  it('caches the signed-in user’s messages, loads the lists and follows a new message and a read mark', async () => {
    const sqliter = Registry.find(SqliterController);
    const resource = Registry.find(ResourceController);
    await signIn(PHONES.edition1);
    await sqliter.openDatabases();
    await resource.getAllResources();

    const cached = await sqliter.userDatabase!.query('SELECT COUNT(*) AS n FROM UserMessage');
    expect(Number(cached[0].n)).toBeGreaterThanOrEqual(8);
    expect(resource.appMessages.sources.length).toBeGreaterThan(0);
    expect(resource.allApplication.length).toBeGreaterThan(0);
    expect(resource.applicationType.length).toBeGreaterThan(0);
    expect(resource.shortcuts.map((s) => s.appId)).toEqual(['241']);
    expect(await sqliter.executeAppDatabase('queryUseAppUser')).toBe(PHONES.edition1);

    const sent = await dev('/message', { phone: PHONES.edition1, appId: '241', title: '新的作业通知' });
    await sqliter.executeUserDatabase('updatePartUserMessage');
    await resource.getMessageResource('app');
    const newest = resource.appMessages.sources[0];
    expect([newest.uuid, newest.title]).toEqual([sent.uuid, '新的作业通知']);
    expect(newest.count).toBeGreaterThan(0);

    await resource.readedMessage('app', '241');
    expect(resource.appMessages.sources[0].count).toBe(0);
    // The server's copies come back read at the next synchronisation too.
    await sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: 1 });
    await sqliter.executeUserDatabase('updatePartUserMessage');
    const unread = await sqliter.userDatabase!.query("SELECT COUNT(*) AS n FROM UserMessage WHERE appId = '241' AND type = 'app' AND read = 0");
    expect(unread).toEqual([{ n: 0 }]);
    expect(notices).toEqual([]);
  });

  it('forgets the first user’s applications and messages at sign-out before the next user signs in', async () => {
    const sqliter = Registry.find(SqliterController);
    const resource = Registry.find(ResourceController);
    await signIn(PHONES.edition1);
    await sqliter.openDatabases();
    await resource.getAllResources();
    expect(resource.useApplication.length).toBeGreaterThan(0);
    const first = resource.appMessages.sources.map((m) => m.uuid);

    // The sign-out clean-up: the record and the token go first, then the cache.
    Registry.find(UserController).userInfo.toClear();
    token = undefined;
    await sqliter.closeUserDatabase();
    expect([resource.useApplication.length, resource.allApplication.length, resource.appMessages.sources.length]).toEqual([0, 0, 0]);
    await resource.getUseApplication();
    expect(resource.useApplication).toEqual([]);

    await signIn(PHONES.edition2);
    await sqliter.openDatabases();
    await resource.getAllResources();
    expect(sqliter.userPhone).toBe(PHONES.edition2);
    expect(resource.appMessages.sources.some((m) => first.includes(m.uuid))).toBe(false);
    expect(resource.appMessages.sources.every((m) => m.phone === PHONES.edition2)).toBe(true);
  });
});
