import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { platform } from '../../platform';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/types';
import { ResourceController } from '../../store/resource/ResourceController';
import { SchemesController } from '../../store/schemes/SchemesController';
import { SqliterController } from '../../store/sqliter/SqliterController';
import { PageMessageListController } from '../PageMessageList/PageMessageListController';
import { detach } from '../../utils/quietly';

/** The tab shown when the arguments name none (the workbench). */
export const DEFAULT_TAB = 1;

/** The tab named by the route arguments {"route": index}: only an integer 0–3 counts. */
export function tabFromArguments(args: unknown): number {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return DEFAULT_TAB;
  const route = (args as Record<string, unknown>).route;
  return Number.isInteger(route) && (route as number) >= 0 && (route as number) <= 3 ? (route as number) : DEFAULT_TAB;
}

function currentArguments(): unknown {
  const routes = rootNavigator.routes;
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].name === '/PageTabbar') return routes[i].arguments;
  return undefined;
}

/** The signed-in user's main page: four tabs over a bottom bar. */
export class PageTabbarController extends Controller {
  currentIndex: number;
  /** Tabs drawn so far; a drawn tab stays mounted and keeps its state. */
  readonly visited = new Set<number>();
  private messages?: PageMessageListController;
  private resources?: ResourceController;
  private schemes?: SchemesController;
  private sqliter?: SqliterController;
  private stopObserving?: () => void;

  constructor(
    args: unknown = currentArguments(),
    private readonly lifecycle: AppLifecycle = platform().lifecycle,
  ) {
    super();
    this.currentIndex = tabFromArguments(args);
    this.visited.add(this.currentIndex);
  }

  get messageController(): PageMessageListController {
    return (this.messages ??= Registry.find(PageMessageListController));
  }

  get resourceController(): ResourceController {
    return (this.resources ??= Registry.find(ResourceController));
  }

  get schemesController(): SchemesController {
    return (this.schemes ??= Registry.find(SchemesController));
  }

  get sqliterController(): SqliterController {
    return (this.sqliter ??= Registry.find(SqliterController));
  }

  onInit(): void {
    detach(() => this.resourceController.getPortNewsList());
    this.stopObserving = this.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    // the tab shell exists: held link targets may open now
    const schemes = (this.schemes ??= Registry.maybeFind(SchemesController));
    schemes?.attachTabShell(this);
    if (schemes && !schemes.completed) schemes.complete();
    // the message centre listens to the socket from the start, and loads
    // when it is the first tab shown, as a tap on it would
    if (this.currentIndex === 0) this.enterMessages();
    else this.messageController.isActive = false;
  }

  private enterMessages(): void {
    const messages = this.messageController;
    messages.isActive = true;
    detach(() => messages.resetMessageByPerson());
  }

  onClose(): void {
    this.schemes?.detachTabShell(this);
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  /** A tap on tab `index` of the bottom bar. */
  onTap(index: number): void {
    if (index === 0) this.enterMessages();
    else {
      this.messageController.isActive = false;
      if (index === 1 || index === 2) detach(() => this.resourceController.getApplicationResource());
    }
    this.showPage(index);
  }

  /** Switches the page without a tap (a held link target): the message centre loads as if tapped. */
  jumpToPage(index: number): void {
    if (index === this.currentIndex) return;
    if (index === 0) this.enterMessages();
    else this.messageController.isActive = false;
    this.showPage(index);
  }

  private showPage(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.visited.add(index);
    this.update(['viewIndex']);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed' && state !== 'paused') return;
    detach(() => this.resourceController.getApplicationResource());
    detach(() => this.sqliterController.executeUserDatabase('updatePartUserMessage'));
  }
}
