/*
 * Checks the advanced settings page through its rendered rows, using real stores handed straight
 * to the controller, and then the default close action against the real navigator. The page tests
 * share mount(), which registers the controller before rendering because the page looks it up. The
 * rows helper it returns reads the document again at each call, so it serves both before and after
 * a tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { DevicePackage } from '../../models/DevicePackage';
import { MediaController } from '../../store/media/MediaController';
import { SettingController } from '../../store/setting/SettingController';
import { UserController } from '../../store/user/UserController';
import { onGenerateRoute } from '../../router/routes';
import { PageSetting } from './PageSetting';
import { PageSettingController } from './PageSettingController';

function mount() {
  // The package details come from an async function, so they are not there at the first render; a
  // test that checks them has to wait.
  const settings = new SettingController(async () => DevicePackage.fromInstalled({ appName: '星岚汇', packageName: 'com.vaskol.app.pdw', version: '1.2.3' }));
  settings.onInit();
  const user = new UserController();
  // No orgCode is set: the first test relies on its row being empty, and the redraw test fills it
  // in later.
  Object.assign(user.userInfo, { userId: 10002, userName: '李强', mobilePhone: '13800138002', orgName: '星岚港务' });
  const close = vi.fn(async () => undefined);
  Registry.put(new PageSettingController({ user: () => user, media: () => new MediaController(), settings: () => settings, close }));
  render(<PageSetting />);
  // Turns a section into [label, value] pairs in document order. Tappable and plain rows both
  // carry the setting-row class, while dividers do not, so they are left out.
  const rows = (section: string) =>
    within(screen.getByRole('region', { name: section }))
      .queryAllByText((_, el) => !!el?.classList.contains('setting-row'))
      .map((row) => [...row.children].map((c) => c.textContent));
  return { settings, user, close, rows };
}

describe('advanced settings', () => {
  it('shows the package, the user (an absent organisation code as "") and the switches at their start values', async () => {
    const { rows } = mount();
    expect(screen.getByRole('heading', { name: '高级设置' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Waiting for the version lets the row checks below see the loaded package.
    await screen.findByText('1.2.3');
    expect(rows('设备')).toEqual([['应用名', '星岚汇'], ['应用包名', 'com.vaskol.app.pdw'], ['当前版本', '1.2.3']]);
    expect(rows('用户')).toEqual([['用户编号', '10002'], ['用户名称', '李强'], ['用户手机', '13800138002'], ['单位编号', ''], ['单位名称', '星岚港务']]);
    expect(rows('Web容器')).toEqual([['H5 https校验', '关闭'], ['H5 debug调试', '关闭'], ['H5 hybrid模式', '打开']]);
    // a divider after the last row of the first two lists, none after the last of the third
    const dividers = (section: string) => within(screen.getByRole('region', { name: section })).getAllByRole('separator').length;
    // Three rows have two dividers between them plus the trailing one, which gives 3; five rows
    // give 4 + 1 = 5; the three switches have no trailing divider, which leaves 2.
    expect([dividers('设备'), dividers('用户'), dividers('Web容器')]).toEqual([3, 5, 2]);
  });

  it('a tap sets its switch to the opposite of what it shows; two taps bring it back', () => {
    const { settings, rows } = mount();
    // The text belongs to the label span, so the lookup climbs to the button that holds the click
    // handler.
    const row = (label: string) => screen.getByText(label).closest('button')!;
    fireEvent.click(row('H5 debug调试'));
    expect(settings.openWebviewDebug).toBe(true);
    fireEvent.click(row('H5 hybrid模式'));
    fireEvent.click(row('H5 https校验'));
    expect(rows('Web容器')).toEqual([['H5 https校验', '打开'], ['H5 debug调试', '打开'], ['H5 hybrid模式', '关闭']]);
    // The https switch gets no second tap, so it ends at true while the other two return to false
    // and true.
    fireEvent.click(row('H5 debug调试'));
    fireEvent.click(row('H5 hybrid模式'));
    expect(rows('Web容器')).toEqual([['H5 https校验', '打开'], ['H5 debug调试', '关闭'], ['H5 hybrid模式', '打开']]);
    expect([settings.openWebviewDebug, settings.openWebviewHybrid, settings.checkWebviewHttps]).toEqual([false, true, true]);
  });

  it('redraws the user section when the sign-in store updates', () => {
    const { user, rows } = mount();
    user.userInfo.orgCode = 'XL002';
    user.update();
    // Index 3 is the organisation code row. The check is repeated until the redraw has happened.
    return vi.waitFor(() => expect(rows('用户')[3]).toEqual(['单位编号', 'XL002']));
  });

  it('the close control closes the page', () => {
    const { close } = mount();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('closing the settings page', () => {
  it('goes back when there is a page beneath, and opens the tab shell when it is the only route', async () => {
    Registry.put(new MediaController());
    // Without stores or a close function, close() falls back to backOrTabShell, which works on the
    // root navigator.
    const controller = new PageSettingController();
    // Pushes are not awaited, since their promise settles when the page closes.
    void rootNavigator.push(onGenerateRoute('/PageLogin'));
    void rootNavigator.push(onGenerateRoute('/PageSetting'));
    await controller.close();
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageLogin']);
    void rootNavigator.offAll(onGenerateRoute('/PageSetting'));
    await controller.close();
    // Entries marked as removed can still be in the list, so they are filtered out before
    // comparing.
    expect(rootNavigator.routes.filter((r) => !r.removed).map((r) => r.name)).toEqual(['/PageTabbar']);
  });
});
