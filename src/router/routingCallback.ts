import type { Routing } from '../framework/Navigator';
import { Registry } from '../framework/Registry';
import { ResourceController } from '../store/resource/ResourceController';
import { systemUi } from './systemUi';

const PORTRAIT = ['portraitUp'] as const;
const ALL = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;

/** Runs after every route change, dialogs included. */
export function routingCallback(routing: Routing): void {
  if (!Registry.isRegistered(ResourceController)) Registry.put(new ResourceController());
  const resources = Registry.find(ResourceController);
  if (routing.current !== '/PageWebview') {
    void systemUi.current.setPreferredOrientations([...PORTRAIT]).catch(() => undefined);
    void systemUi.current.setEdgeToEdge().catch(() => undefined);
  } else {
    // a web page may rotate
    void systemUi.current.setPreferredOrientations([...ALL]).catch(() => undefined);
  }
  if (routing.isBack && routing.current === '/PageTabbar') {
    void resources.getApplicationResource().catch(() => undefined);
  }
}
