/*
 * Renders the message history page through the real route table and navigator, over stores filled
 * with two messages. The tests follow the page from its loading panel to the cards, through the
 * empty views for other arguments, and through two history pages stacked on each other. `open` has
 * to register the stores before it pushes the route, since the page looks them up when it is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { SocketorController } from '../../store/socketor/SocketorController';
import { makeMessageStores } from '../../store/resource/messageStoresFixture';
import { serverMessage } from '../../store/sqliter/sqliterFixture';
import { onGenerateRoute } from '../../router/routes';
import { settle } from '../screenFakes';

const NOW = Date.UTC(2026, 11, 21, 8);

async function open(args: unknown) {
  // The first message is one second newer and therefore becomes `cards[0]`. The second has an
  // empty title, a picture of blanks and no content, to reach the card's edge cases.
  const { resource } = await makeMessageStores([
    serverMessage('p1', 'X', NOW - 1000, { title: '带图消息', picture: 'http://127.0.0.1/none.png', content: '正文' }),
    serverMessage('p2', 'X', NOW - 2000, { title: '', picture: '   ', content: '' }),
  ]);
  Registry.put(new MediaController());
  Registry.put(resource);
  Registry.put(new SocketorController());
  rootNavigator.push(onGenerateRoute('/PageMessageDetail', args));
  render(<Host />);
  return resource;
}

describe('message history page', () => {
  it('shows the loading panel, then the cards: a picture loads in its panel and falls back when it fails', async () => {
    await open({ type: 'app', appId: 'X', title: '文档中心' });
    // The loading panel is checked before the first wait, because the queries finish during
    // `settle` and the cards then take its place.
    expect(screen.getByText('正在获取中...')).toBeTruthy();
    await act(() => settle(50));
    await screen.findAllByTestId('history-card');
    expect(screen.getByRole('heading', { name: '应用 - 文档中心' })).toBeTruthy();
    const cards = screen.getAllByTestId('history-card');
    expect(cards).toHaveLength(2);
    // a picture of blanks gives the layout without picture; an empty title stays empty
    expect(cards[1].querySelector('.msgdetail-picture-box')).toBeNull();
    expect(cards[1].querySelector('.msgdetail-card-title')?.textContent).toBe('');
    expect(screen.getByTestId('picture-loading').textContent).toContain('图片加载中');
    // The picture is in the document although hidden while loading, so its error event can be
    // fired by hand.
    const picture = cards[0].querySelector('img.msgdetail-picture') as HTMLImageElement;
    act(() => fireEvent.error(picture));
    // The image is looked up again, since the failed state renders an image of its own in place of
    // the panel and the source picture.
    expect((cards[0].querySelector('img.msgdetail-picture') as HTMLImageElement).src).toContain('/lib/assets/images/message/error.png');
    expect(screen.queryByTestId('picture-loading')).toBeNull();
  });

  // The numeric `appId` makes the second set of arguments invalid as a whole: even its type `app`
  // is dropped, which gives the general title and the text for other types.
  it.each([
    [{ type: 'news', appId: 'X' }, '暂无信息...', '新闻'],
    [{ type: 'app', appId: 42 }, '暂无信息...', '消息'],
  ])('arguments %j show "%s" under the title %s', async (args, text, title) => {
    await open(args);
    await act(() => settle(50));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('two history pages keep their own cards; closing the upper one leaves the lower one as it was', async () => {
    const resource = await open({ type: 'app', appId: 'X', title: 'A' });
    await act(() => settle(50));
    rootNavigator.push(onGenerateRoute('/PageMessageDetail', { type: 'app', appId: 'none', title: 'B' }));
    await act(() => settle(50));
    expect(await screen.findByText('暂无消息...')).toBeTruthy();
    act(() => rootNavigator.pop());
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.getAllByTestId('history-card')).toHaveLength(2);
    expect(Registry.isRegistered(ResourceController)).toBe(true);
    // The store's own shared list stays empty, because the page keeps its messages in a list that
    // belongs to its controller.
    expect(resource.messageHistory.sources).toEqual([]);
  });
});
