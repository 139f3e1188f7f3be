/** Every name of the route table, in the table's order. */
export const ROUTE_NAMES = [
  '/',
  '/PageSetting',
  '/PageWebview',
  '/PageVisitor',
  '/PageTabbar',
  '/PageSplash',
  '/PageSearch',
  '/PageError',
  '/PageLogin',
  '/PageStore',
  '/PageHome',
  '/PageUser',
  '/PageMessageDetail',
  '/PageMessageList',
  '/PageApplication',
  '/PageDownloader',
  '/PageAgreement',
  '/PageUserType',
  '/PageUserInfo',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The four tabs of "/PageTabbar", in tab order. */
export const TAB_ROUTES = ['/PageMessageList', '/PageHome', '/PageStore', '/PageUser'] as const;
