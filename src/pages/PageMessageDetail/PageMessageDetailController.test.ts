/*
 * Tests the message history controller and the pure rules beside it. The first group runs
 * controllers over a real resource store with an in-memory cache, and records opened pages,
 * notices, confirmations and database queries. It covers paging, live messages, separate lists per
 * page, unusable arguments and the clock. The second group feeds tables to the rules for titles,
 * time labels, buttons, links, tips and the bottom margin, and ends with opening and deleting
 * through a controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { MessageButtonInfo } from '../../models/MessageButtonInfo';
import { MessageInfo } from '../../models/MessageInfo';
import type { WebviewInfo } from '../../models/WebviewInfo';
import { MediaController } from '../../store/media/MediaController';
import { makeMessageStores } from '../../store/resource/messageStoresFixture';
import { SocketorController } from '../../store/socketor/SocketorController';
import { serverMessage } from '../../store/sqliter/sqliterFixture';
import {
  NO_LINK,
  PageMessageDetailController,
  appBarTitle,
  cardButtons,
  historyTip,
  listBottomMargin,
  messageLink,
} from './PageMessageDetailController';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 8);

/** The store over an in-memory cache: 45 messages of application X, 3 of Y. */
async function setup() {
  // x0 is the newest and each following message is one minute older, so the expected order is
  // simply x0, x1, x2. At 20 per page, 45 messages make three pages, the last with 5.
  const server = [
    ...Array.from({ length: 45 }, (_, i) => serverMessage(`x${i}`, 'X', NOW - (i + 1) * 60_000, { value: '文档中心' })),
    ...Array.from({ length: 3 }, (_, i) => serverMessage(`y${i}`, 'Y', NOW - i * 1000)),
  ];
  const { db, apis, resource } = await makeMessageStores(server);
  const socketor = new SocketorController();
  const opened: WebviewInfo[] = [];
  const notices: string[] = [];
  const confirm = vi.fn(async () => true);
  // Builds and starts a controller. Calling it twice gives two pages over the same store and
  // socket, which the test with two histories depends on.
  const page = (args: unknown) => {
    const controller = new PageMessageDetailController(args, {
      resources: () => resource,
      socketor: () => socketor,
      media: () => new MediaController(),
      openWebview: async (info) => opened.push(info),
      notice: (m) => notices.push(m),
      confirm,
    });
    controller.onInit();
    return controller;
  };
  // The spy is in place before any page is created, so the queries of a first load are seen too.
  const queries = vi.spyOn(db.sqliter, 'executeUserDatabase');
  return { db, resource, apis, socketor, page, opened, notices, confirm, queries };
}

const uuids = (c: PageMessageDetailController) => c.sources.map((m) => m.uuid);

afterEach(() => {
  vi.useRealTimers();
});

