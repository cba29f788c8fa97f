// Every page but the launch page, in one chunk that the launch page asks for while its logo shows.
//
// One chunk, not one per page: the web build moves every module that two lazily loaded chunks share
// into a common chunk that the page loads before the app starts, so pages in chunks of their own
// would put the service client, the codec, the cipher and the product list into the first bundle.
// A page joins this list; a heavy library only one page needs is loaded by that page when first
// drawn (the goods description's HTML renderer, the picture viewer's gestures).
export { AddressEditPage } from './address/AddressEditPage';
export { AddressListPage } from './address/AddressListPage';
export { GoodsListPage } from './classification/GoodsListPage';
export { GoodsDetailPage } from './home/GoodsDetailPage';
export { GoodsStoreDetailPage } from './home/GoodsStoreDetailPage';
export { EditPassPage } from './login/EditPassPage';
export { FeedbackPage } from './login/FeedbackPage';
export { LoginPage } from './login/LoginPage';
export { BillPage } from './mine/BillPage';
export { CardBindHJPage, CardBindPage, CardBindTTPage } from './mine/CardBindPage';
export { MineAbout } from './mine/MineAbout';
export { OrderAllPage } from './mine/OrderAllPage';
export { OrderDetailPage } from './mine/OrderDetailPage';
export { OrderLogisticsPage } from './mine/OrderLogisticsPage';
export { UserSetPage } from './mine/UserSetPage';
export { OrderAuthenticationPage } from './order/OrderAuthenticationPage';
export { OrderPayPage } from './order/OrderPayPage';
export { OrderPayWaysPage } from './order/OrderPayWaysPage';
export { OrderPlanPage } from './order/OrderPlanPage';
export { ParentPage } from './ParentPage';
export { holdShellUntilConsent, prepareServiceClient, startHomeFeed } from './ParentState';
export { WebviewPage } from './WebviewPage';
