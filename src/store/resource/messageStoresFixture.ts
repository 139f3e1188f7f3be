// The message stores of the screens for tests: the real ResourceController
// over a real in-memory cache whose server holds `server`; the message API
// accepts every change.
import { vi } from 'vitest';
import type { MessageFields } from '../../models/MessageInfo';
import { makeSqliter, messagePage } from '../sqliter/sqliterFixture';
import { ResourceController } from './ResourceController';
import type { ApiAnswer, ResourceApis } from './ResourceDependencies';

const accepted: ApiAnswer = { data: { code: '0000', message: '成功', result: null } };

export async function makeMessageStores(server: MessageFields[], phone = '13800000300') {
  const db = makeSqliter(async () => messagePage(server), { phone });
  const apis = {
    readedMessage: vi.fn(async () => accepted),
    shieldMessage: vi.fn(async () => accepted),
    deleteMessage: vi.fn(async () => accepted),
  } satisfies Partial<ResourceApis>;
  const resource = new ResourceController({
    // the screens call only these three; the rest stays unanswered
    apis: apis as Partial<ResourceApis> as ResourceApis,
    currentUser: () => ({ mobilePhone: phone }),
    sqliter: () => db.sqliter,
    notice: () => undefined,
  });
  db.sqliter.onInit();
  await db.sqliter.whenStarted();
  await db.sqliter.openDatabases();
  return { db, apis, resource };
}
