/**
 * The screen gallery's table: one row per picture, in the order a person meets the screens. `covers`
 * names what the picture shows as the navigator knows it — a route name ("/billPage"), a page
 * object's route ("/WebviewPage"), a dialog ("/Dialog/cancel") or a sheet ("/BottomSheet/actionSheet")
 * — so a test can tell which screens have no picture yet. `reach` says how the gallery gets there,
 * `shows` what the picture shows.
 */
export interface GalleryEntry {
  /** the picture's file name, without ".png" */
  readonly id: string;
  /**
   * Becomes both the heading under the picture and the image's alternative text on the index page.
   * It is escaped there, so quotes, angle brackets and ampersands may be written plainly. The
   * table's test rejects a title that is empty or only spaces, and does the same for `reach` and
   * `shows`. Two rows may share a title, since files, outcomes and the `--only` option all go by
   * `id`.
   */
  readonly title: string;
  /**
   * Text for the reader only, printed in the caption beside the id. No code follows these steps:
   * `shoot` gets its page from the function that `SHOTS` holds under the entry's id. When that
   * function takes a different way to the screen, this text has to be changed by hand, because no
   * check compares the two.
   */
  readonly reach: string;
  /**
   * Printed in the caption between the title and `reach`. The picture is never compared with this
   * text: a shot counts as good once its page has been photographed, whatever is on it. A change
   * to a screen therefore leaves an outdated description standing until someone edits it.
   */
  readonly shows: string;
  /**
   * Names must match the navigator's exactly, including case: a name the app does not have fails
   * the table's test just as an uncovered screen does. A name may not also be a key of
   * `NOT_IN_GALLERY`. The list is empty for a further state of a screen that has no navigator name
   * of its own, such as `mine-logged-in`, and holds two names where one picture stands for both,
   * such as `/loginPage` and `/LoginPage`. The rows are merged into one set, so a name repeated in
   * another row goes unnoticed.
   */
  readonly covers: readonly string[];
  /** shown in the README (a small copy under docs/gallery) */
  readonly readme?: true;
}

/**
 * The order here is the order of the cards on the index page and the order in which shots are
 * started, though with several running at once they may finish differently. Each id must be
 * unique, because it names the picture file, keys the outcome map and becomes the figure's id in
 * the HTML. The test allows lower-case letters and digits joined by single hyphens, so no id can
 * contain the dot that sets `bill.failed.png` apart from `bill.png`. A new row also needs a
 * function under its id in `SHOTS`. After a rename, the next run without `--only` deletes the old
 * picture.
 */
