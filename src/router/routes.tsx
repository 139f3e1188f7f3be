/*
 * Maps route names to the code, controllers and presentation of their pages. A caller first waits
 * on routeReady, which resolves the name to a definition and fetches its screen into a
 * module-level map; onGenerateRoute then builds the page spec synchronously from that map. Both
 * maps are keyed by the definition object, so names that share a definition share one fetch
 * result. The spec's binding passes the screen's controller factories to the Registry when it is
 * called. A name not in the table resolves to the error page at either step.
 */
import type { ReactNode } from 'react';
import type { PageSpec, Transition } from '../framework/RouteEntry';
import { Registry, type Constructor } from '../framework/Registry';
import { MediaController } from '../store/media/MediaController';
import { loadScannerFacility, loadWebviewFacility } from '../platform';
import { PageSplash } from '../pages/PageSplash/PageSplash';
import { PageSplashController } from '../pages/PageSplash/PageSplashController';
import { PageError } from '../pages/PageError/PageError';
import { PageErrorController } from '../pages/PageError/PageErrorController';

type Factory = () => unknown;
/**
 * The pair is typed loosely: nothing here checks that the factory makes an instance of the class
 * beside it. Pairs built with plain match by construction; one written by hand must be kept
 * matched.
 */
type Controllers = [Constructor<unknown>, Factory][];

/** What a route's code module gives: its page and the controllers its binding registers. */
interface Screen {
  page: () => ReactNode;
  /**
   * Left out when the page registers its own controller or has none to register; the binding then
   * does nothing.
   */
  controllers?: Controllers;
}

/**
 * A definition must carry either eager or load. The type does not enforce this, and load() asserts
 * the presence of the fetcher when there is no eager screen.
 */
interface RouteDef {
  /** Fetches the route's code. */
  load?: () => Promise<Screen>;
  /** The splash and the error page are at hand from the start. */
  eager?: Screen;
  /**
   * Falls back to 'none' in onGenerateRoute.
   */
  transition?: Transition;
  /**
   * Falls back to true in onGenerateRoute, so only a page that lets the one below show through has
   * to set it.
   */
  opaque?: boolean;
  /** The controller is made anew for every route of this name. */
  replace?: boolean;
}

/**
 * Pairs a class with a factory that constructs it without arguments; nothing is constructed until
 * the factory is called. The comma in <T,> keeps the .tsx parser from reading the type parameter
 * as a JSX tag.
 */
const plain = <T,>(type: new () => T): [Constructor<T>, Factory] => [type, () => new type()];

// Screens are fetched on first use (or ahead of it, when the app is idle),
// so the first paint waits only for the splash.
const splash: RouteDef = { eager: { page: () => <PageSplash />, controllers: [plain(PageSplashController)] } };
/**
 * Serves both as a table entry and as the fallback of defOf and onGenerateRoute. It has to stay
 * eager, because it must be showable when a fetch has failed or not finished.
 */
const error: RouteDef = { eager: { page: () => <PageError />, controllers: [plain(PageErrorController)] } };

/**
 * The splash appears under two names but is one object, so the maps below hold a single entry for
 * both.
 */
