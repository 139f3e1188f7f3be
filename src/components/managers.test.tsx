/*
 * Exercises the dialog, loading and notice managers through a rendered Host and NoticeOverlay,
 * checking both what is on screen and what the returned promises resolve to. The tests work on the
 * shared rootNavigator and noticeStore, so each pushes its own home route first. Actions that
 * change what is drawn are mostly wrapped in act, so that React has rendered before the next
 * query.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../framework/Host';
import { rootNavigator } from '../framework/Navigator';
import { pressBack } from '../framework/BackKey';
import { StatusType } from '../globals/StatusType';
import { GetDialogManager } from './GetDialogManager';
import { GetLoadingManager } from './GetLoadingManager';
import { GetSnackbarManager } from './GetSnackbarManager';
import { NoticeOverlay } from './NoticeOverlay';
import { noticeStore, NOTICE_TIMING } from './NoticeStore';

/**
 * The home route goes in before rendering so that dialogs have a page beneath them. NoticeOverlay
 * sits beside Host because notices are not routes.
 */
function showHost(): void {
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  render(<><Host /><NoticeOverlay /></>);
}

describe('GetDialogManager', () => {
  it('shows the default title and buttons; a tap outside gives no value and no callback', async () => {
    showHost();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    let result!: Promise<StatusType | undefined>;
    act(() => { result = GetDialogManager.open('确认登出?', { onCancel, onConfirm }); });
    expect(screen.getByText('系统提示')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确认')).toBeTruthy();
    // Dismissing by the barrier bypasses the buttons' `choose`, so neither callback runs and the
    // result is undefined rather than cancel.
    act(() => { fireEvent.click(document.querySelector('.dialog-barrier')!); });
    await expect(result).resolves.toBeUndefined();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['取消', StatusType.cancel, 'onCancel'],
    ['确认', StatusType.confirm, 'onConfirm'],
  ] as const)('%s closes with its outcome, then runs its callback', async (label, status, callback) => {
    showHost();
    const order: string[] = [];
    // Records whether the dialog was still open at the moment of the call. The dialog removes its
    // route before running the callback, so a callback may open another dialog or navigate without
    // the old one in the way.
    const cb = () => order.push(rootNavigator.isDialogOpen ? 'callback while open' : 'callback after close');
    let result!: Promise<StatusType | undefined>;
    // The computed key passes just the callback that belongs to the button under test.
    act(() => { result = GetDialogManager.open('x', { [callback]: cb }); });
    act(() => { fireEvent.click(screen.getByText(label)); });
    await expect(result).resolves.toBe(status);
    expect(order).toEqual(['callback after close']);
  });

  it('without a cancel text and not dismissible, only its button or the back key closes it', async () => {
    showHost();
    let result!: Promise<StatusType | undefined>;
    // A null `textCancel` removes the button, whereas leaving it undefined would give the default
    // label.
    act(() => { result = GetDialogManager.open('登录已过期, 请重新登录', { textCancel: null, textConfirm: '重新访问', barrierDismissible: false }); });
    expect(screen.queryByText('取消')).toBeNull();
    act(() => { fireEvent.click(document.querySelector('.dialog-barrier')!); });
    expect(rootNavigator.isDialogOpen).toBe(true);
    // The back key still works when the barrier does not, and like a barrier tap it yields
    // undefined.
    act(() => pressBack());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('GetLoadingManager', () => {
  it('closes an open confirmation dialog first, which then completes with closed', async () => {
    showHost();
    let dialog!: Promise<StatusType | undefined>;
    act(() => { dialog = GetDialogManager.open('x'); });
    let loading!: Promise<StatusType | undefined>;
    // Opening the loading dialog removes the dialog on top with `closed`, so whoever awaits that
    // dialog gets an answer instead of hanging.
    act(() => { loading = GetLoadingManager.open(); });
    await expect(dialog).resolves.toBe(StatusType.closed);
    expect(screen.getAllByText('获取资讯详情...').length).toBeGreaterThan(0);
    // The loading dialog is pushed as not dismissible, so this tap must leave it open until
    // `close` is called.
    act(() => { fireEvent.click(document.querySelector('.dialog-barrier')!); });
    expect(rootNavigator.isDialogOpen).toBe(true);
    await act(() => GetLoadingManager.close());
    await expect(loading).resolves.toBe(StatusType.closed);
  });

  it('closes only its own dialog, never another one on top of it', async () => {
    showHost();
    act(() => { void GetLoadingManager.open(); });
    let expiry!: Promise<StatusType | undefined>;
    // Opening a confirmation does not close the loading dialog, so two dialogs are now stacked
    // with loading underneath.
    act(() => { expiry = GetDialogManager.open('登录已过期, 请重新登录', { barrierDismissible: false }); });
    await act(() => GetLoadingManager.close());
    expect(rootNavigator.top?.name).toBe('dialog');
    // The loading route was taken out from under the confirmation, leaving one dialog that can
    // still be answered.
    expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    act(() => { fireEvent.click(screen.getByText('确认')); });
    await expect(expiry).resolves.toBe(StatusType.confirm);
  });

  it('close with nothing open closes nothing and still answers closed', async () => {
    showHost();
    const dialog = GetDialogManager.show('stay');
    // With no loading route recorded there is nothing to remove, and the call resolves to `closed`
    // all the same.
    await expect(GetLoadingManager.close()).resolves.toBe(StatusType.closed);
    expect(rootNavigator.top).toBe(dialog.route);
  });
});

describe('GetSnackbarManager', () => {
  afterEach(() => vi.useRealTimers());

  it('closes the notice that is showing when another is asked for, then shows that one for 1 s', () => {
    // Fake timers must be in place before the first `open`, because the store sets its timeout
    // during that call.
    vi.useFakeTimers();
    showHost();
    act(() => { GetSnackbarManager.open('第一条'); });
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => { GetSnackbarManager.open('第二条'); });
    // `dismiss` starts the exit through a 0 ms timeout, so the phase changes only once the timers
    // run.
    act(() => { vi.advanceTimersByTime(0); });
    expect(noticeStore.current?.phase).toBe('leaving');
    act(() => { vi.advanceTimersByTime(NOTICE_TIMING.leave); });
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // Entering takes 1000 ms and staying another 1000, so after 2000 ms the second notice has just
    // begun to leave.
    act(() => { vi.advanceTimersByTime(NOTICE_TIMING.enter + NOTICE_TIMING.stay); });
    expect(noticeStore.current?.phase).toBe('leaving');
    // Letting the last exit finish also leaves the shared store empty, with no timer pending.
    act(() => { vi.advanceTimersByTime(NOTICE_TIMING.leave); });
    expect(noticeStore.current).toBeUndefined();
    expect(screen.queryByText('系统提示')).toBeNull();
  });
});
