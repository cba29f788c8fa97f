import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { Detail } from '../pages/home/bean/Detail';
import type { RouteArgument, RouteName, ScreenName } from './routes';

/**
 * Web addresses of the routes whose argument is an id: the address bar shows them, and a reload
 * opens the same page again. Every other page falls back to the tab shell on a reload, because
 * what it was opened with (a record, a callback's promise) cannot be rebuilt from an address.
 */

export type LinkParams = Readonly<Record<string, string>>;

interface RouteLink<A> {
  /** the address with one ":name" placeholder, e.g. "goods/:goodsId" */
  readonly path: string;
  /** undefined when this argument has no address (e.g. a detail without a shop) */
  toParams(argument: A): LinkParams | undefined;
  fromParams(params: LinkParams): A | undefined;
}

type RouteLinks = { readonly [N in RouteName]?: RouteLink<RouteArgument<N>> };

const DIGITS = /^\d{1,15}$/;

export const ROUTE_LINKS: RouteLinks = {
  '/goodsDetailPage': {
    path: 'goods/:goodsId',
    toParams: (goodsId) => (goodsId ? { goodsId } : undefined),
    fromParams: (params) => params.goodsId || undefined,
  },
  '/goodsListPage': {
    path: 'category/:categoryId',
    toParams: (categoryId) =>
      Number.isSafeInteger(categoryId) ? { categoryId: String(categoryId) } : undefined,
    fromParams: (params) => (DIGITS.test(params.categoryId ?? '') ? Number(params.categoryId) : undefined),
  },
  '/goodsStoreDetailPage': {
    path: 'shop/:shopId',
    toParams: (detail) => (detail?.shopId ? { shopId: detail.shopId } : undefined),
    // the store page reads only the shop of the goods it was opened from
    fromParams: (params) => {
      if (!params.shopId) return undefined;
      const detail = new Detail();
      detail.shopId = params.shopId;
      return detail;
    },
  },
};

/** Address segment of every other screen, so that the browser's history has an entry per page. */
function plainSegment(name: string): string {
  return name.replace(/^\/+/, '').replace(/\//g, '-') || '';
}

function linkOf(name: string): RouteLink<unknown> | undefined {
  return (ROUTE_LINKS as Record<string, RouteLink<unknown> | undefined>)[name];
}

/** The link parameters a route carries for its address; none for routes without one. */
export function linkParamsOf(routeName: ScreenName, argument: unknown): LinkParams {
  return linkOf(routeName)?.toParams(argument) ?? {};
}

/** The argument rebuilt from a route's link parameters (after a reload). */
export function argumentFromParams(routeName: string, params: object | undefined): unknown {
  if (!params) return undefined;
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') text[key] = value;
  }
  return linkOf(routeName)?.fromParams(text);
}

function pathOf(name: string, params: object | undefined): string {
  const link = linkOf(name);
  if (link && params) {
    const [prefix, placeholder] = link.path.split('/:');
    const value = (params as Record<string, unknown>)[placeholder];
    if (typeof value === 'string' && value !== '') return `/${prefix}/${encodeURIComponent(value)}`;
  }
  return `/${plainSegment(name)}`;
}

type State = NavigationState | PartialState<NavigationState>;

/** The address of the top route. */
export function pathFromState(state: State): string {
  const routes = state.routes ?? [];
  const top = routes[state.index ?? routes.length - 1];
  return top ? pathOf(top.name, top.params) : '/';
}

/** The shell name the fallback opens. */
const SHELL = '/ParentPage';

/**
 * The stack a web address opens: "/" the launch page; a route with an address the tab shell with
 * that page on it; anything else the tab shell alone. Without a stored consent everything starts
 * at the launch page, which asks for it first.
 */
export function stateFromPath(path: string, hasConsent: () => boolean): PartialState<NavigationState> {
  const clean = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const launch = { routes: [{ name: '/' }] };
  if (clean === '' || !hasConsent()) return launch;
  for (const [name, link] of Object.entries(ROUTE_LINKS) as [RouteName, RouteLink<unknown>][]) {
    const [prefix, placeholder] = link.path.split('/:');
    const match = new RegExp(`^${prefix}/([^/]+)$`).exec(clean);
    if (!match) continue;
    let value: string;
    try {
      value = decodeURIComponent(match[1]);
    } catch {
      break;
    }
    const params = { [placeholder]: value };
    if (link.fromParams(params) === undefined) break;
    return { index: 1, routes: [{ name: SHELL }, { name, params }] };
  }
  return { routes: [{ name: SHELL }] };
}

/** React Navigation's linking options for the web build. */
export function webLinking(hasConsent: () => boolean): LinkingOptions<Record<string, object | undefined>> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path, hasConsent),
    getPathFromState: (state) => pathFromState(state as State),
  };
}
