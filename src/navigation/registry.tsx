import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';

import { ComingSoonPage } from '../component/ComingSoonPage';
import { ErrorBoundary } from '../component/ErrorBoundary';
import { DialogRoute, SheetRoute } from '../component/OverlayRoute';
import { PageLoading } from '../component/PageLoading';
import { LaunchPage } from '../pages/LaunchPage';
import { ParentPage } from '../pages/ParentPage';
import {
  DIALOG_ROUTE,
  PAGE_OBJECT_TYPES,
  ROUTE_NAMES,
  SHEET_ROUTE,
  type PageObjectRouteName,
  type PageObjectType,
  type RouteName,
  type ScreenName,
} from './routes';

/**
 * The screens of the navigator. The launch page and the tab shell are in the first bundle; every
 * other page loads when it is first opened.
 */

export interface RoutePage {
  readonly name: ScreenName;
  readonly component: ComponentType;
  readonly options?: NativeStackNavigationOptions;
}

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

const GoodsDetailPage = lazyPage(async () => (await import('../pages/home/GoodsDetailPage')).GoodsDetailPage);
const GoodsStoreDetailPage = lazyPage(
  async () => (await import('../pages/home/GoodsStoreDetailPage')).GoodsStoreDetailPage,
);
const GoodsListPage = lazyPage(
  async () => (await import('../pages/classification/GoodsListPage')).GoodsListPage,
);
const OrderPayPage = lazyPage(async () => (await import('../pages/order/OrderPayPage')).OrderPayPage);
const OrderPlanPage = lazyPage(async () => (await import('../pages/order/OrderPlanPage')).OrderPlanPage);
const LoginPage = lazyPage(async () => (await import('../pages/login/LoginPage')).LoginPage);
const WebviewPage = lazyPage(async () => (await import('../pages/WebviewPage')).WebviewPage);
const LookLarge = lazyPage(async () => (await import('../component/LookLarge')).LookLarge);
const UserSetPage = lazyPage(async () => (await import('../pages/mine/UserSetPage')).UserSetPage);
const EditPassPage = lazyPage(async () => (await import('../pages/login/EditPassPage')).EditPassPage);
const FeedbackPage = lazyPage(async () => (await import('../pages/login/FeedbackPage')).FeedbackPage);
const MineAbout = lazyPage(async () => (await import('../pages/mine/MineAbout')).MineAbout);
const AddressListPage = lazyPage(
  async () => (await import('../pages/address/AddressListPage')).AddressListPage,
);
const AddressEditPage = lazyPage(
  async () => (await import('../pages/address/AddressEditPage')).AddressEditPage,
);
const OrderAuthenticationPage = lazyPage(
  async () => (await import('../pages/order/OrderAuthenticationPage')).OrderAuthenticationPage,
);

/** Every named route with its page; a route whose page is not built yet shows `ComingSoonPage`. */
const NAMED: Readonly<Record<RouteName, ComponentType | undefined>> = {
  '/': LaunchPage,
  '/parentEntrancePage': ParentPage,
  '/goodsDetailPage': GoodsDetailPage,
  '/goodsStoreDetailPage': GoodsStoreDetailPage,
  '/goodsListPage': GoodsListPage,
  '/orderPayPage': OrderPayPage,
  '/orderPlanPage': OrderPlanPage,
  '/addressListPage': AddressListPage,
  '/addressEditPage': AddressEditPage,
  '/authenticationOrder': OrderAuthenticationPage,
  '/allOrderPage': undefined,
  '/loginPage': LoginPage,
  '/cardBindPage': undefined,
  '/cardBindHJPage': undefined,
  '/cardBindTTPage': undefined,
  '/billPage': undefined,
  '/orderPayWaysPage': undefined,
  '/orderDetail': undefined,
  '/orderLogisticsPage': undefined,
};

const OBJECTS: Readonly<Record<PageObjectType, ComponentType | undefined>> = {
  ParentPage,
  LoginPage,
  WebviewPage,
  LookLarge,
  UserSetPage,
  EditPassPage,
  FeedbackPage,
  MineAbout,
  AddressEditPage,
  OrderAllPage: undefined,
};

const pageObjectOptions: NativeStackNavigationOptions = { animation: 'fade', animationDuration: 300 };
const OBJECT_OPTIONS: Partial<Record<PageObjectType, NativeStackNavigationOptions>> = {
  ParentPage: { animation: 'none' },
};
// Contained: iOS presents a plain transparent modal above the whole window, over the toasts and the
// loading overlay that `App` draws above the navigator; a contained one stays inside the navigator.
const overlay: NativeStackNavigationOptions = {
  presentation: 'containedTransparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

/** A page inside its own error boundary, with the loading placeholder while its code arrives. */
function screen(Page: ComponentType): ComponentType {
  function Screen() {
    return (
      <ErrorBoundary>
        <Suspense fallback={<PageLoading />}>
          <Page />
        </Suspense>
      </ErrorBoundary>
    );
  }
  Screen.displayName = `Screen(${Page.displayName ?? Page.name ?? 'page'})`;
  return Screen;
}

/** Named routes first, in table order, then the pages that are opened as page objects. */
export class RoutePages {
  static readonly pages: readonly RoutePage[] = [
    ...ROUTE_NAMES.map((name) => ({ name, component: screen(NAMED[name] ?? ComingSoonPage) })),
    ...PAGE_OBJECT_TYPES.map((type) => ({
      name: `/${type}` as PageObjectRouteName,
      component: screen(OBJECTS[type] ?? ComingSoonPage),
      options: OBJECT_OPTIONS[type] ?? pageObjectOptions,
    })),
    { name: DIALOG_ROUTE, component: screen(DialogRoute), options: overlay },
    {
      name: SHEET_ROUTE,
      component: screen(SheetRoute),
      options: { ...overlay, animation: 'slide_from_bottom' },
    },
  ];

  /** Whether the navigator shows a screen of this name. */
  static isRegistered(name: string): boolean {
    return RoutePages.pages.some((page) => page.name === name);
  }
}
