import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import type { BaseTypeInfo } from '../../models/BaseTypeInfo';
import { DeviceController } from '../../store/device/DeviceController';
import { MediaController } from '../../store/media/MediaController';
import { MAX_USE_APPLICATION, ResourceController } from '../../store/resource/ResourceController';
import { PageController } from '../../view_tabbar/PageController';
import { ViewTabBarController } from '../../view_tabbar/ViewTabBarController';

/** Columns for a width w: tiles of at most 81 r, at least four columns. */
export function columnsFor(width: number, r: number): number {
  const tile = Math.min(81 * r, width / 4);
  return Math.max(4, Math.floor(width / tile));
}

/** The editor's two grids: the categories' (wc wide, N columns) and the user's own (wm wide, M columns). */
export function editorGrids(sysWidth: number, r: number): { wc: number; n: number; wm: number; m: number } {
  const wc = sysWidth - 32 * r;
  const wm = sysWidth - 44 * r;
  return { wc, n: columnsFor(wc, r), wm, m: columnsFor(wm, r) };
}

/** The header's height: the text line and the rows of the user's applications, measured in category tiles. */
export function headerHeight(count: number, sysWidth: number, r: number): number {
  const { wc, n } = editorGrids(sysWidth, r);
  const rows = count <= n ? 1 : Math.ceil(count / n);
  return 70 * r + rows * (wc / n / 0.89);
}

/** A catalogue application may be added while there is room and no application of its id is there. */
export function canAddApplication(app: ApplicationInfo, own: readonly ApplicationInfo[]): boolean {
  if (own.length >= MAX_USE_APPLICATION) return false;
  const id = String(app.appId ?? '');
  return !own.some((a) => String(a.appId ?? '') === id);
}

export interface ApplicationEditorDependencies {
  media(): MediaController;
  resources(): ResourceController;
  devices(): Pick<DeviceController, 'deviceVibrate'>;
}

const defaults: ApplicationEditorDependencies = {
  media: () => Registry.find(MediaController),
  resources: () => Registry.find(ResourceController),
  devices: () => Registry.find(DeviceController),
};

/**
 * The my-applications editor. It changes nothing itself: every edit goes to
 * the screen-lists store, which saves it and sends "application".
 */
export class PageApplicationController extends Controller {
  private readonly deps: ApplicationEditorDependencies;
  private mediaRef?: MediaController;
  private resourceRef?: ResourceController;
  private deviceRef?: Pick<DeviceController, 'deviceVibrate'>;
  readonly pageController = new PageController(0);
  readonly tabBarController = new ViewTabBarController();
  /** The page's scroll offset at its last scroll event. */
  scrollOffset = 0;
  /** The header's height at the last redraw. */
  headerHeight = 0;

  constructor(deps: Partial<ApplicationEditorDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  get mediaController(): MediaController {
    return (this.mediaRef ??= this.deps.media());
  }
  get resourceController(): ResourceController {
    return (this.resourceRef ??= this.deps.resources());
  }
  get deviceController(): Pick<DeviceController, 'deviceVibrate'> {
    return (this.deviceRef ??= this.deps.devices());
  }
  get applicationType(): BaseTypeInfo[] {
    return this.resourceController.applicationType;
  }
  get allApplication(): ApplicationInfo[] {
    return this.resourceController.allApplication;
  }
  get useApplication(): ApplicationInfo[] {
    return this.resourceController.useApplication;
  }

  /** The page's largest scroll offset at its last scroll event. */
  private scrollExtent = Infinity;

  /** The page scrolled: the category grids scroll only once the header is gone. */
  onScroll(offset: number, extent = Infinity): void {
    const gone = this.headerGone;
    this.scrollOffset = offset;
    this.scrollExtent = extent;
    if (gone !== this.headerGone) this.update(['scrolling']);
  }

  /**
   * The page has scrolled the header away, or as far as it goes (a page a
   * little shorter than planned must not keep its grids still for good): the
   * category grids scroll on their own now.
   */
  get headerGone(): boolean {
    return this.scrollOffset >= Math.min(this.headerHeight, this.scrollExtent) - 1;
  }

  canAdd(app: ApplicationInfo): boolean {
    return canAddApplication(app, this.useApplication);
  }

  // The store shows its own notice for a refused save and sends its lists as they were.
  private quietly(edit: () => Promise<unknown>): Promise<void> {
    return edit().then(
      () => undefined,
      () => undefined,
    );
  }

  addUseApplication(app: ApplicationInfo): Promise<void> {
    if (!this.canAdd(app)) return Promise.resolve();
    return this.quietly(() => this.resourceController.addUseApplication(app));
  }

  delUseApplication(app: ApplicationInfo): Promise<void> {
    return this.quietly(() => this.resourceController.delUseApplication(app));
  }

  sortUseApplication(list: ApplicationInfo[]): Promise<void> {
    return this.quietly(() => this.resourceController.sortUseApplication(list));
  }

  /** A heavy tap of the device as a tile lifts; not waited for. */
  onDragStarted(): void {
    try {
      void this.deviceController.deviceVibrate.feedback().catch(() => undefined);
    } catch {
      // a phone without haptics drags all the same
    }
  }
}
