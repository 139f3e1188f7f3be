import { rootNavigator } from '../framework/Navigator';
import type { RouteEntry } from '../framework/RouteEntry';
import { lightTheme } from '../theme/themes';
import type { AppUpgradeInfo } from '../models/AppUpgradeInfo';
import { SimpleUpgradeView } from './SimpleUpgradeView';

/** Shows the upgrade prompt once its content is known. */
export const AppUpgradeManager = {
  /**
   * Returns at once; the prompt opens over the current route when `info`
   * arrives and `context` (the route that asked) is still on the stack.
   */
  upgrade(context: RouteEntry | undefined, info: Promise<AppUpgradeInfo>, onCancel: () => void): void {
    info
      .then((content) => {
        if (!context || !rootNavigator.routes.includes(context)) return;
        const primary = lightTheme.primary;
        rootNavigator.pushDialog({
          name: 'upgrade',
          barrierDismissible: true,
          build: (route) => (
            <SimpleUpgradeView
              title="更新提示"
              versionText={content.versionText}
              contentLines={content.contentLines}
              okBackgroundColors={[primary, primary]}
              fallbackColor={primary}
              borderRadius={20}
              isForce={content.isForce}
              onCancel={onCancel}
              close={() => rootNavigator.removeRoute(route)}
            />
          ),
        });
      })
      // A prompt that cannot be shown is simply not shown; the user sees nothing.
      .catch(() => undefined);
  },
};
