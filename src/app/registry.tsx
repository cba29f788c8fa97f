import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { lazy, Suspense, useState, type ComponentType } from 'react';

import { ComingSoonPage } from '../component/ComingSoonPage';
import { ErrorBoundary } from '../component/ErrorBoundary';
import { DialogRoute, SheetRoute } from '../component/OverlayRoute';
import { PageLoading } from '../component/PageLoading';
import { LaunchPage } from '../pages/LaunchPage';
import { loadAppPages, loadedAppPages, type AppPagesModule } from '../pages/AppPagesLoader';
import {
  DIALOG_ROUTE,
  PAGE_OBJECT_TYPES,
  ROUTE_NAMES,
  SHEET_ROUTE,
  type PageObjectRouteName,
  type PageObjectType,
  type RouteName,
  type ScreenName,
} from '../navigation/routes';

/**
 * The screens of the navigator. Only the launch page is in the first bundle; every other page comes
 * with the pages' chunk, which the launch page asks for while its logo shows (see `AppPages`).
 */

export interface RoutePage {
  readonly name: ScreenName;
  readonly component: ComponentType;
  readonly options?: NativeStackNavigationOptions;
}

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

type AppPageName = {
  [K in keyof AppPagesModule]: AppPagesModule[K] extends ComponentType ? K : never;
}[keyof AppPagesModule];

/**
 * A page of the pages' chunk. Once the chunk is there (the launch page asks for it at once) the page
 * draws straight away, without the turn a lazy component waits; which of the two a screen draws is
 * fixed when it mounts, so that it is never drawn anew as the other.
 */
function appPage(name: AppPageName): ComponentType {
  const Lazy = lazyPage(async () => (await loadAppPages())[name]);
  function AppPage() {
    const [Page] = useState<ComponentType>(() => loadedAppPages()?.[name] ?? Lazy);
    return <Page />;
  }
  AppPage.displayName = name;
  return AppPage;
}

const ParentPage = appPage('ParentPage');
const GoodsDetailPage = appPage('GoodsDetailPage');
const GoodsStoreDetailPage = appPage('GoodsStoreDetailPage');
const GoodsListPage = appPage('GoodsListPage');
const OrderPayPage = appPage('OrderPayPage');
const OrderPlanPage = appPage('OrderPlanPage');
const LoginPage = appPage('LoginPage');
const WebviewPage = appPage('WebviewPage');
const UserSetPage = appPage('UserSetPage');
const EditPassPage = appPage('EditPassPage');
const FeedbackPage = appPage('FeedbackPage');
const MineAbout = appPage('MineAbout');
const AddressListPage = appPage('AddressListPage');
const AddressEditPage = appPage('AddressEditPage');
const OrderAuthenticationPage = appPage('OrderAuthenticationPage');
const OrderPayWaysPage = appPage('OrderPayWaysPage');
const CardBindPage = appPage('CardBindPage');
const CardBindHJPage = appPage('CardBindHJPage');
const CardBindTTPage = appPage('CardBindTTPage');
const OrderAllPage = appPage('OrderAllPage');
const OrderDetailPage = appPage('OrderDetailPage');
const OrderLogisticsPage = appPage('OrderLogisticsPage');
const BillPage = appPage('BillPage');
// the viewer's gesture and animation libraries are needed by no other page
const LookLarge = lazyPage(async () => (await import('../component/LookLarge')).LookLarge);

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
  '/allOrderPage': OrderAllPage,
  '/loginPage': LoginPage,
  '/cardBindPage': CardBindPage,
  '/cardBindHJPage': CardBindHJPage,
  '/cardBindTTPage': CardBindTTPage,
  '/billPage': BillPage,
  '/orderPayWaysPage': OrderPayWaysPage,
  '/orderDetail': OrderDetailPage,
  '/orderLogisticsPage': OrderLogisticsPage,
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
  OrderAllPage,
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
