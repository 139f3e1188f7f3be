// Small stand-ins for the stores that the sign-in screens call, for their tests.
import { vi } from 'vitest';
import { Controller } from '../framework/Controller';
import { Registry } from '../framework/Registry';
import { AppController } from '../store/app/AppController';
import { MediaController } from '../store/media/MediaController';
import { ResourceController } from '../store/resource/ResourceController';
import { SchemesController } from '../store/schemes/SchemesController';
import { SqliterController } from '../store/sqliter/SqliterController';
import { SocketorController } from '../store/socketor/SocketorController';
import { MessageList } from '../models/MessageList';
import { UserController } from '../store/user/UserController';

/**
 * The methods are vi.fn properties, so a test can read their calls or replace one answer, for
 * example with mockRejectedValue to play a failure. By default each succeeds at once.
 */
export class FakeUser extends Controller {
  userInfo: { userType?: string; mobilePhone?: string; userName?: string } = {};
  ready = false;
  isBindDeviceAndPhone = vi.fn(async (): Promise<void> => undefined);
  bindDeviceAndPhone = vi.fn(async (_form: Record<string, string>): Promise<void> => undefined);
  bindDeviceByUmengToken = vi.fn(async (_form: Record<string, string>): Promise<void> => undefined);
  /**
   * An arrow function, so it changes this fake even when a caller passes the method on by itself.
   */
  complete = vi.fn(async (): Promise<void> => {
    this.ready = true;
  });
  getSmsVerifyImage = vi.fn(async (): Promise<Uint8Array> => new Uint8Array([1, 2, 3]));
  sendSmsVerifyCode = vi.fn(async (_mobileNo: string, _captcha: string): Promise<void> => undefined);
  unbindDeviceAndPhone = vi.fn(async (): Promise<void> => {
    this.ready = false;
  });
}

/**
 * The loading methods resolve without filling anything; a test sets the lists itself before it
 * renders.
 */
export class FakeResources extends Controller {
  // what the workbench tab reads
  useApplication: unknown[] = [];
  portNews: unknown[] = [];
  getAllResources = vi.fn(async (): Promise<void> => undefined);
  getApplicationResource = vi.fn(async (): Promise<void> => undefined);
  getPortNewsList = vi.fn(async (): Promise<void> => undefined);
  // what the message centre reads
  appMessages = MessageList.toClone();
  /**
   * Reads the field at call time: a list that a test assigns beforehand is the one returned.
   */
  refreshMessageByPerson = vi.fn(async (_query: Record<string, unknown>) => this.appMessages);
}

export class FakeSocketor {
  /**
   * Records the callback but never runs it. A test that needs the subscription to fire has to take
   * the callback from the mock's calls.
   */
  registerAfterSocketSubscribes = vi.fn();
  unRegisterAfterSocketSubscribes = vi.fn();
}

export class FakeSchemes {
  completed = false;
  /**
   * Returns nothing to wait for, unlike the complete methods of the user and app fakes, which
   * return promises.
   */
  complete = vi.fn(() => {
    this.completed = true;
  });
  toHandleScheme = vi.fn(async (_target: unknown, _params?: unknown): Promise<void> => undefined);
  tabShell?: unknown;
  attachTabShell = vi.fn((shell: unknown) => {
    this.tabShell = shell;
  });
  /**
   * Clears only the shell that is attached now. After attach A, attach B, detach A, shell B stays,
   * so a late unmount of the old shell does no harm.
   */
  detachTabShell = vi.fn((shell: unknown) => {
    if (this.tabShell === shell) this.tabShell = undefined;
  });
}

export class FakeApp {
  appReady = false;
  /**
   * There is no await before the assignment, so appReady is already true when the call returns its
   * promise.
   */
  complete = vi.fn(async () => {
    this.appReady = true;
  });
}

export class FakeSqliter {
  executeUserDatabase = vi.fn(async (_operation: string) => undefined);
}


/**
 * Typed as the fakes, not the real stores, so tests can reach the mocks and set the flags.
 */
export interface ScreenStores {
  user: FakeUser;
  resources: FakeResources;
  schemes: FakeSchemes;
  app: FakeApp;
  sqliter: FakeSqliter;
  socketor: FakeSocketor;
  media: MediaController;
}

/** Registers fresh fakes under the stores' own types. */
export function registerScreenStores(): ScreenStores {
  // New objects on each call, so call counts and flags do not carry over from one test to the
  // next.
  const stores: ScreenStores = {
    user: new FakeUser(),
    resources: new FakeResources(),
    schemes: new FakeSchemes(),
    app: new FakeApp(),
    sqliter: new FakeSqliter(),
    socketor: new FakeSocketor(),
    media: new MediaController(),
  };
  // The one real store here, and registered at once; the others are handed over by a factory when
  // first looked up.
  Registry.put(stores.media);
  // The cast goes through unknown because a fake covers only part of the store. The compiler
  // therefore does not report a method the fake lacks; calling it fails at run time.
  Registry.lazyPut(UserController, () => stores.user as unknown as UserController);
  Registry.lazyPut(ResourceController, () => stores.resources as unknown as ResourceController);
  Registry.lazyPut(SchemesController, () => stores.schemes as unknown as SchemesController);
  Registry.lazyPut(AppController, () => stores.app as unknown as AppController);
  Registry.lazyPut(SqliterController, () => stores.sqliter as unknown as SqliterController);
  Registry.lazyPut(SocketorController, () => stores.socketor as unknown as SocketorController);
  return stores;
}

/** Lets pending promise steps run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await lets one round of queued promise steps run, so a chain of more than about ten steps
  // needs a higher count. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
