/*
 * Runs the message centre controller against the real resource store with an in-memory cache,
 * covering paging, search, socket events, opening a conversation and the time ticker. setup builds
 * the stores, calls onInit and returns helpers: shown reads the application ids in list order, and
 * listQueries picks the list queries out of a spy on the cache. Comparing both checks what is
 * displayed as well as how it was asked for. The ticker test builds its own controller with stub
 * stores and a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { MediaController } from '../../store/media/MediaController';
import { MessageInfo } from '../../models/MessageInfo';
import { ResourceController } from '../../store/resource/ResourceController';
import { makeMessageStores } from '../../store/resource/messageStoresFixture';
import { SocketorController } from '../../store/socketor/SocketorController';
import { seedMessages, serverMessage } from '../../store/sqliter/sqliterFixture';
import { PageMessageListController, TICK_MS } from './PageMessageListController';

/**
 * Months count from 0 in Date.UTC, so 11 is December and the time is 08:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 21, 8);

/**
 * The executor runs at once, so resolve is set before deferred returns; the definite assignment
 * mark tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The controller over the real store and an in-memory cache holding `count`
 * conversations of type "app" (application "A00" the newest), each with one
 * unread message.
 */
async function setup(count: number) {
  // Item i is stamped i + 1 seconds before NOW, so A00 is 1 s old and A44 is 45 s old. A
  // newest-first list therefore has the order of names, and tests can compare with slices of it.
  const names = Array.from({ length: count }, (_, i) => `A${String(i).padStart(2, '0')}`);
  // what the server holds; each synchronisation brings it into the cache
  const server = names.map((appId, i) => serverMessage(`m-${appId}`, appId, NOW - (i + 1) * 1000, { value: `应用${appId}` }));
  const { db, apis, resource } = await makeMessageStores(server, '13800000200');
  const socketor = new SocketorController();
  const toNamed = vi.fn(async (_name: string, _args: unknown): Promise<unknown> => undefined);
  const controller = new PageMessageListController({
    resources: () => resource,
    sqliter: () => db.sqliter,
    socketor: () => socketor,
    media: () => new MediaController(),
    toNamed,
  });
  // Bound before the spy replaces the method; a mock that called the spied method to pass a query
  // on would call itself without end.
  const original = db.sqliter.executeUserDatabase.bind(db.sqliter) as (op: string, args?: Record<string, unknown>) => Promise<unknown>;
  const queries = vi.spyOn(db.sqliter, 'executeUserDatabase');
  controller.onInit();
  const shown = () => resource.appMessages.sources.map((m) => m.appId);
  /** The query maps of the conversation list, in order. */
  const listQueries = () => queries.mock.calls.filter(([op]) => op === 'queryUserMessageList').map(([, q]) => q as Record<string, unknown>);
  return { db, server, original, resource, apis, socketor, controller, toNamed, queries, listQueries, shown, names };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('message centre paging', () => {
  it('loads pages of 20 as the list scrolls near its end, and none past the last page', async () => {
    const s = await setup(45);
    await s.controller.refreshMessageByPerson('app');
    expect(s.shown()).toEqual(s.names.slice(0, 20));
    expect(s.resource.appMessages.pagination.toJson()).toEqual({ pageNo: 1, pageSize: 20, totalCount: 45, totalPage: 3 });

    // 29 px never appends, however short the list
    s.controller.onScroll(29, 0);
    expect(s.controller.isLoading).toBe(false);
    // 31 px with a maximum extent of 175 is within 144 px of the end
    s.controller.onScroll(31, 175);
    // The flag is set within the onScroll call itself, before anything is awaited, which is what
    // shuts out the next event.
    expect(s.controller.isLoading).toBe(true);
    // a second scroll event while it loads starts nothing
    s.controller.onScroll(40, 175);
    await vi.waitFor(() => expect(s.controller.isLoading).toBe(false));
    expect(s.shown()).toEqual(s.names.slice(0, 40));
    expect(s.listQueries().map((q) => q.pageNo)).toEqual([1, 2]);

    // 100 px from the end: page 3 brings the last 5 of 45 rows.
    s.controller.onScroll(500, 600);
    await vi.waitFor(() => expect(s.shown()).toHaveLength(45));
    // Page 3 of 3 is shown, so even the very end of the list starts no fourth query.
    s.controller.onScroll(900, 900);
    expect(s.controller.isLoading).toBe(false);
    expect(s.listQueries()).toHaveLength(3);
  });

  it('reloads every loaded page in one query, then goes on after the rows shown, never repeating one', async () => {
    const s = await setup(70);
    await s.controller.updateMessageByAppId('app');
    expect(s.listQueries().at(-1)).toMatchObject({ pageSize: 20, pageNo: 1 });
    await s.controller.appendMessageByPerson();
    await s.controller.appendMessageByPerson();
    expect(s.shown()).toHaveLength(60);

    await s.controller.updateMessageByAppId('app');
    expect(s.listQueries().at(-1)).toMatchObject({ pageSize: 60, pageNo: 1, type: 'app' });
    // the paging is told in pages of 20 again: three shown of four
    expect(s.resource.appMessages.pagination.toJson()).toEqual({ pageNo: 3, pageSize: 20, totalCount: 70, totalPage: 4 });
    // Page 4 in steps of 20 begins after row 60 and brings the remaining 10 of 70.
    await s.controller.appendMessageByPerson();
    expect(s.listQueries().at(-1)).toMatchObject({ pageSize: 20, pageNo: 4 });
    expect(s.shown()).toEqual(s.names);
    expect(s.resource.appMessages.pagination.pageNo).toBe(s.resource.appMessages.pagination.totalPage);
  });

  it('drops the answers of a reload or an append that a later reload superseded', async () => {
    const s = await setup(30);
    await s.controller.refreshMessageByPerson('app');
    const gate = deferred();
    const real = s.original;
    // held counts the list queries from here on; held++ === 0 is true for the first alone, so
    // later ones pass straight to the real cache.
    let held = 0;
    s.queries.mockImplementation((async (op: string, args?: Record<string, unknown>) => {
      // the first query after this point waits for the gate
      if (op === 'queryUserMessageList' && held++ === 0) await gate.promise;
      return real(op, args);
    }) as never);

    // an append, then a reload with a search that matches only A01
    const append = s.controller.appendMessageByPerson();
    s.controller.textController.value = 'A01';
    // The append is left pending, since awaiting it here would wait for a gate that opens further
    // down. This reload overtakes it.
    await s.controller.refreshMessageByPerson('app');
    expect(s.shown()).toEqual(['A01']);
    gate.resolve();
    await append;
    // Checked again after the late append has answered: its page 2 must not be added to the search
    // result.
    expect(s.shown()).toEqual(['A01']);

    // two reloads: the older answers last and is dropped
    const slow = deferred();
    held = 0;
    s.queries.mockImplementation((async (op: string, args?: Record<string, unknown>) => {
      if (op === 'queryUserMessageList' && held++ === 0) await slow.promise;
      return real(op, args);
    }) as never);
    s.controller.textController.value = 'A0';
    // A0 would match A00 to A09 and A2 matches A20 to A29, so the final list tells which reload
    // won.
    const first = s.controller.refreshMessageByPerson('app');
    s.controller.textController.value = 'A2';
    await s.controller.refreshMessageByPerson('app');
    slow.resolve();
    await first;
    expect(s.shown()).toEqual(['A20', 'A21', 'A22', 'A23', 'A24', 'A25', 'A26', 'A27', 'A28', 'A29']);
  });
});

describe('message centre search', () => {
  it('pages and reloads with the submitted search, not with what is being typed', async () => {
    const s = await setup(45);
    s.controller.textController.value = '应用A1';
    await s.controller.refreshMessageByPerson('app');
    expect(s.shown()).toEqual(['A10', 'A11', 'A12', 'A13', 'A14', 'A15', 'A16', 'A17', 'A18', 'A19']);

    s.controller.textController.value = '应用A3';
    await s.controller.appendMessageByPerson();
    s.socketor.notifyAfterSocketSubscribe('connected');
    // One query from the refresh, one from the append and three from the connected event, which
    // reloads app, news and notice. The A3 that was typed but not submitted must appear in none of
    // them.
    await vi.waitFor(() => expect(s.listQueries()).toHaveLength(5));
    expect(s.listQueries().slice(1).map((q) => q.value)).toEqual(['应用A1', '应用A1', '应用A1', '应用A1']);
    expect(s.shown()).toHaveLength(10);
  });

  it('sends blanks as typed, which filter nothing; entering the tab clears a search but leaves blanks', async () => {
    const s = await setup(25);
    s.controller.textController.value = '   ';
    await s.controller.resetMessageByPerson();
    expect(s.controller.textController.value).toBe('   ');
    expect(s.listQueries().at(-1)).toMatchObject({ value: '   ', pageNo: 1, pageSize: 20, type: 'app' });
    expect(s.shown()).toHaveLength(20);

    s.controller.textController.value = ' A0 ';
    // The blanks around the text do not count in the match: ten rows, A00 to A09, are found.
    await s.controller.refreshMessageByPerson('app');
    expect(s.shown()).toHaveLength(10);
    await s.controller.resetMessageByPerson();
    expect(s.controller.textController.value).toBe('');
    expect(s.shown()).toHaveLength(20);
    // the reset synchronised before it read the list
    const ops = s.queries.mock.calls.map(([op]) => op);
    // In the other order the list would show the cache as it was before the synchronisation.
    expect(ops.slice(-2)).toEqual(['updatePartUserMessage', 'queryUserMessageList']);
  });
});

describe('message centre and the socket', () => {
  it('registers one listener for "connected" and "message", reloads the lists the event names, and lets go on close', async () => {
    const s = await setup(3);
    // setup has already called onInit, so this second call shows that the listener is not
    // registered twice.
    s.controller.onInit();
    expect(s.socketor.afterSocketSubscribes.map((x) => x.type)).toEqual(['connected', 'message']);
    await s.controller.refreshMessageByPerson('app');
    const reload = vi.spyOn(s.resource, 'updateMessageByAppId');

    // a message that arrived in the cache is shown after its event
    await seedMessages(s.db.sqliter.userDatabase!, [serverMessage('new', 'B', NOW, { value: '新应用' })]);
    s.socketor.notifyAfterSocketSubscribe('message', new MessageInfo({ uuid: 'new', type: 'app', appId: 'B' }));
    // B is stamped NOW, one second newer than A00, so it has to come first.
    await vi.waitFor(() => expect(s.shown()[0]).toBe('B'));

    s.socketor.notifyAfterSocketSubscribe('message', new MessageInfo({ uuid: 'n', type: 'news' }));
    // An empty uuid, an empty or missing type and a missing message must start no reload; the list
    // of calls below has no entry for them.
    for (const message of [new MessageInfo({ uuid: '', type: 'app' }), new MessageInfo({ uuid: 'x', type: '' }), new MessageInfo({ uuid: 'x' }), undefined]) {
      s.socketor.notifyAfterSocketSubscribe('message', message);
    }
    s.socketor.notifyAfterSocketSubscribe('connected');
    await vi.waitFor(() => expect(s.controller.isLoading).toBe(false));
    // The first app comes from the message of B, the first news from the event after it, and the
    // last three from connected.
    expect(reload.mock.calls.map(([q]) => q.type)).toEqual(['app', 'news', 'app', 'news', 'notice']);
    // the news reload uses the paging of the "app" list
    expect(reload.mock.calls[1][0]).toMatchObject({ pageSize: 20, pageNo: 1 });

    s.controller.onClose();
    expect(s.socketor.afterSocketSubscribes).toEqual([]);
  });

  it('a tap marks the conversation read, opens its history and, once it is closed, shows the row read', async () => {
    const s = await setup(3);
    await s.controller.refreshMessageByPerson('app');
    const item = s.resource.appMessages.sources[1];
    expect(item.count).toBe(1);
    let close!: () => void;
    // The route's promise stays open until close is called, as it would while the history page is
    // on screen.
    s.toNamed.mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    const tap = s.controller.openConversation(item);
    // Both calls are made before the route closes, so marking as read does not wait for the user
    // to come back.
    expect(s.apis.readedMessage).toHaveBeenCalledWith('app', 'A01', item.currentTimeMillis);
    expect(s.toNamed).toHaveBeenCalledWith('/PageMessageDetail', { type: 'app', appId: 'A01', title: '应用A01' });
    close();
    await tap;
    expect(s.resource.appMessages.sources.map((m) => m.count)).toEqual([1, 0, 1]);

    // Without an appId there is no conversation to open, and the count of route calls stays at 1.
    await s.controller.openConversation(new MessageInfo({ type: 'app' }));
    expect(s.toNamed).toHaveBeenCalledTimes(1);
  });
});

describe('message centre ticker', () => {
  it('renews the time labels every 60 s while the tab is shown, in one chain, and stops once it is left', async () => {
    // Only these three are faked; promises stay real, so the awaits below settle without moving
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    const controller = new PageMessageListController({
      socketor: () => new SocketorController(),
      resources: () => new ResourceController({ sqliter: () => ({ executeUserDatabase: async () => null }) as never }),
      sqliter: () => ({ executeUserDatabase: async () => null }) as never,
    });
    controller.onInit();
    let redraws = 0;
    controller.listen(() => redraws++);
    const stamp = format(NOW, 'yyyy-MM-dd HH:mm:ss');
    const before = controller.transformTime(stamp);
    await controller.resetMessageByPerson();
    await controller.resetMessageByPerson();
    // onInit and two resets leave one pending timer; a second chain would redraw twice a minute.
    expect(vi.getTimerCount()).toBe(1);
    redraws = 0;
    vi.advanceTimersByTime(TICK_MS);
    expect(controller.currentDateTime).toBe(NOW + TICK_MS);
    expect(redraws).toBe(1);
    // stamped at the reference time it read as the clock time, a minute on it reads as minutes
    expect(before).toBe('08:00');
    expect(controller.transformTime(stamp)).toBe('2分钟前');

    // The chain ends with the next tick at the latest, after which no timer is left and the
    // reference time stands still.
    controller.isActive = false;
    vi.advanceTimersByTime(TICK_MS);
    expect(vi.getTimerCount()).toBe(0);
    const frozen = controller.currentDateTime;
    vi.advanceTimersByTime(5 * TICK_MS);
    expect(controller.currentDateTime).toBe(frozen);
  });
});
