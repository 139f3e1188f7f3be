/*
 * Checks the store's column arithmetic, its filter by category and the opening of an application,
 * all without rendering. The first two are plain functions called directly. The opening tests
 * replace only the controller's openWebview, so they see exactly which page request a tap would
 * make.
 */
import { describe, expect, it, vi } from 'vitest';
import { layoutRatio } from '../../store/media/MediaController';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { BaseTypeInfo } from '../../models/BaseTypeInfo';
import type { WebviewInfo } from '../../models/WebviewInfo';
import { applicationsOf, PageStoreController, storeGrid } from './PageStoreController';

describe('store grid', () => {
  it.each([
    [375, 812, 285, 3],
    [412, 915, 313.12, 3],
    [900, 1000, 792, 8],
  ])('a %d × %d screen: pages %d wide in %d columns', (width, height, pageWidth, columns) => {
    // At 375 wide r is 1, so 285 remain beside the strip and 285 / 81 = 3.5 gives 3 columns. The
    // width is rounded to two decimals because the ratio for 412 isn't a whole number.
    const grid = storeGrid(width, layoutRatio(width, height));
    expect([Math.round(grid.width * 100) / 100, grid.columns]).toEqual([pageWidth, columns]);
  });

  it('a category page shows its own applications in catalogue order, and an unknown category is on no page', () => {
    // The ids are the positions 0 to 3, so the expected lists also show that the order is kept.
    const apps = ['office', 'life', 'office', 'unknown'].map((type, i) => new ApplicationInfo({ appId: String(i), type }));
    const categories = [new BaseTypeInfo('办公服务', 'office'), new BaseTypeInfo('生活服务', 'life'), new BaseTypeInfo('金融服务', 'finance')];
    expect(categories.map((c) => applicationsOf(c, apps).map((a) => a.appId))).toEqual([['0', '2'], ['1'], []]);
  });
});

describe('opening a store application', () => {
  // The fake records the request before it refuses, so a refused one is still in `opened`. The
  // media and resource lookups keep their defaults, which run only on first use and aren't reached
  // by opening an application.
  function store(refuse = false) {
    const opened: WebviewInfo[] = [];
    const openWebview = vi.fn(async (info: WebviewInfo) => {
      opened.push(info);
      if (refuse) throw new Error('duplicate');
    });
    return { controller: new PageStoreController({ openWebview }), opened, openWebview };
  }
  // The given fields are spread last, so an explicit undefined, as in the "no app id" case,
  // replaces the default '301'.
  const app = (fields: ConstructorParameters<typeof ApplicationInfo>[0]) =>
    new ApplicationInfo({ title: '文档中心', appId: '301', source: 'https://gw.example/docs/', closingUrl: '', degree: 'two', ...fields });

  it('opens closingUrl when it is set, else source, with a ticket, keyed by the app id', () => {
    const { controller, opened } = store();
    controller.openGridApp(app({}));
    controller.openGridApp(app({ closingUrl: 'https://gw.example/closing' }));
    expect(opened.map((i) => [i.title, i.appId, i.key, i.fetchTicket, i.link])).toEqual([
      ['文档中心', '301', '301', true, 'https://gw.example/docs/'],
      ['文档中心', '301', '301', true, 'https://gw.example/closing'],
    ]);
  });

  it.each([
    ['no title', { title: '' }],
    ['no app id', { appId: undefined }],
    ['no link', { source: '', closingUrl: '' }],
  ])('an application with %s is not opened', (_name, fields) => {
    const { controller, openWebview } = store();
    controller.openGridApp(app(fields));
    expect(openWebview).not.toHaveBeenCalled();
  });

  it('a refused request shows nothing of the store’s own and does not fail', async () => {
    const { controller, openWebview } = store(true);
    expect(() => controller.openGridApp(app({}))).not.toThrow();
    // Awaits the fake's own result to prove that the request really was refused; otherwise the
    // check above could pass without any failure to swallow.
    await expect(openWebview.mock.results[0].value).rejects.toThrow('duplicate');
  });
});
