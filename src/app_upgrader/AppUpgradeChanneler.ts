import { platform } from '../platform';

/** The native side of the upgrade prompt: it opens the app market on our page. */
export const AppUpgradeChanneler = {
  jumpMarket(): Promise<unknown> {
    return platform().methodChannels.invoke('app_upgrader', 'jumpMarket', { marketPackageName: '', marketClassName: '' });
  },
};
