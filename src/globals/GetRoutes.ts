import { ROUTE_NAMES } from './RouteNames';

const names = new Set<string>(ROUTE_NAMES);

export const GetRoutes = {
  /** True for exactly the names of the route table (case and every character). */
  check(name: string): boolean {
    return names.has(name);
  },
  /** The pages on which the expiry dialog is not shown; "/" is not one of them. */
  logout(name: string): boolean {
    return name === '/PageSplash' || name === '/PageLogin';
  },
};
