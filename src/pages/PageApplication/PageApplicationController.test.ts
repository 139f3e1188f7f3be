/*
 * Checks the editor's grid arithmetic and its edits against a real ResourceController, with only
 * the server calls, preferences, user and haptics replaced. The helper loads the store first, so
 * each case starts from known lists and can compare the ids sent to the server with the ids the
 * controller shows afterwards. One case adds a DragGridState to show how the grid and the store
 * part after a refused save and meet again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { layoutRatio } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import type { ApiAnswer, ResourceApis } from '../../store/resource/ResourceDependencies';
import { DragGridState } from '../../drag_grid/DragGridState';
import { editorGrids, headerHeight, PageApplicationController } from './PageApplicationController';

const ok = (result: unknown): ApiAnswer => ({ data: { code: '0000', message: '成功', result } });
/**
 * Ids run from 100 upwards, and the user's list is built by the same function as the catalogue.
 * With editor(2) the user owns 100 and 101, and catalogue index 5 is the free id 105.
 */
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => ({ appId: String(100 + i), title: `应用${i}`, type: 'office' }));

/** The editor over a real screen-lists store whose server answers the test decides. */
async function editor(own: number, edit: (body: Record<string, unknown>) => ApiAnswer = () => ok(null)) {
  const notices: string[] = [];
  const sent: string[] = [];
  const apis = {
    getAllApplicationTab: vi.fn(async () => ok([{ label: '办公服务', value: 'office' }])),
    getAllApplication: vi.fn(async () => ok(catalogue(20))),
    getUseApplication: vi.fn(async () => ok(catalogue(own))),
    editUseApplication: vi.fn(async (body: Record<string, unknown>) => {
      // Recorded before the answer is chosen, so a refused save is in the list too. The config is
      // the new order as ids joined by commas.
      sent.push(String(body.config));
      return edit(body);
    }),
  } as unknown as ResourceApis;
  const prefs = { values: new Map<string, string>(), getString: async () => null, setString: async () => undefined, remove: async () => undefined };
  const resources = new ResourceController({ apis, preferences: prefs, currentUser: () => ({ mobilePhone: '13800138010' }), notice: (m) => notices.push(m) });
  // Has to finish before the controller is used, because the controller keeps no lists of its own
  // and reads the store's on each access.
  await resources.getApplicationResource();
  const feedback = vi.fn(async () => true);
  const controller = new PageApplicationController({ resources: () => resources, devices: () => ({ deviceVibrate: { feedback } }) as never });
  const ids = () => controller.useApplication.map((a) => a.appId).join(',');
  return { controller, resources, notices, sent, ids, feedback };
}

describe('editor geometry', () => {
  // The last row has r = 1.2: 861.6 / 97.2 floors to 8 columns, and 15 applications take 2 rows.
  // With 0 applications the height still counts one row, which is why the first two rows agree.
  it.each([
    // width, height, own applications → category columns, own columns, header height
    [375, 812, 0, 4, 4, 166.35],
    [375, 812, 4, 4, 4, 166.35],
    [375, 812, 5, 4, 4, 262.7],
    [375, 812, 15, 4, 4, 455.39],
    [900, 1000, 15, 8, 8, 70 * 1.2 + 2 * ((900 - 32 * 1.2) / 8 / 0.89)],
  ])('a %d × %d screen with %d applications', (width, height, count, n, m, h) => {
    const r = layoutRatio(width, height);
    const grids = editorGrids(width, r);
    expect([grids.n, grids.m]).toEqual([n, m]);
    expect(Math.round(headerHeight(count, width, r) * 100) / 100).toBe(Math.round(h * 100) / 100);
  });

  it('tiles are 85.75 (categories) and 82.75 (own) wide on a 375 screen', () => {
    // The 81 limit gives 343 / 81 = 4.23 and 331 / 81 = 4.09, both floored to 4. The four columns
    // then share the full width, so a tile ends up wider than 81.
    const { wc, n, wm, m } = editorGrids(375, 1);
    expect([wc / n, wm / m]).toEqual([85.75, 82.75]);
  });
});