describe('message history controller', () => {
  it('loads the first page, then older pages near the top, one at a time, and redraws the tip once the last has come', async () => {
    const s = await setup();
    const c = s.page({ type: 'app', appId: 'X', title: '文档中心' });
    // Both flags must be up as soon as onInit returns; the page shows its spinner from this pair.
    expect(c.isFirstLoad && c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.isFirstLoad).toBe(false));
    expect(uuids(c)).toEqual(Array.from({ length: 20 }, (_, i) => `x${i}`));
    expect(c.pagination.toJson()).toEqual({ pageNo: 1, pageSize: 20, totalCount: 45, totalPage: 3 });

    // Offset 0 is the newest end, far from the older messages, so nothing is loaded.
    c.onScroll(0, 500);
    expect(c.isLoading).toBe(false);
    // 400 of 500 is close enough to the old end to start a load. The second call arrives while
    // that load is running and must be ignored.
    c.onScroll(400, 500);
    c.onScroll(450, 500);
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.sources).toHaveLength(40);
    // Two of three pages are in, so the tip announces more even though no load is running at this
    // moment.
    expect(historyTip(c.sources.length, c.isLoading, c.pagination.pageNo, c.pagination.totalPage)).toBe('正在加载中...');

    const seenLoading: boolean[] = [];
    // Records the flag at each history notification. Only the last value matters, because it is
    // what the final redraw sees.
    c.listen(() => seenLoading.push(c.isLoading), ['messageHistory']);
    c.onScroll(900, 900);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.sources).toHaveLength(45);
    // the store's topic comes while the flag is still up: the page redraws once it is down
    expect(seenLoading.at(-1)).toBe(false);
    expect(historyTip(c.sources.length, c.isLoading, c.pagination.pageNo, c.pagination.totalPage)).toBe('没有更多消息记录～');
    // Page 3 of 3 is loaded, so even the far end of the list starts nothing.
    c.onScroll(900, 900);
    expect(c.isLoading).toBe(false);
  });

  it('marks read and reloads for a live message of its conversation only', async () => {
    const s = await setup();
    const c = s.page({ type: 'app', appId: 'X', title: '' });
    await vi.waitFor(() => expect(c.isFirstLoad).toBe(false));
    // Loads a second page first: with 40 messages on show, the later drop to 20 proves that a
    // reload starts again from page one.
    c.onScroll(500, 500);
    await vi.waitFor(() => expect(c.sources).toHaveLength(40));
    const reloads = () => s.queries.mock.calls.filter(([op]) => op === 'queryUserMessageDetail').length;
    const before = reloads();

    // Each event misses on one point: another application, another type, or an event that is not a
    // message.
    for (const [event, message] of [
      ['message', new MessageInfo({ type: 'app', appId: 'Y', uuid: 'y9' })],
      ['message', new MessageInfo({ type: 'news', appId: 'X', uuid: 'n9' })],
      ['connected', undefined],
    ] as const) {
      s.socketor.notifyAfterSocketSubscribe(event, message);
    }
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted reload time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(reloads()).toBe(before);
    expect(s.apis.readedMessage).not.toHaveBeenCalled();

    s.socketor.notifyAfterSocketSubscribe('message', new MessageInfo({ type: 'app', appId: 'X', uuid: 'x-new', currentTimeMillis: NOW }));
    // The read mark is sent during the notification itself and carries the message's own time.
    expect(s.apis.readedMessage).toHaveBeenCalledWith('app', 'X', NOW);
    await vi.waitFor(() => expect(c.sources).toHaveLength(20));
    expect(reloads()).toBe(before + 1);

    // Closing has to remove the socket subscription and empty the list; a subscription left behind
    // would keep reloading for a closed page.
    c.onClose();
    expect(s.socketor.afterSocketSubscribes).toEqual([]);
    expect(c.sources).toEqual([]);
  });

  it('keeps a list per page: a second history neither overwrites nor clears the first', async () => {
    const s = await setup();
    const first = s.page({ type: 'app', appId: 'X', title: '' });
    await vi.waitFor(() => expect(first.isFirstLoad).toBe(false));
    const second = s.page({ type: 'app', appId: 'Y', title: '' });
    await vi.waitFor(() => expect(second.isFirstLoad).toBe(false));
    expect(uuids(second)).toEqual(['y0', 'y1', 'y2']);
    // The second load went through the same store, so a shared list would now hold the three Y
    // messages here.
    expect(first.sources).toHaveLength(20);
    second.onClose();
    expect(first.sources).toHaveLength(20);

    // a deletion reaches the list of the page that asked
    first.deleteMessage('x3', 'X');
    await vi.waitFor(() => expect(uuids(first)).not.toContain('x3'));
    expect(s.apis.deleteMessage).toHaveBeenCalledWith('x3', 'X', undefined);
  });

  // Covers arguments that are no object, an array, fields of the wrong type and a missing appId.
  // All of them must leave the controller inert, not throwing.
  it.each([
    [undefined],
    [null],
    ['app'],
    [[1, 2]],
    [{ type: 5, appId: 'X' }],
    [{ type: 'app', appId: { id: 'X' } }],
    [{ type: 'app' }],
  ])('arguments %j give an empty page without loading or listening', async (args) => {
    const s = await setup();
    const c = s.page(args);
    expect(c.valid).toBe(false);
    expect(c.isFirstLoad).toBe(false);
    expect(c.sources).toEqual([]);
    expect(s.queries).not.toHaveBeenCalled();
    expect(s.socketor.afterSocketSubscribes).toEqual([]);
    c.onClose();
  });

  it('renews its time labels every 60 s while open, and not after closing', async () => {
    // Date is faked along with the timers, because the labels compare a message's time with the
    // controller's current time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    // Only the collaborators this test touches are supplied; the refresh resolves at once, which
    // leaves the clock as the sole moving part.
    const c = new PageMessageDetailController({ type: 'news', appId: 'X' }, {
      resources: () => ({ refreshMessageByAppId: async () => undefined }) as never,
      socketor: () => new SocketorController(),
    });
    c.onInit();
    const stamp = format(NOW, 'yyyy-MM-dd HH:mm:ss');
    // A message from this very moment shows its clock time; after one tick of 60 s the same stamp
    // turns into a relative label.
    expect(c.transformTime(stamp)).toBe(format(NOW, 'HH:mm'));
    expect(c.transformTime(null)).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(c.transformTime(stamp)).toBe('2分钟前');
    c.onClose();
    vi.advanceTimersByTime(180_000);
    // The 180 s after closing would have been three more ticks. The value still stands at the
    // single tick made while open, and no timer is pending.
    expect(c.currentDateTime.value).toBe(NOW + 60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('message history rules', () => {
  // The known types put their own name before the title, while "system" shows the title alone.
  it.each([
    ['app', '文档中心', '应用 - 文档中心'],
    ['app', '', '应用'],
    ['news', '港口', '新闻 - 港口'],
    ['news', '', '新闻'],
    ['notice', '', '公告'],
    ['system', '港务', '港务'],
    ['system', '', '消息'],
  ])('type %j with title %j is titled %j', (type, title, shown) => {
    expect(appBarTitle(type, title)).toBe(shown);
  });

  it('the title comes from the route arguments, null or missing as ""', () => {
    expect(new PageMessageDetailController({ type: 'app', appId: 'X', title: null }).title).toBe('应用');
    // A title that is not a string is treated like a missing one, not turned into "7".
    expect(new PageMessageDetailController({ type: 'app', appId: 'X', title: 7 }).title).toBe('应用');
  });

  describe('time labels between messages', () => {
    // onInit is not called, so there is no load and no ticking clock; the test sets the current
    // time itself.
    const c = new PageMessageDetailController({ type: 'app', appId: 'X' });
    c.currentDateTime.value = new Date(2026, 11, 21, 12, 0, 0).getTime();
    // A negative second argument means earlier: at(1, -4) is 64 minutes before the controller's
    // current time.
    const at = (hoursAgo: number, minutesLater = 0) =>
      format(c.currentDateTime.value - hoursAgo * 3_600_000 + minutesLater * 60_000, 'yyyy-MM-dd HH:mm:ss');
    // The gap needed for a label grows with the message's age. The rows bracket each limit:
    // between 4 and 6 minutes at one hour, 8 and 11 at thirty hours, 20 and 31 at three days.
    // Without a usable, older neighbour the answer is true.
    it.each([
      ['an hour ago, 4 min apart', at(1), at(1, -4), false],
      ['an hour ago, 6 min apart', at(1), at(1, -6), true],
      ['30 h ago, 8 min apart', at(30), at(30, -8), false],
      ['30 h ago, 11 min apart', at(30), at(30, -11), true],
      ['three days ago, 20 min apart', at(72), at(72, -20), false],
      ['three days ago, 31 min apart', at(72), at(72, -31), true],
      ['older than the one above it', at(2), at(1), true],
      ['the oldest loaded (no previous)', at(1), undefined, true],
      ['no time of its own', undefined, at(1), true],
    ])('%s: %s', (_, current, previous, shown) => {
      expect(c.isRenderTime(current, previous)).toBe(shown);
    });
  });

  // Each row gives the buttons as type, label and link, then the message source, the labels
  // expected and whether "details" is offered. Only the first two buttons are candidates: C has a
  // link but comes third, so the card falls back to details. A source of blanks offers none.
  it.each([
    ['two usable', [['url', 'A', 'u1'], ['url', 'B', 'u2']], 's', ['A', 'B'], false],
    ['the first without a link', [['url', 'L', ''], ['url', 'M', 'u']], 's', ['M'], false],
    ['one', [['url', 'A', 'u1']], '', ['A'], false],
    ['two of another type', [['text', 'A', 'u1'], ['text', 'B', 'u2']], '', ['A', 'B'], false],
    ['a third is never shown', [['url', 'A', ''], ['url', 'B', ''], ['url', 'C', 'u3']], 's', [], true],
    ['none, with a source', [], 'https://x', [], true],
    ['none, a source of blanks', [], '   ', [], false],
  ])('buttons: %s', (_, buttons, source, labels, details) => {
    const message = new MessageInfo({ source, buttons: buttons.map(([t, l, u]) => new MessageButtonInfo(t, l, u)) });
    const shown = cardButtons(message);
    expect(shown.buttons.map((b) => b.label)).toEqual(labels);
    expect(shown.details).toBe(details);
  });

  // The closing address wins over the source, but only if it holds more than blanks.
  it.each([
    [{ closingUrl: 'c', source: 's' }, 'c'],
    [{ closingUrl: '', source: 's' }, 's'],
    [{ closingUrl: '  ', source: 's' }, 's'],
    [{ closingUrl: 'c', source: '  ' }, 'c'],
    [{}, undefined],
  ])('link of %j is %j', (fields, link) => {
    expect(messageLink(new MessageInfo(fields))).toBe(link);
  });

  // The tip starts at 30 messages. From there the page numbers decide: page 2 of 3 gives the same
  // text with or without a running load, and page 3 of 3 gives the closing one.
  it.each([
    [29, false, 1, 2, undefined],
    [30, true, 2, 3, '正在加载中...'],
    [30, false, 2, 3, '正在加载中...'],
    [30, false, 3, 3, '没有更多消息记录～'],
  ])('tip for %i messages (loading %j, page %i of %i): %j', (count, loading, pageNo, totalPage, tip) => {
    expect(historyTip(count, loading, pageNo, totalPage)).toBe(tip);
  });

  it('the bottom margin follows the content height, so applying it again changes nothing', () => {
    const max = 700;
    for (const content of [0, 100, 250, 400, 500, 560, 650, 900]) {
      const once = listBottomMargin(max, content, 30);
      // The result is fed back in as the margin in force. The view measures again after a layout
      // change, so a rule that gave a different answer the second time would make the list jump.
      expect(listBottomMargin(max, content, once)).toBe(once);
    }
    // Short content gets a margin that fills the box: 700 - 100 - 180 = 420. Content taller than
    // the box gets the lower bound of 30.
    expect(listBottomMargin(max, 100, 30)).toBe(420);
    expect(listBottomMargin(max, 900, 420)).toBe(30);
    // between the two bounds the margin in force stays
    expect(listBottomMargin(max, 450, 30)).toBe(30);
  });

  it('a large margin gives way once the content has grown into it, and comes back only when it shrinks again', () => {
    const max = 700;
    let margin = 30;
    const steps: number[] = [];
    // The margin is carried from step to step, so order matters: 420 and 400 keep the 30 already
    // in force, and only 220 brings back 700 - 220 - 180 = 300.
    for (const content of [220, 220, 420, 420, 420, 400, 220]) {
      margin = listBottomMargin(max, content, margin);
      steps.push(margin);
    }
    // 220 → 300; at 420 the list would be 720 high in a box of 700: back to 30, and it stays
    expect(steps).toEqual([300, 300, 30, 30, 30, 30, 300]);
    // every margin the rule gives leaves the list inside its box
    for (let content = 0; content <= 700; content += 10) {
      for (const start of [30, 150, 300, 500]) {
        // Applies the rule twice and compares it with one application, for every content height in
        // steps of 10 and from several starting margins.
        const settled = listBottomMargin(max, content, listBottomMargin(max, content, start));
        expect(settled, `content ${content} from ${start}`).toBe(listBottomMargin(max, content, start));
        // Above 670 even the smallest margin of 30 does not fit into 700, so the limit is checked
        // only up to there.
        if (content + 30 <= max) expect(content + settled, `content ${content} from ${start}`).toBeLessThanOrEqual(max);
      }
    }
  });

  it('opens links through the web page with a ticket; a blank link only tells the user', async () => {
    const s = await setup();
    const c = s.page({ type: 'app', appId: 'X', title: '文档中心' });
    // Neither message has a usable link, and neither has the button after them: three notices, and
    // no page opened.
    c.openMessage(new MessageInfo({ closingUrl: '  ', source: '   ' }));
    c.openMessage(new MessageInfo({}));
    c.openButton(new MessageButtonInfo('url', '查看', ' '));
    expect(s.notices).toEqual([NO_LINK, NO_LINK, NO_LINK]);
    c.openMessage(new MessageInfo({ source: 'http://127.0.0.1/pdwapp/docs/' }));
    c.openButton(new MessageButtonInfo('url', '下载报表', 'http://127.0.0.1/pdwapp/docs/#reports'));
    // A button of type "text" opens no page, which is why three calls lead to two entries.
    c.openButton(new MessageButtonInfo('text', '稍后再说', 'x'));
    await vi.waitFor(() => expect(s.opened).toHaveLength(2));
    // A message opens under the page's title and a button under its own label; both carry the
    // conversation's appId and ask for a ticket.
    expect(s.opened.map((i) => [i.title, i.link, i.appId, i.fetchTicket])).toEqual([
      ['应用 - 文档中心', 'http://127.0.0.1/pdwapp/docs/', 'X', true],
      ['下载报表', 'http://127.0.0.1/pdwapp/docs/#reports', 'X', true],
    ]);

    await c.askDelete(new MessageInfo({ uuid: '' }));
    expect(s.confirm).not.toHaveBeenCalled();
    // Applies to the next question only; after that the mock answers true again, as set up, and
    // the deletion goes through.
    s.confirm.mockResolvedValueOnce(false);
    await c.askDelete(new MessageInfo({ uuid: 'x1' }));
    expect(s.apis.deleteMessage).not.toHaveBeenCalled();
    await c.askDelete(new MessageInfo({ uuid: 'x1', currentTimeMillis: 5 }));
    // The appId comes from the conversation, since the message passed in has none; the message's
    // own time is handed on as the third argument.
    expect(s.apis.deleteMessage).toHaveBeenCalledWith('x1', 'X', 5);
  });
});