export const GALLERY = [
  {
    id: 'launch',
    title: '启动页',
    reach: '首次打开应用',
    shows: '启动页的标志，三秒后才问同意',
    covers: ['/'],
  },
  {
    id: 'consent',
    title: '服务协议和隐私政策',
    reach: '首次打开应用，启动页三秒之后',
    shows: '首次启动的同意对话框：服务协议、隐私政策的链接，"退出应用"和"同意"',
    covers: ['/Dialog/agreement'],
  },
  {
    id: 'consent-refused',
    title: '退出应用之后',
    reach: '同意对话框点"退出应用"（网页里关不掉应用）',
    shows: '说明须同意才能使用，和"重新阅读协议"',
    covers: [],
  },
  {
    id: 'agreement',
    title: '服务协议（网页容器）',
    reach: '同意对话框点"服务协议"',
    shows: '应用内网页容器显示网页主机上的服务协议',
    covers: ['/WebviewPage'],
  },
  {
    id: 'home',
    title: '首页（未登录）',
    reach: '同意之后的标签页"首页"',
    shows: '轮播图、"万物皆可租"和商品卡片',
    covers: ['/parentEntrancePage', '/ParentPage'],
    readme: true,
  },
  {
    id: 'category',
    title: '分类（未登录）',
    reach: '标签页"分类"',
    shows: '一级分类列表和所选分类的二级分类',
    covers: [],
  },
  {
    id: 'mine',
    title: '我的（未登录）',
    reach: '标签页"我的"',
    shows: '"立即登录"、订单中心的快捷入口和产品精选',
    covers: [],
  },
  {
    id: 'home-logged-in',
    title: '首页（已登录）',
    reach: '演示客户登录后的标签页"首页"',
    shows: '登录后的首页，与未登录时相同的商品',
    covers: [],
  },
  {
    id: 'category-logged-in',
    title: '分类（已登录）',
    reach: '演示客户登录后的标签页"分类"',
    shows: '登录后的分类页',
    covers: [],
  },
  {
    id: 'mine-logged-in',
    title: '我的（已登录）',
    reach: '演示客户登录后的标签页"我的"',
    shows: '手机号、订单中心和产品精选',
    covers: [],
  },
  {
    id: 'goods-detail',
    title: '商品详情',
    reach: '首页点一张商品卡片',
    shows: '商品图片轮播、日租价、销量、发货和运费，底部"客服""收藏""立即租赁"',
    covers: ['/goodsDetailPage'],
    readme: true,
  },
  {
    id: 'goods-specs',
    title: '规格和租期',
    reach: '已登录时商品详情点"立即租赁"',
    shows: '底部弹层：规格、租期和意外碎屏保障的选择，"确定"',
    covers: ['/BottomSheet/bottomPop'],
  },
  {
    id: 'call-dialog',
    title: '拨打客服电话',
    reach: '商品详情点"客服"（店铺有客服电话时）',
    shows: '对话框"是否拨打客服电话？"',
    covers: ['/Dialog/exit'],
  },
  {
    id: 'look-large',
    title: '查看大图',
    reach: '商品详情点轮播中的图片',
    shows: '全屏图片查看器，第几张/共几张和关闭按钮',
    covers: ['/LookLarge'],
  },
  {
    id: 'store',
    title: '店铺详情',
    reach: '网址 /shop/<店铺号>（应用里没有页面打开它）',
    shows: '店铺的名称、标志和它的商品',
    covers: ['/goodsStoreDetailPage'],
  },
  {
    id: 'goods-list',
    title: '商品列表',
    reach: '分类页点一个二级分类',
    shows: '一个分类的商品列表',
    covers: ['/goodsListPage'],
  },
  {
    id: 'login-code',
    title: '验证码登录',
    reach: '"我的"点"立即登录"',
    shows: '手机号、验证码和"获取验证码"，协议勾选，"切换到密码登录"',
    covers: ['/loginPage', '/LoginPage'],
  },
  {
    id: 'login-password',
    title: '密码登录',
    reach: '登录页点"切换到密码登录"',
    shows: '手机号和密码（密码遮住）',
    covers: [],
  },
  {
    id: 'image-code',
    title: '图形验证码',
    reach: '验证码输错过之后再点"获取验证码"',
    shows: '对话框：图形验证码图片、输入框和"确定"',
    covers: ['/Dialog/imageCode'],
  },
  {
    id: 'toast',
    title: '提示（toast）',
    reach: '登录页不填手机号就点"获取验证码"',
    shows: '屏幕下方的提示"请输入手机号"',
    covers: [],
  },
  {
    id: 'settings',
    title: '设置中心',
    reach: '已登录时"我的"点右上角"设置"',
    shows: '修改密码、问题反馈、注销账号、关于我们和"退出登录"',
    covers: ['/UserSetPage'],
  },
  {
    id: 'edit-pass',
    title: '修改密码',
    reach: '设置中心点"修改密码"',
    shows: '手机号、旧密码、新密码两次和"确认修改"',
    covers: ['/EditPassPage'],
  },
  {
    id: 'feedback',
    title: '问题反馈',
    reach: '设置中心点"问题反馈"',
    shows: '反馈内容输入框和"提交"',
    covers: ['/FeedbackPage'],
  },
  {
    id: 'about',
    title: '关于我们',
    reach: '设置中心点"关于我们"',
    shows: '标志、版本、协议链接和备案信息',
    covers: ['/MineAbout'],
  },
  {
    id: 'log-off',
    title: '注销账号',
    reach: '设置中心点"注销账号"',
    shows: '对话框"确定注销账号？"',
    covers: ['/Dialog/logOff'],
  },
  {
    id: 'order-confirm',
    title: '订单确认',
    reach: '规格弹层选好规格和租期后点"确定"',
    shows: '收货地址、租金计划的各项金额、已认证、协议勾选和"去下单"',
    covers: ['/orderPayPage'],
    readme: true,
  },
  {
    id: 'order-confirm-loading',
    title: '加载中',
    reach: '订单确认，服务还没回复价格方案时',
    shows: '金额处的加载占位，没有空着的数字',
    covers: [],
  },
  {
    id: 'rent-plan',
    title: '租金计划',
    reach: '订单确认点"租金计划"',
    shows: '每期的日期和金额',
    covers: ['/orderPlanPage'],
  },
  {
    id: 'address-empty',
    title: '地址列表（空）',
    reach: '没有地址的新客户打开地址列表',
    shows: '"暂无数据"和右上角"添加地址"',
    covers: ['/addressListPage'],
  },
  {
    id: 'address-list',
    title: '地址列表',
    reach: '订单确认点收货地址',
    shows: '演示客户的地址，默认地址有标记，每条可编辑',
    covers: [],
  },
  {
    id: 'address-edit',
    title: '编辑地址和地区选择',
    reach: '地址列表点"添加地址"，再点所在地区',
    shows: '地址表单上的省、市、区三列滚轮',
    covers: ['/addressEditPage', '/AddressEditPage'],
  },
  {
    id: 'discard-dialog',
    title: '放弃编辑',
    reach: '地址表单填了一项后点返回',
    shows: '对话框"放弃编辑？"：继续编辑、放弃',
    covers: ['/Dialog/discard'],
  },
  {
    id: 'certification',
    title: '实名认证',
    reach: '订单确认点"实名认证"（此处由浏览器测试的入口打开）',
    shows: '身份证两面的上传位、姓名和身份证号、邮箱、两位紧急联系人和验证码',
    covers: ['/authenticationOrder'],
  },
  {
    id: 'photo-sheet',
    title: '拍照或相册',
    reach: '实名认证点身份证人像面',
    shows: '底部选项：相机、相册、取消',
    covers: ['/BottomSheet/actionSheet'],
  },
  {
    id: 'relation-picker',
    title: '紧急联系人关系',
    reach: '实名认证点第一紧急联系人的关系',
    shows: '底部单列滚轮和"确定"',
    covers: ['/BottomSheet/singlePicker'],
  },
  {
    id: 'orders-all',
    title: '我的订单：全部',
    reach: '"我的"点"查看全部"',
    shows: '所有订单，每张卡片带状态、商品、总租金和按状态的按钮',
    covers: ['/allOrderPage', '/OrderAllPage'],
  },
  {
    id: 'orders-approval',
    title: '我的订单：待审批',
    reach: '订单列表点"待审批"',
    shows: '待审批的订单：绑卡代扣、刷脸认证和申请取消',
    covers: [],
  },
  {
    id: 'orders-overdue',
    title: '我的订单：已逾期',
    reach: '订单列表点"已逾期"',
    shows: '有逾期分期的订单和它们的"账单"',
    covers: [],
  },
  {
    id: 'orders-completed',
    title: '我的订单：已完成',
    reach: '订单列表点"已完成"',
    shows: '已完成的订单',
    covers: [],
  },
  {
    id: 'cancel-dialog',
    title: '申请取消订单',
    reach: '待审批订单点"申请取消"',
    shows: '对话框"确定取消订单？"：再想想、确认',
    covers: ['/Dialog/cancel'],
  },
  {
    id: 'face',
    title: '刷脸认证（网页容器）',
    reach: '待审批订单点"刷脸认证"',
    shows: '网页容器里网页主机的刷脸页面',
    covers: [],
  },
  {
    id: 'card-bind-ys',
    title: '银盛绑卡',
    reach: '待审批订单点"银盛绑卡代扣"',
    shows: '绑卡表单：银行卡号、预留手机号、有效期、CVV2、验证码和"绑定银行卡"',
    covers: ['/cardBindPage'],
  },
  {
    id: 'card-bind-hj',
    title: '汇聚绑卡',
    reach: '特约店铺的订单点"绑卡支付"（此处由浏览器测试的入口打开）',
    shows: '同一张绑卡表单，汇聚的接口',
    covers: ['/cardBindHJPage'],
  },
  {
    id: 'card-bind-tt',
    title: '统统付绑卡',
    reach: '待审批订单点"统统付绑卡代扣"',
    shows: '同一张绑卡表单，统统付的接口',
    covers: ['/cardBindTTPage'],
  },
  {
    id: 'order-detail',
    title: '订单详情',
    reach: '订单列表点一张订单卡片',
    shows: '商品、租金各项、订单编号、下单时间、租用周期和违约说明，右上角"查询物流"',
    covers: ['/orderDetail'],
  },
  {
    id: 'logistics',
    title: '物流信息',
    reach: '订单详情点"查询物流"',
    shows: '物流公司、单号和轨迹时间线',
    covers: ['/orderLogisticsPage'],
  },
  {
    id: 'bill',
    title: '账单',
    reach: '已收货订单点"账单"',
    shows: '应还、已还、未还租金，未还的分期可勾选，买断价和"去支付"',
    covers: ['/billPage'],
    readme: true,
  },
  {
    id: 'pay-ways',
    title: '选择支付方式',
    reach: '账单勾选一期后点"去支付"',
    shows: '金额和四种支付方式，"去支付"',
    covers: ['/orderPayWaysPage'],
  },
  {
    id: 'ys-dialog',
    title: '银盛原协议支付',
    reach: '支付方式选"银盛协议支付"后点"去支付"',
    shows: '对话框：扣款银行卡尾号、验证码输入、取消和确认',
    covers: ['/Dialog/payYS'],
  },
  {
    id: 'cashier',
    title: '收银台（网页容器）',
    reach: '支付方式选"银盛快捷/支付宝支付"后点"去支付"',
    shows: '网页容器里网页主机的收银台：金额、所付分期和"确认支付"',
    covers: [],
  },
  {
    id: 'wechat',
    title: '微信支付',
    reach: '支付方式选"微信支付"后点"去支付"（网页版里是沙盒的微信页面）',
    shows: '应用之上的微信支付确认页面',
    covers: ['/Dialog/wechatPay'],
  },
  {
    id: 'load-failed',
    title: '加载失败',
    reach: '首页的商品请求失败一次',
    shows: '首页的"加载失败"和"重新加载"',
    covers: [],
  },
] as const satisfies readonly GalleryEntry[];

/**
 * The union of the ids written in the table: `'launch' | 'consent' | ...`. It depends on `as const
 * satisfies` above, which checks the rows against `GalleryEntry` yet keeps each id as a literal;
 * annotating the table as `readonly GalleryEntry[]` instead would widen this type to plain
 * `string`. `shoot` asks for an entry with such an id before it looks up `SHOTS`. Ids typed after
 * `--only` are ordinary strings that the compiler cannot check, so `parseArgs` compares them with
 * the table at run time.
 */
export type GalleryId = (typeof GALLERY)[number]['id'];

/**
 * Screens the app has that the gallery cannot show, each with the reason. The web build runs in a
 * browser, which asks for the camera and the microphone itself: the app never refuses first there.
 */
export const NOT_IN_GALLERY: Readonly<Record<string, string>> = {
  '/Dialog/permissionDenied': '权限不足的对话框：网页版由浏览器自己询问相机和麦克风，应用不会先拒绝',
};
