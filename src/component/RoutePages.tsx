import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { GoodsListPage } from '../pages/classification/GoodsListPage';
import { GoodsStoreDetailPage } from '../pages/home/GoodsStoreDetailPage';
import { GoodsDetailPage } from '../pages/home/GoodsDetailPage';
import { LaunchPage } from '../pages/LaunchPage';
import { EditPassPage } from '../pages/login/EditPassPage';
import { FeedbackPage } from '../pages/login/FeedbackPage';
import { LoginPage } from '../pages/login/LoginPage';
import { MineAbout } from '../pages/mine/MineAbout';
import { UserSetPage } from '../pages/mine/UserSetPage';
import { ParentPage } from '../pages/ParentPage';
import { WebviewPage } from '../pages/WebviewPage';
import { DIALOG_ROUTE, SHEET_ROUTE } from '../utils/NavigatorUtil';
import { ComingSoonPage } from './ComingSoonPage';
import { LookLarge } from './LookLarge';
import { DialogRoute, SheetRoute } from './OverlayRoute';

/** The named routes of the app, with the argument each page reads. */
export type RouteName =
  | '/'
  | '/parentEntrancePage'
  | '/goodsDetailPage' // goods id (text)
  | '/goodsStoreDetailPage' // Detail
  | '/goodsListPage' // category id (int)
  | '/orderPayPage' // Detail with the chosen specification
  | '/orderPlanPage' // OrderPricesDto
  | '/addressListPage' // "back" to choose
  | '/addressEditPage' // Address to edit, none to add
  | '/authenticationOrder' // DetailOrder
  | '/allOrderPage' // optional shortcut index (int)
  | '/loginPage'
  | '/cardBindPage' // order id
  | '/cardBindHJPage' // order id
  | '/cardBindTTPage' // order id
  | '/billPage' // { orderId, shopCode }
  | '/orderPayWaysPage' // { orderId, totalPrice, periodList, endPayFlag, brokenFlag, productId, productName }
  | '/orderDetail' // { orderId, position }
  | '/orderLogisticsPage'; // order id

export interface RoutePage {
  readonly name: string;
  readonly component: ComponentType;
  readonly options?: NativeStackNavigationOptions;
}

const pageObject: NativeStackNavigationOptions = { animation: 'fade', animationDuration: 300 };
const overlay: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

/** Every named route with its page; a route whose page is not built yet shows `ComingSoonPage`. */
const NAMED: Record<RouteName, ComponentType | undefined> = {
  '/': LaunchPage,
  '/parentEntrancePage': ParentPage,
  '/goodsDetailPage': GoodsDetailPage,
  '/goodsStoreDetailPage': GoodsStoreDetailPage,
  '/goodsListPage': GoodsListPage,
  '/orderPayPage': undefined,
  '/orderPlanPage': undefined,
  '/addressListPage': undefined,
  '/addressEditPage': undefined,
  '/authenticationOrder': undefined,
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

/** Named routes first, in table order, then the pages that are opened as page objects. */
export class RoutePages {
  static readonly pages: readonly RoutePage[] = [
    ...(Object.keys(NAMED) as RouteName[]).map((name) => ({
      name,
      component: NAMED[name] ?? ComingSoonPage,
    })),

    { name: '/ParentPage', component: ParentPage, options: { animation: 'none' } },
    { name: '/WebviewPage', component: WebviewPage, options: pageObject },
    { name: '/LookLarge', component: LookLarge, options: pageObject },
    { name: '/LoginPage', component: LoginPage, options: pageObject },
    { name: '/UserSetPage', component: UserSetPage, options: pageObject },
    { name: '/EditPassPage', component: EditPassPage, options: pageObject },
    { name: '/FeedbackPage', component: FeedbackPage, options: pageObject },
    { name: '/MineAbout', component: MineAbout, options: pageObject },
    { name: DIALOG_ROUTE, component: DialogRoute, options: overlay },
    { name: SHEET_ROUTE, component: SheetRoute, options: { ...overlay, animation: 'slide_from_bottom' } },
  ];
}
