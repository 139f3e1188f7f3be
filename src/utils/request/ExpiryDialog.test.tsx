/*
 * Renders the real Host over a pushed home route and opens the expiry dialog through
 * openExpiryDialog, then checks what is shown and how the returned promise settles. The dialog
 * must be answered by its button, and calls made while it is open share that one answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { StatusType } from '../../globals/StatusType';
import { openExpiryDialog } from './ExpiryDialog';

describe('openExpiryDialog', () => {
  it('has the system title and one button; a tap outside leaves it open; the button leaves for the splash', async () => {
    rootNavigator.push({ name: '/PageHome', build: () => <div>home</div> });
    render(<Host />);
    const toSplash = vi.fn();
    let result!: Promise<StatusType | undefined>;
    act(() => { result = openExpiryDialog('短信登录 :登录已过期, 请重新登录', toSplash); });
    expect(screen.getByText('系统提示')).toBeTruthy();
    expect(screen.getByText('短信登录 :登录已过期, 请重新登录')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['重新访问']);
    // The click on the barrier must neither close the dialog nor call toSplash; both are checked
    // before the button is used.
    act(() => { fireEvent.click(document.querySelector('.dialog-barrier')!); });
    expect(rootNavigator.isDialogOpen).toBe(true);
    expect(toSplash).not.toHaveBeenCalled();
    act(() => { fireEvent.click(screen.getByText('重新访问')); });
    await expect(result).resolves.toBe(StatusType.confirm);
    expect(toSplash).toHaveBeenCalledTimes(1);
  });

  it('shows one dialog for requests that expire together, and a new one after it closed', async () => {
    rootNavigator.push({ name: '/PageHome', build: () => <div>home</div> });
    render(<Host />);
    const toSplash = vi.fn();
    let first!: Promise<StatusType | undefined>;
    let second!: Promise<StatusType | undefined>;
    // Both calls run in one act, so the second arrives while the first dialog is still open.
    act(() => {
      first = openExpiryDialog('应用列表 :登录已过期, 请重新登录', toSplash);
      second = openExpiryDialog('资讯列表 :登录已过期, 请重新登录', toSplash);
    });
    // The home page is also in routes, hence the filter by kind.
    expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    // getByText throws on more than one match, so this also fails if two dialogs were rendered.
    act(() => { fireEvent.click(screen.getByText('重新访问')); });
    await expect(second).resolves.toBe(StatusType.confirm);
    await expect(first).resolves.toBe(StatusType.confirm);
    // Two callers passed toSplash, yet one click may leave for the splash only once.
    expect(toSplash).toHaveBeenCalledTimes(1);
    // Not awaited, because this dialog stays open; a count of one shows that the closed dialog no
    // longer absorbs new calls.
    act(() => { void openExpiryDialog('登录已过期, 请重新登录', toSplash); });
    expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
  });
});