describe('editing my applications', () => {
  it('adds a catalogue application once: an application of the same id, another record, is not added again', async () => {
    const { controller, sent, ids } = await editor(2);
    // A separate object with an owned id: the check compares ids as strings, so object identity
    // must not matter.
    const sameId = new ApplicationInfo({ appId: '100', title: '应用0', type: 'office' });
    expect(controller.canAdd(sameId)).toBe(false);
    await controller.addUseApplication(sameId);
    expect(sent).toEqual([]);
    await controller.addUseApplication(controller.allApplication[5]);
    expect(sent).toEqual(['100,101,105']);
    expect(ids()).toBe('100,101,105');
  });

  it('with 15 applications nothing can be added and no request is sent', async () => {
    const { controller, sent } = await editor(15);
    expect(controller.allApplication.some((app) => controller.canAdd(app))).toBe(false);
    // Id 118 is not among the owned 100 to 114, so the limit of 15 is the one thing that can
    // refuse it.
    await controller.addUseApplication(controller.allApplication[18]);
    expect(sent).toEqual([]);
    expect(controller.useApplication).toHaveLength(15);
  });

  it('a tap on an own application removes that record, and a reorder saves the new order', async () => {
    const { controller, ids, sent } = await editor(4);
    await controller.delUseApplication(controller.useApplication[1]);
    expect(ids()).toBe('100,102,103');
    // Read after the removal, so a, b and c are 100, 102 and 103, and the list saved next is 103,
    // 100, 102.
    const [a, b, c] = controller.useApplication;
    await controller.sortUseApplication([c, a, b]);
    expect(sent).toEqual(['100,102,103', '103,100,102']);
    expect(ids()).toBe('103,100,102');
  });

  it('a refused save shows the store’s notice; the grid keeps the shown order, the saved order returns with the next length change', async () => {
    let refuse = true;
    // The flag is read at each call, which lets the same store refuse the first save and accept
    // the later one.
    const { controller, notices, ids } = await editor(3, () => (refuse ? { data: { code: '5001', message: '' } } : ok(null)));
    const grid = new DragGridState([...controller.useApplication], { crossAxisCount: 4, childAspectRatio: 0.89, crossAxisSpacing: 0 });
    const [a, b, c] = controller.useApplication;
    grid.renderItems = [b, a, c]; // the order a drag left
    // Resolves although the save is refused, since the controller swallows the rejection; the
    // notice and the unchanged store order are the visible results.
    await controller.sortUseApplication([b, a, c]);
    expect(notices).toEqual(['更新应用失败']);
    expect(ids()).toBe('100,101,102');
    // The store's list still has three entries, the same length the grid holds, so the grid
    // reports no change and keeps the dragged order 101, 100, 102.
    expect(grid.receive([...controller.useApplication])).toBe(false);
    expect(grid.renderItems.map((x) => x.appId)).toEqual(['101', '100', '102']);
    refuse = false;
    await controller.delUseApplication(c);
    // Two entries against three: the grid now takes the store's list, and with it the saved order
    // 100, 101.
    expect(grid.receive([...controller.useApplication])).toBe(true);
    expect(grid.renderItems.map((x) => x.appId)).toEqual(['100', '101']);
  });

  it('a lifted tile plays a heavy haptic without waiting for it, also where the device has none', async () => {
    const { controller, feedback } = await editor(1);
    controller.onDragStarted();
    expect(feedback).toHaveBeenCalledTimes(1);
    // The rejection comes after onDragStarted has returned, so its own catch handler has to absorb
    // it; a try block alone would miss it.
    feedback.mockRejectedValueOnce(new Error('no motor'));
    expect(() => controller.onDragStarted()).not.toThrow();
  });
});
