import type { PageSpec, Transition } from '../framework/RouteEntry';
import { Registry, type Constructor } from '../framework/Registry';
import { MediaController } from '../store/media/MediaController';
import { PageSplash } from '../pages/PageSplash/PageSplash';
import { PageSplashController } from '../pages/PageSplash/PageSplashController';
import { PageSetting } from '../pages/PageSetting/PageSetting';
import { PageSettingController } from '../pages/PageSetting/PageSettingController';
import { PageWebview } from '../pages/PageWebview/PageWebview';
import { PageVisitor } from '../pages/PageVisitor/PageVisitor';
import { PageVisitorController } from '../pages/PageVisitor/PageVisitorController';
import { PageTabbar } from '../pages/PageTabbar/PageTabbar';
import { PageTabbarController } from '../pages/PageTabbar/PageTabbarController';
import { PageHome } from '../pages/PageHome/PageHome';
import { PageHomeController } from '../pages/PageHome/PageHomeController';
import { PageStore } from '../pages/PageStore/PageStore';
import { PageStoreController } from '../pages/PageStore/PageStoreController';
import { PageUserCenter } from '../pages/PageUserCenter/PageUserCenter';
import { PageUserCenterController } from '../pages/PageUserCenter/PageUserCenterController';
import { PageMessageList } from '../pages/PageMessageList/PageMessageList';
import { PageMessageListController } from '../pages/PageMessageList/PageMessageListController';
import { PageSearch } from '../pages/PageSearch/PageSearch';
import { PageSearchController } from '../pages/PageSearch/PageSearchController';
import { PageError } from '../pages/PageError/PageError';
import { PageErrorController } from '../pages/PageError/PageErrorController';
import { PageLogin } from '../pages/PageLogin/PageLogin';
import { PageLoginController } from '../pages/PageLogin/PageLoginController';
import { PageMessageDetail } from '../pages/PageMessageDetail/PageMessageDetail';
import { PageApplication } from '../pages/PageApplication/PageApplication';
import { PageApplicationController } from '../pages/PageApplication/PageApplicationController';
import { PageDownloader } from '../pages/PageDownloader/PageDownloader';
import { PageAgreement } from '../pages/PageAgreement/PageAgreement';
import { PageAgreementController } from '../pages/PageAgreement/PageAgreementController';
import { PageUserType } from '../pages/PageUserType/PageUserType';
import { PageUserTypeController } from '../pages/PageUserType/PageUserTypeController';
import { PageUserInfo } from '../pages/PageUserInfo/PageUserInfo';
import { PageUserInfoController } from '../pages/PageUserInfo/PageUserInfoController';

type Factory = () => unknown;

interface RouteDef {
  page: () => React.ReactNode;
  controllers?: [Constructor<unknown>, Factory][];
  transition?: Transition;
  opaque?: boolean;
  /** The controller is made anew for every route of this name. */
  replace?: boolean;
}

const plain = <T,>(type: new () => T): [Constructor<T>, Factory] => [type, () => new type()];

// Built at the first lookup: the page controllers import the navigation, which
// imports this table, so their classes may not exist yet while modules load.
let built: { table: Record<string, RouteDef>; error: RouteDef } | undefined;

function routeTable(): { table: Record<string, RouteDef>; error: RouteDef } {
  if (built) return built;
  const splash: RouteDef = { page: () => <PageSplash />, controllers: [plain(PageSplashController)] };
  const error: RouteDef = { page: () => <PageError />, controllers: [plain(PageErrorController)] };
  const table: Record<string, RouteDef> = {
    '/': splash,
    '/PageSetting': { page: () => <PageSetting />, controllers: [plain(PageSettingController)], transition: 'downToUp' },
    // A new page object for every route; the page registers its own controller.
    '/PageWebview': { page: () => <PageWebview />, transition: 'rightToLeft' },
    '/PageVisitor': {
      page: () => <PageVisitor />,
      controllers: [[PageVisitorController, () => new PageVisitorController(Registry.find(MediaController))]],
    },
    '/PageTabbar': {
      page: () => <PageTabbar />,
      controllers: [
        plain(PageHomeController),
        plain(PageStoreController),
        plain(PageTabbarController),
        plain(PageUserCenterController),
        plain(PageMessageListController),
      ],
    },
    '/PageSplash': splash,
    '/PageSearch': { page: () => <PageSearch />, controllers: [plain(PageSearchController)], transition: 'rightToLeft' },
    '/PageError': error,
    '/PageLogin': { page: () => <PageLogin />, controllers: [plain(PageLoginController)], replace: true },
    '/PageStore': { page: () => <PageStore />, controllers: [plain(PageStoreController)] },
    '/PageHome': { page: () => <PageHome />, controllers: [plain(PageHomeController)] },
    '/PageUser': { page: () => <PageUserCenter />, controllers: [plain(PageUserCenterController)] },
    // A controller per page, registered by the page: two histories may be open at once.
    '/PageMessageDetail': { page: () => <PageMessageDetail />, transition: 'rightToLeft' },
    '/PageMessageList': { page: () => <PageMessageList />, controllers: [plain(PageMessageListController)] },
    '/PageApplication': { page: () => <PageApplication />, controllers: [plain(PageApplicationController)], transition: 'rightToLeft' },
    '/PageDownloader': { page: () => <PageDownloader />, transition: 'rightToLeft', opaque: false },
    '/PageAgreement': { page: () => <PageAgreement />, controllers: [plain(PageAgreementController)], transition: 'rightToLeft' },
    '/PageUserType': { page: () => <PageUserType />, controllers: [plain(PageUserTypeController)] },
    '/PageUserInfo': { page: () => <PageUserInfo />, controllers: [plain(PageUserInfoController)], transition: 'rightToLeft' },
  };
  built = { table, error };
  return built;
}

/** Turns a route name into its page route; any other name gives the error page. */
export function onGenerateRoute(name: string, args?: unknown): PageSpec {
  const { table, error } = routeTable();
  const def = Object.hasOwn(table, name) ? table[name] : error;
  return {
    name,
    build: def.page,
    transition: def.transition ?? 'none',
    duration: 300,
    opaque: def.opaque ?? true,
    arguments: args,
    binding: () => {
      for (const [type, factory] of def.controllers ?? []) {
        if (def.replace) Registry.delete(type);
        Registry.lazyPut(type, factory);
      }
    },
  };
}