const table: Record<string, RouteDef> = {
  '/': splash,
  '/PageSetting': {
    // Page and controller are imported in parallel. If either import fails the whole load rejects,
    // so a screen is never recorded with only half its code.
    load: async () => {
      const [{ PageSetting }, { PageSettingController }] = await Promise.all([
        import('../pages/PageSetting/PageSetting'),
        import('../pages/PageSetting/PageSettingController'),
      ]);
      return { page: () => <PageSetting />, controllers: [plain(PageSettingController)] };
    },
    transition: 'downToUp',
  },
  // A new page object for every route; the page registers its own controller.
  '/PageWebview': {
    load: async () => {
      // The webview facility is fetched beside the page and its result dropped; waiting for it
      // here means the route is not ready until the facility has loaded too.
      const [{ PageWebview }] = await Promise.all([import('../pages/PageWebview/PageWebview'), loadWebviewFacility()]);
      return { page: () => <PageWebview /> };
    },
    transition: 'rightToLeft',
  },
  '/PageVisitor': {
    load: async () => {
      const [{ PageVisitor }, { PageVisitorController }] = await Promise.all([
        import('../pages/PageVisitor/PageVisitor'),
        import('../pages/PageVisitor/PageVisitorController'),
      ]);
      return {
        // This controller needs a constructor argument, so plain does not fit. The MediaController
        // is looked up when the factory runs, not when the code loads, and must be registered by
        // then.
        page: () => <PageVisitor />,
        controllers: [[PageVisitorController, () => new PageVisitorController(Registry.find(MediaController))]],
      };
    },
  },
  '/PageTabbar': {
    load: async () => {
      // The names are matched to the imports by position, so the two lists must keep the same
      // order.
      const [{ PageTabbar }, { PageHomeController }, { PageStoreController }, { PageTabbarController }, { PageUserCenterController }, { PageMessageListController }] =
        await Promise.all([
          import('../pages/PageTabbar/PageTabbar'),
          import('../pages/PageHome/PageHomeController'),
          import('../pages/PageStore/PageStoreController'),
          import('../pages/PageTabbar/PageTabbarController'),
          import('../pages/PageUserCenter/PageUserCenterController'),
          import('../pages/PageMessageList/PageMessageListController'),
        ]);
      return {
        // The tab page brings the controllers of four other pages along with its own. The routes
        // '/PageHome', '/PageStore', '/PageUser' and '/PageMessageList' list the same classes, so
        // both ways in use the same Registry types.
        page: () => <PageTabbar />,
        controllers: [
          plain(PageHomeController),
          plain(PageStoreController),
          plain(PageTabbarController),
          plain(PageUserCenterController),
          plain(PageMessageListController),
        ],
      };
    },
  },
  '/PageSplash': splash,
  '/PageSearch': {
    load: async () => {
      const [{ PageSearch }, { PageSearchController }] = await Promise.all([
        import('../pages/PageSearch/PageSearch'),
        import('../pages/PageSearch/PageSearchController'),
      ]);
      return { page: () => <PageSearch />, controllers: [plain(PageSearchController)] };
    },
    transition: 'rightToLeft',
  },
  '/PageError': error,
  '/PageLogin': {
    load: async () => {
      const [{ PageLogin }, { PageLoginController }] = await Promise.all([
        import('../pages/PageLogin/PageLogin'),
        import('../pages/PageLogin/PageLoginController'),
      ]);
      return { page: () => <PageLogin />, controllers: [plain(PageLoginController)] };
    },
    replace: true,
  },
  '/PageStore': {
    load: async () => {
      const [{ PageStore }, { PageStoreController }] = await Promise.all([
        import('../pages/PageStore/PageStore'),
        import('../pages/PageStore/PageStoreController'),
      ]);
      return { page: () => <PageStore />, controllers: [plain(PageStoreController)] };
    },
  },
  '/PageHome': {
    load: async () => {
      const [{ PageHome }, { PageHomeController }] = await Promise.all([
        import('../pages/PageHome/PageHome'),
        import('../pages/PageHome/PageHomeController'),
      ]);
      return { page: () => <PageHome />, controllers: [plain(PageHomeController)] };
    },
  },
  '/PageUser': {
    // The route is called '/PageUser' while its page is PageUserCenter; navigation must use the
    // shorter name.
    load: async () => {
      const [{ PageUserCenter }, { PageUserCenterController }] = await Promise.all([
        import('../pages/PageUserCenter/PageUserCenter'),
        import('../pages/PageUserCenter/PageUserCenterController'),
      ]);
      return { page: () => <PageUserCenter />, controllers: [plain(PageUserCenterController)] };
    },
  },
  // A controller per page, registered by the page: two histories may be open at once.
  '/PageMessageDetail': {
    load: async () => {
      const { PageMessageDetail } = await import('../pages/PageMessageDetail/PageMessageDetail');
      return { page: () => <PageMessageDetail /> };
    },
    transition: 'rightToLeft',
  },
  '/PageMessageList': {
    load: async () => {
      const [{ PageMessageList }, { PageMessageListController }] = await Promise.all([
        import('../pages/PageMessageList/PageMessageList'),
        import('../pages/PageMessageList/PageMessageListController'),
      ]);
      return { page: () => <PageMessageList />, controllers: [plain(PageMessageListController)] };
    },
  },
  '/PageApplication': {
    load: async () => {
      const [{ PageApplication }, { PageApplicationController }] = await Promise.all([
        import('../pages/PageApplication/PageApplication'),
        import('../pages/PageApplication/PageApplicationController'),
      ]);
      return { page: () => <PageApplication />, controllers: [plain(PageApplicationController)] };
    },
    transition: 'rightToLeft',
  },
  '/PageDownloader': {
    load: async () => {
      const { PageDownloader } = await import('../pages/PageDownloader/PageDownloader');
      // No controllers are given, so the binding of this route registers nothing.
      return { page: () => <PageDownloader /> };
    },
    transition: 'rightToLeft',
    opaque: false,
  },
  '/PageAgreement': {
    load: async () => {
      const [{ PageAgreement }, { PageAgreementController }] = await Promise.all([
        import('../pages/PageAgreement/PageAgreement'),
        import('../pages/PageAgreement/PageAgreementController'),
      ]);
      return { page: () => <PageAgreement />, controllers: [plain(PageAgreementController)] };
    },
    transition: 'rightToLeft',
  },
  '/PageUserType': {
    load: async () => {
      const [{ PageUserType }, { PageUserTypeController }] = await Promise.all([
        import('../pages/PageUserType/PageUserType'),
        import('../pages/PageUserType/PageUserTypeController'),
      ]);
      return { page: () => <PageUserType />, controllers: [plain(PageUserTypeController)] };
    },
  },
  '/PageUserInfo': {
    load: async () => {
      const [{ PageUserInfo }, { PageUserInfoController }] = await Promise.all([
        import('../pages/PageUserInfo/PageUserInfo'),
        import('../pages/PageUserInfo/PageUserInfoController'),
      ]);
      return { page: () => <PageUserInfo />, controllers: [plain(PageUserInfoController)] };
    },
    transition: 'rightToLeft',
  },
};

