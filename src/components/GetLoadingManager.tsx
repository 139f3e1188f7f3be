import type { ReactNode } from 'react';
import { rootNavigator } from '../framework/Navigator';
import type { RouteEntry } from '../framework/RouteEntry';
import { StatusType } from '../globals/StatusType';
import './dialogs.css';

const LABEL = '获取资讯详情...';
const open: RouteEntry[] = [];

function LoadingDialog(): ReactNode {
  return (
    <div className="loading-dialog" role="dialog" aria-modal="true" aria-busy="true">
      <div className="loading-spinner" role="progressbar" aria-label={LABEL} />
      <div className="loading-text">{LABEL}</div>
    </div>
  );
}

/** The only way to show that the app is busy: a dialog that a tap outside does not close. */
export const GetLoadingManager = {
  open(): Promise<StatusType | undefined> {
    if (rootNavigator.isDialogOpen) rootNavigator.removeRoute(rootNavigator.top!, StatusType.closed);
    const route = rootNavigator.pushDialog({ name: 'loading', barrierDismissible: false, build: () => <LoadingDialog /> });
    open.push(route);
    void route.result.then(() => {
      const index = open.indexOf(route);
      if (index >= 0) open.splice(index, 1);
    });
    return route.result as Promise<StatusType | undefined>;
  },

  /**
   * Closes the loading dialog. Only a loading dialog is closed, never another
   * dialog that happens to be on top (an expiry notice, say).
   */
  close(): Promise<StatusType> {
    const route = open.pop();
    if (route) rootNavigator.removeRoute(route, StatusType.closed);
    return Promise.resolve(StatusType.closed);
  },
};
