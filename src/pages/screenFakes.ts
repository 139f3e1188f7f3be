// Small stand-ins for the stores that the sign-in screens call, for their tests.
import { vi } from 'vitest';
import { Controller } from '../framework/Controller';
import { Registry, type Constructor } from '../framework/Registry';
import { AppController } from '../store/app/AppController';
import { MediaController } from '../store/media/MediaController';
import { ResourceController } from '../store/resource/ResourceController';
import { SchemesController } from '../store/schemes/SchemesController';
import { SqliterController } from '../store/sqliter/SqliterController';
import { SocketorController } from '../store/socketor/SocketorController';
import type { ApplicationInfo } from '../models/ApplicationInfo';
import { MessageList } from '../models/MessageList';
import type { NewsInfo } from '../models/NewsInfo';
import { UserInfo } from '../models/UserInfo';
import { UserController } from '../store/user/UserController';

export class FakeUser
  extends Controller
  implements
    Pick<
      UserController,
      | 'userInfo'
      | 'ready'
      | 'isBindDeviceAndPhone'
      | 'bindDeviceAndPhone'
      | 'bindDeviceByUmengToken'
      | 'complete'
      | 'getSmsVerifyImage'
      | 'sendSmsVerifyCode'
      | 'unbindDeviceAndPhone'
    >
{
  userInfo = UserInfo.toClone();
  ready = false;
  isBindDeviceAndPhone = vi.fn(async (): Promise<void> => undefined);
  bindDeviceAndPhone = vi.fn(async (_form: Record<string, string>): Promise<void> => undefined);
  bindDeviceByUmengToken = vi.fn(async (_form: Record<string, string>): Promise<void> => undefined);
  complete = vi.fn(async (): Promise<void> => {
    this.ready = true;
  });
  getSmsVerifyImage = vi.fn(async (): Promise<Uint8Array> => new Uint8Array([1, 2, 3]));
  sendSmsVerifyCode = vi.fn(async (_mobileNo: string, _captcha: string): Promise<void> => undefined);
  unbindDeviceAndPhone = vi.fn(async (): Promise<void> => {
    this.ready = false;
  });
}

export class FakeResources
  extends Controller
  implements
    Pick<
      ResourceController,
      'useApplication' | 'portNews' | 'getAllResources' | 'getApplicationResource' | 'getPortNewsList' | 'appMessages' | 'refreshMessageByPerson'
    >
{
  // what the workbench tab reads
  useApplication: ApplicationInfo[] = [];
  portNews: NewsInfo[] = [];
  getAllResources = vi.fn(async (): Promise<void> => undefined);
  getApplicationResource = vi.fn(async (): Promise<void> => undefined);
  getPortNewsList = vi.fn(async (): Promise<NewsInfo[]> => this.portNews);
  // what the message centre reads
  appMessages = MessageList.toClone();
  refreshMessageByPerson = vi.fn(async (_query: Record<string, unknown>) => this.appMessages);
}

export class FakeSocketor implements Pick<SocketorController, 'registerAfterSocketSubscribes' | 'unRegisterAfterSocketSubscribes'> {
  /**
   * Records the callback but never runs it. A test that needs the subscription to fire has to take
   * the callback from the mock's calls.
   */
  registerAfterSocketSubscribes = vi.fn();
  unRegisterAfterSocketSubscribes = vi.fn();
}

export class FakeSchemes implements Pick<SchemesController, 'completed' | 'complete' | 'toHandleScheme' | 'attachTabShell' | 'detachTabShell'> {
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

export class FakeApp implements Pick<AppController, 'appReady' | 'complete'> {
  appReady = false;
  /**
   * There is no await before the assignment, so appReady is already true when the call returns its
   * promise.
   */
  complete = vi.fn(async () => {
    this.appReady = true;
  });
}

export class FakeSqliter implements Pick<SqliterController, 'executeUserDatabase'> {
  executeUserDatabase = vi.fn(async (_operation: string): Promise<null> => null);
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

/** A fake under a store's type: its `implements Pick<…>` keeps it in step with the store. */
function standIn<T>(type: Constructor<T>, fake: Partial<T>): void {
  Registry.lazyPut(type, () => fake as T);
}

/** Registers fresh fakes under the stores' own types. */
export function registerScreenStores(): ScreenStores {
  const stores: ScreenStores = {
    user: new FakeUser(),
    resources: new FakeResources(),
    schemes: new FakeSchemes(),
    app: new FakeApp(),
    sqliter: new FakeSqliter(),
    socketor: new FakeSocketor(),
    media: new MediaController(),
  };
  Registry.put(stores.media);
  standIn(UserController, stores.user);
  standIn(ResourceController, stores.resources);
  standIn(SchemesController, stores.schemes);
  standIn(AppController, stores.app);
  standIn(SqliterController, stores.sqliter);
  standIn(SocketorController, stores.socketor);
  return stores;
}

/** Lets pending promise steps run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await lets one round of queued promise steps run, so a chain of more than about ten steps
  // needs a higher count. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
