import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { Detail } from '../pages/home/bean/Detail';
import type { RouteArgument, RouteName, ScreenName } from './routes';

/**
 * Web addresses. The routes whose argument is an id have one of their own: the address bar shows
 * it, and a reload opens the same page again. Every other page cannot be rebuilt from an address
 * (it was opened with a record, or for a result), so its address is that of the nearest page under
 * it that has one, followed by its own name (`/goods/P1/orderPayPage`): a reload lands on that page,
 * or on the tab shell when there is none.
 */

export type LinkParams = Readonly<Record<string, string>>;

interface RouteLink<A> {
  /** the address with one ":name" placeholder, e.g. "goods/:goodsId" */
  readonly path: string;
  /** undefined when this argument has no address (e.g. a detail without a shop) */
  toParams(argument: A): LinkParams | undefined;
  fromParams(params: LinkParams): A | undefined;
}

/** The routes with an address of their own. */
export type LinkedRouteName = '/goodsDetailPage' | '/goodsListPage' | '/goodsStoreDetailPage';

type RouteLinks = { readonly [N in LinkedRouteName]: RouteLink<RouteArgument<N>> };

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

/**
 * Pages without an address of their own whose argument still names the page they belong to: the
 * confirmation and the certification are about one product, whichever way they were reached.
 */
interface NearLink<A> {
  readonly near: LinkedRouteName;
  toParams(argument: A): LinkParams | undefined;
}

type NearLinks = { readonly [N in RouteName]?: NearLink<RouteArgument<N>> };

const goodsOf = (goodsId: string | undefined): LinkParams | undefined => (goodsId ? { goodsId } : undefined);

export const NEAR_LINKS: NearLinks = {
  '/orderPayPage': { near: '/goodsDetailPage', toParams: (detail) => goodsOf(detail?.productId) },
  '/authenticationOrder': {
    near: '/goodsDetailPage',
    toParams: (order) => goodsOf(order?.product?.productId),
  },
};

/** A page a web address opens: its route and the argument rebuilt from the address. */
export interface LinkTarget {
  readonly name: LinkedRouteName;
  readonly argument: unknown;
}

/** Address segment of every other screen, so that the browser's history has an entry per page. */
function plainSegment(name: string): string {
  return name.replace(/^\/+/, '').replace(/\//g, '-') || '';
}

function linkOf(name: string): RouteLink<unknown> | undefined {
  return (ROUTE_LINKS as Record<string, RouteLink<unknown> | undefined>)[name];
}

function nearLinkOf(name: string): NearLink<unknown> | undefined {
  return (NEAR_LINKS as Record<string, NearLink<unknown> | undefined>)[name];
}

/** The link parameters a route carries for its address (or its near page's); none for the rest. */
export function linkParamsOf(routeName: ScreenName, argument: unknown): LinkParams {
  const link = linkOf(routeName) ?? nearLinkOf(routeName);
  return link?.toParams(argument) ?? {};
}

/** The argument rebuilt from a route's link parameters (after a reload). */
export function argumentFromParams(routeName: string, params: object | undefined): unknown {
  if (!params) return undefined;
  return linkOf(routeName)?.fromParams(textParams(params));
}

function textParams(params: object): Record<string, string> {
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') text[key] = value;
  }
  return text;
}

/** "/goods/P1" for a link and its parameters; undefined when they do not make an address. */
function linkPath(link: RouteLink<unknown> | undefined, params: object | undefined): string | undefined {
  if (!link || !params) return undefined;
  const [prefix, placeholder] = link.path.split('/:');
  const value = (params as Record<string, unknown>)[placeholder];
  return typeof value === 'string' && value !== '' ? `/${prefix}/${encodeURIComponent(value)}` : undefined;
}

/** The launch page keeps, while it asks for consent, the address it was opened with. */
const ASKED_PARAM = 'asked';

interface StateRoute {
  readonly name: string;
  readonly params?: object;
}

/** The address a route has by itself or through its argument (the launch page: the one asked for). */
function addressOf(route: StateRoute): string | undefined {
  const asked = (route.params as Record<string, unknown> | undefined)?.[ASKED_PARAM];
  if (route.name === '/' && typeof asked === 'string') return asked;
  const near = nearLinkOf(route.name);
  return linkPath(linkOf(route.name) ?? (near && linkOf(near.near)), route.params);
}

type State = NavigationState | PartialState<NavigationState>;

/** The address of the top route. */
export function pathFromState(state: State): string {
  const routes = (state.routes ?? []) as readonly StateRoute[];
  const index = state.index ?? routes.length - 1;
  const top = routes[index];
  if (!top) return '/';
  if (linkOf(top.name) || top.name === '/') {
    const own = addressOf(top);
    if (own) return own;
  }
  // the nearest page with an address, the top's own argument first, then the pages under it
  for (let below = index; below >= 0; below -= 1) {
    const near = addressOf(routes[below]);
    if (near) return `${near}/${plainSegment(top.name)}`;
  }
  return `/${plainSegment(top.name)}`;
}

/** The shell name the fallback opens. */
const SHELL = '/ParentPage';

/**
 * The page an address names: a route's own address, or one followed by the name of a page that
 * cannot be rebuilt, which then lands on the page under it.
 */
export function targetOfPath(path: string): { name: LinkedRouteName; params: LinkParams } | undefined {
  const clean = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  for (const [name, link] of Object.entries(ROUTE_LINKS) as [LinkedRouteName, RouteLink<unknown>][]) {
    const [prefix, placeholder] = link.path.split('/:');
    const match = new RegExp(`^${prefix}/([^/]+)(?:/[^/]+)?$`).exec(clean);
    if (!match) continue;
    let value: string;
    try {
      value = decodeURIComponent(match[1]);
    } catch {
      return undefined;
    }
    const params = { [placeholder]: value };
    return link.fromParams(params) === undefined ? undefined : { name, params };
  }
  return undefined;
}

/**
 * The stack a web address opens: "/" the launch page; an address that names a page the tab shell
 * with that page on it; anything else the tab shell alone. Without a stored consent everything
 * starts at the launch page, which asks for it first and keeps the address asked for.
 */
export function stateFromPath(path: string, hasConsent: () => boolean): PartialState<NavigationState> {
  const clean = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (clean === '') return { routes: [{ name: '/' }] };
  if (!hasConsent()) return { routes: [{ name: '/', params: { [ASKED_PARAM]: `/${clean}` } }] };
  const target = targetOfPath(clean);
  if (!target) return { routes: [{ name: SHELL }] };
  return { index: 1, routes: [{ name: SHELL }, { name: target.name, params: target.params }] };
}

let askedBeforeConsent: LinkTarget | undefined;

/**
 * The page a web address asked for while the customer had not yet agreed, handed out once: the
 * launch page opens it over the tab shell after "同意", as a reload of that address would.
 */
export function takePageAskedFor(): LinkTarget | undefined {
  const asked = askedBeforeConsent;
  askedBeforeConsent = undefined;
  return asked;
}

/** React Navigation's linking options for the web build. */
export function webLinking(hasConsent: () => boolean): LinkingOptions<Record<string, object | undefined>> {
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      const state = stateFromPath(path, hasConsent);
      if (!hasConsent()) {
        const target = targetOfPath(path);
        askedBeforeConsent = target && {
          name: target.name,
          argument: argumentFromParams(target.name, target.params),
        };
      }
      return state;
    },
    getPathFromState: (state) => pathFromState(state as State),
  };
}