/**
 * Screens whose code is at hand. Entries are never removed, so a route that became ready stays
 * ready.
 */
const loaded = new Map<RouteDef, Screen>();
/**
 * Fetches that were started and have not failed. A fulfilled promise stays here but is no longer
 * consulted, since load looks in the other map first.
 */
const loading = new Map<RouteDef, Promise<void>>();

function defOf(name: string): RouteDef {
  // Only own keys count: a plain lookup of a name such as 'constructor' would find a member of
  // Object.prototype instead of falling back to the error page.
  return Object.hasOwn(table, name) ? table[name] : error;
}

/**
 * Returns undefined, not a resolved promise, when the code is at hand. onGenerateRoute relies on
 * this to tell ready from pending without awaiting.
 */
function load(def: RouteDef): Promise<void> | undefined {
  if (loaded.has(def)) return undefined;
  // An eager screen is recorded on the first request, so it counts as ready at once and never
  // enters the loading map.
  if (def.eager) {
    loaded.set(def, def.eager);
    return undefined;
  }
  // A second request during a fetch joins the pending promise instead of starting another one.
  let pending = loading.get(def);
  if (!pending) {
    pending = def.load!().then(
      (screen) => void loaded.set(def, screen),
      // A chunk that failed to arrive (offline) is fetched again next time.
      (reason: unknown) => {
        // The entry goes before the error is passed on, so whoever waits still sees the failure
        // while the next request calls the fetcher again. If the rejected promise stayed, the
        // route would fail until the app restarts.
        loading.delete(def);
        throw reason;
      },
    );
    // Promise handlers run only after the current code has finished, so the deletion above cannot
    // come before this entry is stored.
    loading.set(def, pending);
  }
  return pending;
}

/** Undefined when the route's code is at hand; else a promise that settles once it arrived. */
export function routeReady(name: string): Promise<void> | undefined {
  // A failed fetch rejects here, leaving the caller to decide what to show.
  return load(defOf(name));
}

/** Fetches the code of every route, e.g. while the splash plays or before tests. */
export async function preloadRoutes(): Promise<void> {
  // Each failure is swallowed separately, so one missing chunk neither rejects the whole preload
  // nor hides the others; that route is fetched again when next asked for. Definitions already at
  // hand give undefined, which Promise.all accepts.
  await Promise.all(Object.values(table).map((def) => load(def)?.catch(() => undefined)));
}

/** Turns a route name into its page route; any other name gives the error page. */
export function onGenerateRoute(name: string, args?: unknown): PageSpec {
  // The definition that was asked for; the one actually shown is chosen below. Asking load about
  // it also starts its fetch if none is under way.
  const wanted = defOf(name);
  // Navigation waits for routeReady; a route built before its code arrived shows the error page.
  const def = load(wanted) ? error : wanted;
  // Needed when the choice fell on the error definition, whose eager screen may not be recorded
  // yet; without this call the lookup below could find nothing.
  load(def);
  const screen = loaded.get(def)!;
  // The spec keeps the requested name even when the error page stands in. For example, '/nope'
  // gives a spec named '/nope' that builds PageError with transition 'none' and opaque true.
  return {
    name,
    build: screen.page,
    transition: def.transition ?? 'none',
    duration: 300,
    opaque: def.opaque ?? true,
    arguments: args,
    binding: () => {
      for (const [type, factory] of screen.controllers ?? []) {
        // The deletion must precede lazyPut: both act on the same type, so in the other order it
        // would hit the registration just made.
        if (def.replace) Registry.delete(type);
        Registry.lazyPut(type, factory);
      }
    },
  };
}

/** The scanner page is no route: the scanner service pushes it, fetched (with its decoder) at the first scan. */
export async function loadScannerPage(): Promise<() => ReactNode> {
  // The result bypasses the route maps; the page function is handed out only once both the
  // component and the scanner facility have loaded.
  const [{ AppScanner }] = await Promise.all([import('../components/AppScanView/AppScanner'), loadScannerFacility()]);
  return () => <AppScanner />;
}
