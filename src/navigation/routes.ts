/**
 * The route maps: per named route and per page-object type, the value a page is opened with and
 * the result it hands back. No component lives here, so state classes and utilities can open any
 * page without importing its view.
 */
import type { JsonValue } from '../net/JsonCodec';
import type { Address } from '../pages/address/bean/Address';
import type { Detail } from '../pages/home/bean/Detail';
import type { DetailOrder } from '../pages/order/bean/DetailOrder';
import type { OrderPricesDto } from '../pages/order/bean/OrderPricesDto';

/** What the in-app web page host is opened with; `orderId` only in face-authentication mode. */
export interface WebviewProps {
  readonly faceUrl: string;
  readonly isFace: boolean;
  readonly orderId?: string;
}

/** The picture viewer: every picture address and the one shown first. */
export interface LookLargeProps {
  readonly images: readonly string[];
  readonly index: number;
}

/** One row of the about page: its label and the web address it opens. */
export interface AboutLink {
  /** the web address */
  readonly path: string;
  /** the label */
  readonly type: string;
}

/** One route's argument `A` and result `R`. */
export interface Route<A, R = undefined> {
  readonly argument: A;
  readonly result: R;
}

/** The payment of chosen instalments; the keys in the order the bill writes them. */
export interface OrderPayWaysArgument {
  readonly orderId: string;
  /** an amount: sent and shown as a decimal, also when it is whole (0.0) */
  readonly totalPrice: number;
  /** instalment numbers joined by "," */
  readonly periodList: string;
  /** 1 or 0 */
  readonly endPayFlag: number;
  /** 1 or 0 */
  readonly brokenFlag: number;
  /** absent when the order detail carried none */
  readonly productId: string | undefined;
  readonly productName: string | undefined;
}

/** The named routes, in table order. */
export interface NamedRoutes {
  '/': Route<undefined>;
  '/parentEntrancePage': Route<undefined>;
  /** the goods id; a card without one opens an empty page */
  '/goodsDetailPage': Route<string | undefined>;
  '/goodsStoreDetailPage': Route<Detail>;
  /** the category id; a category without one opens an empty list */
  '/goodsListPage': Route<number | undefined>;
  /** the goods with the chosen specification and lease term */
  '/orderPayPage': Route<Detail>;
  /** the price plan; none before the confirmation has arrived */
  '/orderPlanPage': Route<OrderPricesDto | undefined>;
  /** any value chooses an address (the confirmation passes "back") and hands it back decrypted */
  '/addressListPage': Route<string | undefined, Address>;
  /** the address to edit; none adds one; true after a save */
  '/addressEditPage': Route<Address | undefined, boolean>;
  /** the confirmation of the order being placed; none before it has arrived */
  '/authenticationOrder': Route<DetailOrder | undefined>;
  /** the order-status shortcut tapped, if any */
  '/allOrderPage': Route<number | undefined>;
  '/loginPage': Route<undefined>;
  /** the order id */
  '/cardBindPage': Route<string, boolean>;
  '/cardBindHJPage': Route<string, boolean>;
  '/cardBindTTPage': Route<string, boolean>;
  /** the order's shop code as it came, of any kind; the bill does not use it */
  '/billPage': Route<{ readonly orderId: string; readonly shopCode: JsonValue | undefined }>;
  '/orderPayWaysPage': Route<OrderPayWaysArgument, boolean>;
  '/orderDetail': Route<{ readonly orderId: string; readonly position: number }>;
  '/orderLogisticsPage': Route<string>;
}

/** Pages opened directly as page objects; each is registered under "/" + its type name. */
export interface PageObjects {
  ParentPage: Route<undefined>;
  LoginPage: Route<undefined>;
  WebviewPage: Route<WebviewProps, boolean>;
  LookLarge: Route<LookLargeProps>;
  UserSetPage: Route<undefined>;
  EditPassPage: Route<undefined>;
  FeedbackPage: Route<undefined>;
  MineAbout: Route<readonly AboutLink[]>;
  AddressEditPage: Route<undefined, boolean>;
  OrderAllPage: Route<undefined>;
}

export type RouteName = keyof NamedRoutes;
export type PageObjectType = keyof PageObjects;
export type PageObjectRouteName = `/${PageObjectType}`;

/** Route names of dialogs and sheets: one registered screen each, whatever they draw. */
export const DIALOG_ROUTE = '/Dialog';
export const SHEET_ROUTE = '/BottomSheet';
export type OverlayRouteName = typeof DIALOG_ROUTE | typeof SHEET_ROUTE;

/** Every name the navigator must be able to show. */
export type ScreenName = RouteName | PageObjectRouteName | OverlayRouteName;

export type RouteArgument<N extends RouteName> = NamedRoutes[N]['argument'];
export type RouteResult<N extends RouteName> = NamedRoutes[N]['result'];
export type PageProps<T extends PageObjectType> = PageObjects[T]['argument'];
export type PageResult<T extends PageObjectType> = PageObjects[T]['result'];

/** What a page registered under `S` is opened with. */
export type ScreenArgument<S extends ScreenName> = S extends RouteName
  ? RouteArgument<S>
  : S extends `/${infer T extends PageObjectType}`
    ? PageProps<T>
    : unknown;

/** The argument left out where a route takes none or an optional one. */
export type ArgumentTuple<A> = undefined extends A ? [argument?: A] : [argument: A];

// Written as records so that leaving a name out is a compile error.
const NAMED: Readonly<Record<RouteName, true>> = {
  '/': true,
  '/parentEntrancePage': true,
  '/goodsDetailPage': true,
  '/goodsStoreDetailPage': true,
  '/goodsListPage': true,
  '/orderPayPage': true,
  '/orderPlanPage': true,
  '/addressListPage': true,
  '/addressEditPage': true,
  '/authenticationOrder': true,
  '/allOrderPage': true,
  '/loginPage': true,
  '/cardBindPage': true,
  '/cardBindHJPage': true,
  '/cardBindTTPage': true,
  '/billPage': true,
  '/orderPayWaysPage': true,
  '/orderDetail': true,
  '/orderLogisticsPage': true,
};

const OBJECTS: Readonly<Record<PageObjectType, true>> = {
  ParentPage: true,
  LoginPage: true,
  WebviewPage: true,
  LookLarge: true,
  UserSetPage: true,
  EditPassPage: true,
  FeedbackPage: true,
  MineAbout: true,
  AddressEditPage: true,
  OrderAllPage: true,
};

/** The named routes in table order. */
export const ROUTE_NAMES = Object.keys(NAMED) as readonly RouteName[];
export const PAGE_OBJECT_TYPES = Object.keys(OBJECTS) as readonly PageObjectType[];

/** Every screen name, named routes first, then page objects, then the overlay routes. */
export const SCREEN_NAMES: readonly ScreenName[] = [
  ...ROUTE_NAMES,
  ...PAGE_OBJECT_TYPES.map((type): PageObjectRouteName => `/${type}`),
  DIALOG_ROUTE,
  SHEET_ROUTE,
];

/** A page opened directly; its route name is "/" + its type name. */
export class PageObject<T extends PageObjectType = PageObjectType> {
  constructor(
    readonly type: T,
    readonly props: PageProps<T>,
  ) {}

  get routeName(): PageObjectRouteName {
    return `/${this.type}`;
  }
}

/** `pageObject('LookLarge', { images, index })`; pages that take nothing need no props. */
export function pageObject<T extends PageObjectType>(
  type: T,
  ...props: ArgumentTuple<PageProps<T>>
): PageObject<T> {
  return new PageObject(type, props[0] as PageProps<T>);
}
