import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Registry } from '../../framework/Registry';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { NewsInfo } from '../../models/NewsInfo';
import { FakePreferences } from '../../platform/preferences/fake';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import { PageHome } from './PageHome';
import { PageHomeController } from './PageHomeController';

/**
 * Fills the stores before the controller is built and the page rendered. Titles count from 1 while
 * picture paths count from 0, so the first news item is "资讯1" with /thumbs/0.jpg. The resource
 * store is returned for tests that change it later.
 */
function mount(apps: number, news: number) {
  const resources = new ResourceController();
  resources.useApplication.push(
    ...Array.from({ length: apps }, (_, i) => new ApplicationInfo({ appId: String(100 + i), title: `应用${i + 1}`, image: `/icons/${i}.png`, source: 'https://x.example/' })),
  );
  resources.portNews.push(
    ...Array.from({ length: news }, (_, i) => new NewsInfo({ contentId: i, title: `资讯${i + 1}`, thumb: `/thumbs/${i}.jpg`, source: '集团新闻', createTime: '2026-12-20 09:30:45' })),
  );
  const user = new UserController();
  user.userInfo.userName = '张明';
  const media = new MediaController();
  // The page takes its sizes from this store, so it gets a fixed 375 by 812 screen without insets.
  media.initMediaQuery({ size: { width: 375, height: 812 }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, viewInsets: { top: 0, right: 0, bottom: 0, left: 0 }, viewPadding: { top: 0, right: 0, bottom: 0, left: 0 } });
  // a user who agreed before: no question over the page
  const prefs = new FakePreferences({ pushAgree: 'Y' });
  const devices = {
    initUMPushSetup: () => undefined,
    devicePusher: { setPushEnable: async () => undefined, setAlias: async () => true },
    deviceRequest: { notification: async () => true },
    deviceScanner: { open: () => Promise.reject(new Error()) },
  };
  // Registered before the render, so the page finds this controller with its fakes.
  Registry.put(
    new PageHomeController({ resources: () => resources, user: () => user, media: () => media, preferences: () => prefs, devices: () => devices }),
  );
  render(<PageHome />);
  return { resources };
}

describe('PageHome', () => {
  it('greets the user and shows the first 15 applications, then "管理应用"', () => {
    // 20 exceeds the limit of 15, so 16 tiles are expected: the first 15 and the manage tile.
    mount(20, 0);
    expect(screen.getByText('张明, 您好!')).toBeTruthy();
    const tiles = within(screen.getByRole('region', { name: '我的应用' })).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual([...Array.from({ length: 15 }, (_, i) => `应用${i + 1}`), '管理应用']);
  });

  it('with no applications holds only the manage tile, and an empty news list takes no space', () => {
    mount(0, 0);
    expect(within(screen.getByRole('region', { name: '我的应用' })).getAllByRole('button').map((t) => t.textContent)).toEqual(['管理应用']);
    expect(screen.queryByRole('region', { name: '星岚资讯' })).toBeNull();
    expect(screen.queryByText('星岚资讯')).toBeNull();
  });

  it('lists three news items with two dividers and the first 16 characters of the time, and redraws on "portNews"', () => {
    const { resources } = mount(1, 3);
    const news = screen.getByRole('region', { name: '星岚资讯' });
    expect(within(news).getAllByRole('button')).toHaveLength(3);
    expect(within(news).getAllByRole('separator')).toHaveLength(2);
    // The seconds are cut: "2026-12-20 09:30:45" keeps 16 characters.
    expect(within(news).getAllByText('2026-12-20 09:30')).toHaveLength(3);
    act(() => {
      // The array is emptied in place, which tells nobody; the update call on the next line is
      // what makes the page redraw.
      resources.portNews.length = 0;
      resources.update(['portNews']);
    });
    expect(screen.queryByRole('region', { name: '星岚资讯' })).toBeNull();
  });

  it('stands a grey square in for an application picture that fails, and the default picture for a news one', () => {
    mount(1, 1);
    const tile = within(screen.getByRole('region', { name: '我的应用' })).getAllByRole('button')[0];
    // The load error is sent by hand, so the result does not depend on a real request.
    fireEvent.error(tile.querySelector('img')!);
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('.home-app-icon-missing')).not.toBeNull();
    const row = within(screen.getByRole('region', { name: '星岚资讯' })).getByRole('button');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/thumbs/0.jpg');
    fireEvent.error(row.querySelector('img')!);
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/lib/assets/images/system/default.png');
  });

  it('a failed picture belongs to its address and its record: a reordered list keeps it with the application, a new address is tried afresh', () => {
    const { resources } = mount(2, 1);
    const tiles = () => within(screen.getByRole('region', { name: '我的应用' })).getAllByRole('button');
    const first = tiles()[0];
    fireEvent.error(first.querySelector('img')!);
    act(() => {
      resources.useApplication.reverse();
      resources.update(['application']);
    });
    expect(tiles().map((t) => [t.textContent, t.querySelector('img')?.getAttribute('src') ?? 'grey'])).toEqual([
      ['应用2', '/icons/1.png'],
      ['应用1', 'grey'],
      ['管理应用', '/lib/assets/images/home/add.png'],
    ]);
    // the same tile moved, not a new one
    expect(tiles()[1]).toBe(first);
    act(() => {
      resources.useApplication[1].image = '/icons/new.png';
      resources.update(['application']);
    });
    expect(tiles()[1].querySelector('img')!.getAttribute('src')).toBe('/icons/new.png');

    const thumb = () => within(screen.getByRole('region', { name: '星岚资讯' })).getByRole('button').querySelector('img')!;
    fireEvent.error(thumb());
    expect(thumb().getAttribute('src')).toBe('/lib/assets/images/system/default.png');
    act(() => {
      resources.portNews[0].thumb = '/thumbs/new.jpg';
      resources.update(['portNews']);
    });
    expect(thumb().getAttribute('src')).toBe('/thumbs/new.jpg');
  });

  it('hides the scan label once scrolled past 80', () => {
    mount(1, 0);
    expect(screen.getByText('扫一扫')).toBeTruthy();
    const scroller = screen.getByTestId('page-home').querySelector('.home-scroll')!;
    act(() => {
      // Set before the event, because the page's handler reads scrollTop from the element.
      scroller.scrollTop = 120;
      fireEvent.scroll(scroller);
    });
    expect(screen.queryByText('扫一扫')).toBeNull();
  });
});
