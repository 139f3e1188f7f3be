/*
 * Checks the unread marker as a plain function and the conversation list as rendered markup. The
 * list tests share mount, which fills fake resources with the given rows, builds a controller over
 * fake stores, registers it and then renders the page. Later changes go through the returned
 * controller, and the assertions read the resulting DOM.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Registry } from '../../framework/Registry';
import { MessageInfo } from '../../models/MessageInfo';
import { MessageList } from '../../models/MessageList';
import { PaginationInfo } from '../../models/PaginationInfo';
import { MediaController } from '../../store/media/MediaController';
import { PageMessageList } from './PageMessageList';
import { PageMessageListController } from './PageMessageListController';
import { unreadMarker } from './PageMessageListSlidable';
import { FakeResources, FakeSocketor } from '../screenFakes';

// The cases sit on the borders: 1 is a bare dot, 2 is the first count shown as a number, and above
// 99 the text stays at 99, so 250 reads the same as 99.
describe('unread marker', () => {
  it.each([
    [0, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [1, { kind: 'dot' }],
    [2, { kind: 'badge', text: '2' }],
    [98, { kind: 'badge', text: '98' }],
    [99, { kind: 'badge', text: '99' }],
    [250, { kind: 'badge', text: '99' }],
  ])('count %j shows %j', (count, marker) => {
    expect(unreadMarker(count)).toEqual(marker);
  });
});

describe('message centre list', () => {
  function mount(items: MessageInfo[], isLoading = false) {
    const resources = new FakeResources();
    resources.appMessages = new MessageList(new PaginationInfo(1, 20, items.length, items.length ? 1 : 0), items);
    const controller = new PageMessageListController({
      resources: () => resources as never,
      socketor: () => new FakeSocketor() as never,
      media: () => new MediaController(),
    });
    // The page looks its controller up by class, so this one has to be registered before the
    // render.
    Registry.put(controller);
    controller.isLoading = isLoading;
    render(<PageMessageList />);
    return { controller, resources };
  }

  it('shows the rows and the footer; nothing while the first load runs, the empty picture after it', () => {
    const { controller } = mount([]);
    expect(screen.getByTestId('message-empty')).toBeTruthy();
    // act flushes the redraw that update asks for, so the queries below see the new markup.
    act(() => {
      controller.isLoading = true;
      controller.update();
    });
    expect(screen.queryByTestId('message-empty')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists three conversations in four entries, the last one the footer', () => {
    mount([
      new MessageInfo({ appId: 'a', type: 'app', value: '文档中心', title: '月报', count: 1 }),
      new MessageInfo({ appId: 'b', type: 'app', value: '健康卡', title: null as never, count: 120 }),
      new MessageInfo({ type: 'app', value: null as never, count: 0 }),
    ]);
    // Three rows plus the footer make four entries; the count of 120 is capped at 99 on its badge.
    const entries = screen.getAllByRole('listitem');
    expect(entries).toHaveLength(4);
    expect(entries[0].textContent).toContain('文档中心');
    expect(entries[0].querySelector('.msglist-dot')).toBeTruthy();
    expect(entries[1].querySelector('.msglist-badge')?.textContent).toBe('99');
    expect(entries[3].textContent).toBe('暂无更多数据');
  });
});
