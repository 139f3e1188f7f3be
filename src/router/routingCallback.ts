/*
 * Applies the effects of a route change: orientation and system bar mode follow the route now on
 * top, and a return to the tab shell refreshes the application resources. The platform calls are
 * not awaited and their rejections are dropped, so a failure there cannot disturb navigation.
 */
import type { Routing } from '../framework/Navigator';
import { Registry } from '../framework/Registry';
import { platform } from '../platform';
import type { Orientation } from '../platform/systemui/types';
import { ResourceController } from '../store/resource/ResourceController';

const PORTRAIT: Orientation[] = ['portraitUp'];
const ALL: Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

/** Runs after every route change, dialogs included. */
export function routingCallback(routing: Routing): void {
  // This must come before the find below, as the callback can run before AllBinding has registered
  // the store.
  if (!Registry.isRegistered(ResourceController)) Registry.put(new ResourceController());
  const resources = Registry.find(ResourceController);
  const systemUi = platform().systemUi;
  if (routing.current !== '/PageWebview') {
    void systemUi.setPreferredOrientations(PORTRAIT).catch(() => undefined);
    void systemUi.setMode('edgeToEdge').catch(() => undefined);
  } else {
    // a web page may rotate
    void systemUi.setPreferredOrientations(ALL).catch(() => undefined);
  }
  // Going from "/PageSearch" back to "/PageTabbar" reloads; pushing "/PageTabbar" does not.
  if (routing.isBack && routing.current === '/PageTabbar') {
    void resources.getApplicationResource().catch(() => undefined);
  }
}
