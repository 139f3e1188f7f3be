/*
 * Runs the edition choice against fake stores, a stubbed update request and a recorded snackbar.
 * The cases follow confirm() through its three outcomes: no valid choice, success with the move to
 * the tab shell, and a failure that leaves the user on the page able to retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { UserApi } from '../../api/user/UserApi';
import type { ApiResponse } from '../../utils/request/RequestManager';
import { registerScreenStores, type ScreenStores } from '../screenFakes';
import { PageUserTypeController } from './PageUserTypeController';

/**
 * Wraps the envelope in an HTTP-like answer, because confirm() looks for the server's code inside
 * data.
 */
const answer = (data: Record<string, unknown>) => ({ data, status: 200 }) as unknown as ApiResponse;

let stores: ScreenStores;
let notices: string[];
let update: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  stores = registerScreenStores();
  notices = [];
  vi.spyOn(GetSnackbarManager, 'open').mockImplementation((message: string) => {
    notices.push(message);
    return { close: () => undefined };
  });
  // Success is the default; the failure cases override it before they confirm.
  update = vi.spyOn(UserApi, 'updateUserType').mockResolvedValue(answer({ code: '0000', message: '修改成功' }));
});

afterEach(() => vi.restoreAllMocks());

const make = () => Registry.put(new PageUserTypeController());

describe('edition choice', () => {
  it('asks for a choice first and sends nothing', async () => {
    const c = make();
    await c.confirm();
    expect(notices).toEqual(['请选择工作台版本']);
    expect(update).not.toHaveBeenCalled();
    expect(stores.resources.getAllResources).not.toHaveBeenCalled();
    expect(rootNavigator.routes).toHaveLength(0);
  });

  it('sends the last choice, stores it on the user record and opens the tab shell', async () => {
    const c = make();
    c.choose('1');
    c.choose('2');
    // '9' is not in CHOOSABLE, so choose() ignores it and the earlier '2' stands.
    c.choose('9');
    expect(c.selection.value).toBe('2');
    await c.confirm();
    expect(update).toHaveBeenCalledWith('2');
    expect(stores.user.userInfo.userType).toBe('2');
    expect(stores.resources.getAllResources).toHaveBeenCalledTimes(1);
    expect(stores.user.complete).toHaveBeenCalledTimes(1);
    expect(rootNavigator.current).toBe('/PageTabbar');
  });

  it.each([
    ['the lists fail to load', () => stores.resources.getAllResources.mockRejectedValue(new Error('down')), '工作台版本设置失败, 请重试'],
    ['the update request fails', () => update.mockRejectedValue(new Error('network')), '工作台版本设置失败, 请重试'],
    ['the server refuses the edition', () => update.mockResolvedValue(answer({ code: '1002', message: '该工作台版本不可用' })), '该工作台版本不可用'],
  ])('stays on the page with a notice when %s, and a second try runs again', async (_name, breakIt, text) => {
    // Each case breaks one step: the lists load before the update request is sent, so a failure
    // there means no request goes out.
    breakIt();
    const c = make();
    c.choose('1');
    await c.confirm();
    expect(notices).toEqual([text]);
    expect(rootNavigator.routes).toHaveLength(0);
    expect(stores.user.complete).not.toHaveBeenCalled();
    expect(stores.user.userInfo.userType).toBe('1');
    // A busy flag left set would make the second confirm() below return at once.
    expect(c.busy).toBe(false);
    // Both steps are made to succeed again, since the case may have broken either one.
    stores.resources.getAllResources.mockResolvedValue(undefined);
    update.mockResolvedValue(answer({ code: '0000' }));
    await c.confirm();
    expect(rootNavigator.current).toBe('/PageTabbar');
  });
});
