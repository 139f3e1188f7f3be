import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import type { BaseTypeInfo } from '../../models/BaseTypeInfo';
import type { WebviewInfo } from '../../models/WebviewInfo';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { Navigater } from '../../utils/navigater/Navigater';
import { PageController } from '../../view_tabbar/PageController';
import { ViewTabBarController } from '../../view_tabbar/ViewTabBarController';
import { applicationWebviewInfo } from '../openApplication';

/** Columns of a category page for a screen width W and layout scale r, beside the 90 r strip. */
export function storeGrid(sysWidth: number, r: number): { width: number; columns: number } {
  const width = sysWidth - 90 * r;
  const tile = Math.min(81 * r, width / 3);
  return { width, columns: Math.max(3, Math.floor(width / tile)) };
}

/** The applications of one category, in the catalogue's order. */
export function applicationsOf(category: BaseTypeInfo, all: readonly ApplicationInfo[]): ApplicationInfo[] {
  return all.filter((app) => app.type === category.value);
}

export interface StoreDependencies {
  media(): MediaController;
  resources(): ResourceController;
  openWebview(info: WebviewInfo): Promise<unknown>;
}

const defaults: StoreDependencies = {
  media: () => Registry.find(MediaController),
  resources: () => Registry.find(ResourceController),
  openWebview: (info) => Navigater.toNamed('/PageWebview', { arguments: info }),
};

/** The application store: every application the user may use, by category. */
export class PageStoreController extends Controller {
  private readonly deps: StoreDependencies;
  private mediaRef?: MediaController;
  private resourceRef?: ResourceController;
  readonly pageController = new PageController(0);
  readonly tabBarController = new ViewTabBarController();

  constructor(deps: Partial<StoreDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  get mediaController(): MediaController {
    return (this.mediaRef ??= this.deps.media());
  }
  get resourceController(): ResourceController {
    return (this.resourceRef ??= this.deps.resources());
  }
  get applicationType(): BaseTypeInfo[] {
    return this.resourceController.applicationType;
  }
  get allApplication(): ApplicationInfo[] {
    return this.resourceController.allApplication;
  }

  /**
   * Opens the application's web page at once: the store asks for no
   * registration first. Returns once the request is made; a refusal
   * (the page is open already, no ticket) has told the user itself.
   */
  openGridApp(app: ApplicationInfo): void {
    const info = applicationWebviewInfo(app);
    if (!info) return;
    try {
      void this.deps.openWebview(info).catch(() => undefined);
    } catch {
      // nothing of the store's own to show
    }
  }
}
