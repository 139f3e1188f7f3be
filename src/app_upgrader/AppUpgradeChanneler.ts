import { WebMethodChannels } from '../platform/channel/web';
import type { MethodChannels } from '../platform/channel/types';

/** The native side of the upgrade prompt: it opens the app market on our page. */
export const AppUpgradeChanneler = {
  channels: new WebMethodChannels() as MethodChannels,

  jumpMarket(): Promise<unknown> {
    return AppUpgradeChanneler.channels.invoke('app_upgrader', 'jumpMarket', { marketPackageName: '', marketClassName: '' });
  },
};
