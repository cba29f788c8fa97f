/*
 * Drives the running app in a phone-sized browser to each state the gallery photographs, one
 * function per entry. The small helpers chain: each opens or takes a page, taps one step further
 * and waits for proof that the step arrived, so longer walks such as paying a bill are built from
 * shorter ones. Names, counts and order ids come from the prepared stage, so the walks hold only
 * while the stage keeps its promises, such as the demo customer's newest order being the delivered
 * one. A wait that is not met rejects, and the shot fails rather than returning a half-drawn page.
 */
import type { Page } from 'playwright-core';

import type { GalleryId } from './entries';
import { onScreen, seeText, type Studio } from './studio';

/**
 * How the gallery reaches each entry of the table: a shot opens fresh phones, walks to the screen
 * as a person would, and waits until what the entry shows is on screen. It hands back the page to
 * photograph; the runner then waits for its pictures and for it to stand still.
 */
export type Shot = (studio: Studio) => Promise<Page>;

/**
 * Ends with a slash, so the paths joined to it must not start with one. Both uses are request
 * patterns for holding or failing a call.
 */
const API = '/api/api-web/';

/** Opens a tab and waits until its slide has ended: a tap during the slide would land beside its target. */
async function openTab(page: Page, name: '首页' | '分类' | '我的', heading: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The function runs inside the browser and cannot see this module's variables, so the heading is
  // handed over as an argument. It is polled until it returns true or the context's default
  // timeout ends the wait.
  await page.waitForFunction((text) => {
    // Compares the whole text content, so a larger block that merely contains the heading does not
    // count. Wrappers holding nothing else do match, hence a list rather than a single node.
    const found = [...document.querySelectorAll('div')].filter((node) => node.textContent === text);
    return found.some((node) => {
      const box = node.getBoundingClientRect();
      // Both edges must lie within the window. On the 390-wide phone, a heading 64 wide that has
      // slid to 340 ends at 404, so the wait goes on; at 16 it ends at 80 and passes. Height is
      // not looked at.
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    });
  }, heading);
}

/**
 * Takes an already opened page, so the logged-out and logged-in shots share the same proof that
 * the feed has loaded.
 */
async function homeShown(studio: Studio, page: Page): Promise<Page> {
  await seeText(page, '万物皆可租');
  await onScreen(page.getByText(studio.stage.product.name, { exact: true }).first());
  return page;
}

async function categoryShown(studio: Studio, page: Page): Promise<Page> {
  // The parent category's name serves as the heading that must come to rest; the child's name is
  // awaited after it because it shows that the category's contents are there too.
  await openTab(page, '分类', studio.stage.category.parentName);
  await onScreen(page.getByText(studio.stage.category.name, { exact: true }).first());
  return page;
}

async function openMine(page: Page): Promise<void> {
  await openTab(page, '我的', '订单中心');
}

/** The logged-out mine tab's way to the login page. */
async function openLogin(studio: Studio): Promise<Page> {
  const page = await studio.shell();
  await openMine(page);
  await page.getByText('立即登录', { exact: true }).click();
  await onScreen(page.getByPlaceholder('请输入手机号'));
  return page;
}

/**
 * Expects the page to stand on the home tab with the product in the feed, since it starts by
 * tapping the product's name there.
 */
async function openGoods(studio: Studio, page: Page): Promise<void> {
  const { name, pictures } = studio.stage.product;
  await page.getByText(name, { exact: true }).first().click();
  await seeText(page, '立即租赁');
  // The picture counter, built from the stage's count: a product with 5 pictures must show exactly
  // "1/5", so the wait also proves that the detail's own data has arrived.
  await seeText(page, `1/${pictures}`);
  await seeText(page, '/天起');
}

/** Opens the specification sheet from the goods detail; the phone must be logged in. */
async function openSpecs(studio: Studio, page: Page): Promise<Page> {
  await openGoods(studio, page);
  // The last match is taken because what is opened later comes later in the document.
  await page.getByText('立即租赁', { exact: true }).last().click();
  // The longest term stands for the sheet being open. The exact match matters: without it a term
  // of "5天" would also fit a button named "365天".
  await onScreen(page.getByRole('button', { name: `${studio.stage.product.maxRentCycle}天`, exact: true }));
  return page;
}

/** Through the specification sheet with the first value of each group and the longest term. */
async function openConfirmation(studio: Studio, phone?: Page): Promise<Page> {
  // A caller passes its own phone when something must be set up on it before the walk, such as a
  // held request; otherwise a logged-in one is opened here.
  const page = await openSpecs(studio, phone ?? (await studio.loggedIn()));
  const term = `${studio.stage.product.maxRentCycle}天`;
  // One tap per spec group, in the groups' order. The stage picked the product because these first
  // values together make an orderable SKU; other values might have none.
  for (const value of studio.stage.product.firstValues) {
    await page.getByRole('button', { name: value, exact: true }).last().click();
  }
  // No first() or last() here: Playwright rejects a click whose locator fits several elements, so
  // exactly one button may carry the term's name.
  await page.getByRole('button', { name: term, exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await seeText(page, '订单确认');
  return page;
}

async function confirmationShown(page: Page): Promise<Page> {
  // Taking the last element before filtering means that the top page's own figure must fit; an
  // older one beneath cannot stand in for it. The pattern wants a digit right after the sign, so
  // "¥12.50" passes and a bare "¥" does not.
  await onScreen(page.getByTestId('first-pay').last().filter({ hasText: /^¥\d/ }));
  await onScreen(page.getByTestId('price-总租金').last().filter({ hasText: /^¥\d/ }));
  // Depends on the stage having certified the demo customer.
  await seeText(page, '已认证');
  return page;
}

async function openSettings(studio: Studio): Promise<Page> {
  const page = await studio.loggedIn();
  await openMine(page);
  await page.getByLabel('设置').click();
  await seeText(page, '设置中心');
  return page;
}

/**
 * Returns straight after the tap, without waiting for the new page. Each caller must wait for
 * something that belongs to the page it opened.
 */
async function openFromSettings(studio: Studio, row: string): Promise<Page> {
  const page = await openSettings(studio);
  await page.getByRole('button', { name: row, exact: true }).click();
  return page;
}

async function openOrders(studio: Studio, tab?: string): Promise<Page> {
  const page = await studio.loggedIn();
  await openMine(page);
  await page.getByText('查看全部', { exact: true }).click();
  await seeText(page, '我的订单');
  if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
  // The chosen tab must hold at least one order, or this times out. Without `tab` the list stays
  // on the tab it opens with.
  await onScreen(page.getByTestId('order-item').first());
  return page;
}

/** The first card of the shown tab that offers `button`, and a tap on it. */
async function tapOrderButton(page: Page, button: string): Promise<void> {
  // Narrowing to one card first keeps the tap inside it: several orders may offer the same button,
  // and an ambiguous click would be rejected.
  await page
    .getByTestId('order-item')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .first()
    .getByRole('button', { name: button, exact: true })
    .click();
}

/** The delivered order is the newest, so it comes first under "全部". */
async function openBill(studio: Studio): Promise<Page> {
  const page = await openOrders(studio);
  await page.getByTestId('order-item').first().getByRole('button', { name: '账单', exact: true }).click();
  await seeText(page, '账单');
  // The stage pays only the first instalment of this order, so unpaid rows are there to wait for.
  await onScreen(page.getByTestId('unpaid-instalment').first());
  return page;
}

async function openPayWays(studio: Studio): Promise<Page> {
  const page = await openBill(studio);
  // The second instalment is the earliest one still open, the first having been paid by the stage.
  await page.getByRole('checkbox', { name: '第2期', exact: true }).click();
  await page.getByRole('button', { name: '去支付', exact: true }).click();
  await seeText(page, '选择支付方式');
  // All four ways must be offered: a single missing one fails this shot and also those that go on
  // to pay.
  for (const way of ['微信支付', '银盛快捷/支付宝支付', '银盛协议支付', '统统付协议支付'])
    await seeText(page, way);
  return page;
}

async function payWith(studio: Studio, way: string): Promise<Page> {
  const page = await openPayWays(studio);
  await page.getByText(way, { exact: true }).click();
  // The bill's own button has the same words and was tapped to get here, so the last match is the
  // one belonging to the payment choice. Nothing is awaited after it; the caller waits for what
  // its way of paying opens.
  await page.getByText('去支付', { exact: true }).last().click();
  return page;
}

/** The address book as the order confirmation opens it, through the browser-test hook. */
async function openAddressBook(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = (globalThis as { __tavuTest?: { openAddressList(argument?: string): Promise<unknown> } })
      .__tavuTest;
    // A throw inside evaluate rejects it out here, so a build without the hooks fails at once with
    // this message instead of running into a timeout.
    if (!hooks) throw new Error('this build has no browser-test hooks');
    // The promise is not returned, as evaluate would then wait for it to settle before the walk
    // could go on. Its rejection is swallowed so that it does not surface as an unhandled one in
    // the page.
    void hooks.openAddressList('back').catch(() => undefined);
  });
  await seeText(page, '地址列表');
}

async function openAddressForm(studio: Studio): Promise<Page> {
  // The newcomer has no address yet, so the list opens empty and the form is reached through the
  // add button.
  const page = await studio.loggedIn(studio.stage.newcomer);
  await openAddressBook(page);
  await page.getByText('添加地址', { exact: true }).click();
  await onScreen(page.getByPlaceholder('请输入详细地址'));
  return page;
}

async function openCertification(studio: Studio): Promise<Page> {
  const page = await studio.loggedIn();
  await page.evaluate(() => {
    const hooks = (globalThis as { __tavuTest?: { openCertification(json?: string): Promise<void> } })
      .__tavuTest;
    if (!hooks) throw new Error('this build has no browser-test hooks');
    // Returned, unlike the address book's promise: evaluate waits until it settles, and a
    // rejection fails the shot here.
    return hooks.openCertification();
  });
  await seeText(page, '温馨提示：请上传本人身份证照片。');
  return page;
}

async function webContent(page: Page, text: string | RegExp): Promise<Page> {
  // Text inside an iframe is out of reach of the page's own locators. The wait is twofold: first
  // the text is visible within the last such frame, then that frame itself lies on screen. A
  // string matches as a part here, so the text may stand inside a longer line.
  const frame = page.frameLocator('iframe[title="web-content"]').last();
  await frame.getByText(text).first().waitFor({ state: 'visible' });
  await onScreen(page.locator('iframe[title="web-content"]').last());
  return page;
}

/**
 * The Record type ties this table to the gallery's ids: an id without a shot, or a shot without an
 * id, does not compile. Each shot opens its own phone and relies on no other shot having run.
 */
export const SHOTS: Readonly<Record<GalleryId, Shot>> = {
  async launch(studio) {
    // With consent false no `check` preference is stored, so the app starts as on a first launch.
    // The page is opened directly because shell() would go on to wait for the 首页 tab.
    const page = await studio.phone({ consented: false });
    await page.goto(studio.url);
    await onScreen(page.getByLabel('Tavu').first());
    return page;
  },

  async consent(studio) {
    const page = await studio.phone({ consented: false });
    await page.goto(studio.url);
    await seeText(page, '同意');
    await seeText(page, '退出应用');
    return page;
  },

  async 'consent-refused'(studio) {
    const page = await studio.phone({ consented: false });
    await page.goto(studio.url);
    await page.getByText('退出应用', { exact: true }).click();
    await seeText(page, '您需要同意服务协议和隐私政策后才能使用本应用');
    await seeText(page, '重新阅读协议');
    return page;
  },

  async agreement(studio) {
    const page = await studio.phone({ consented: false });
    await page.goto(studio.url);
    await page.getByText('服务协议', { exact: true }).click();
    return webContent(page, '用户服务协议');
  },

  async home(studio) {
    return homeShown(studio, await studio.shell());
  },

  async category(studio) {
    return categoryShown(studio, await studio.shell());
  },

  async mine(studio) {
    const page = await studio.shell();
    await openMine(page);
    await seeText(page, '立即登录');
    await seeText(page, '产品精选');
    return page;
  },

  async 'home-logged-in'(studio) {
    return homeShown(studio, await studio.loggedIn());
  },

  async 'category-logged-in'(studio) {
    return categoryShown(studio, await studio.loggedIn());
  },

  async 'mine-logged-in'(studio) {
    const page = await studio.loggedIn();
    await openMine(page);
    // The number must appear in full, exactly as the session holds it, which also shows that the
    // stored session was taken up.
    await seeText(page, studio.stage.demo.telephone);
    await seeText(page, '产品精选');
    return page;
  },

  async 'goods-detail'(studio) {
    const page = await studio.shell();
    await openGoods(studio, page);
    return page;
  },

  async 'goods-specs'(studio) {
    const page = await openSpecs(studio, await studio.loggedIn());
    await seeText(page, '确定');
    return page;
  },

  async 'call-dialog'(studio) {
    const page = await studio.shell();
    await openGoods(studio, page);
    // The stage only accepts a product with a service number, so there is a number to offer in the
    // dialog.
    await page.getByText('客服', { exact: true }).click();
    await seeText(page, '是否拨打客服电话？');
    return page;
  },

  async 'look-large'(studio) {
    const page = await studio.shell();
    await openGoods(studio, page);
    await page.getByTestId('goods-picture-0').click();
    await onScreen(page.getByTestId('look-large-picture-0').locator('img'));
    await onScreen(page.getByLabel('关闭'));
    return page;
  },

  async store(studio) {
    // Encoding keeps the shop id a single path segment even if it holds a slash or a question
    // mark.
    const page = await studio.open(`/shop/${encodeURIComponent(studio.stage.product.shopId)}`);
    await seeText(page, '店铺详情');
    await seeText(page, '金牌商家');
    return page;
  },

  async 'goods-list'(studio) {
    const page = await categoryShown(studio, await studio.shell());
    await page.getByText(studio.stage.category.name, { exact: true }).first().click();
    await seeText(page, '商品列表');
    // The goods' name is looked for on the list pushed over the category tab, hence the last
    // match.
    await onScreen(page.getByText(studio.stage.category.firstGoods, { exact: true }).last());
    return page;
  },

  async 'login-code'(studio) {
    const page = await openLogin(studio);
    await seeText(page, '获取验证码');
    return page;
  },

  async 'login-password'(studio) {
    const page = await openLogin(studio);
    await page.getByText('切换到密码登录').click();
    await onScreen(page.getByPlaceholder('请输入密码'));
    return page;
  },

  async 'image-code'(studio) {
    const page = await openLogin(studio);
    // The stage has already entered a wrong code for this phone, which is why asking for another
    // brings up the image code rather than a text message.
    await page.getByPlaceholder('请输入手机号').fill(studio.stage.imageCodePhone);
    await page.getByText('获取验证码').click();
    await onScreen(page.getByPlaceholder('请输入图形验证码'));
    await onScreen(page.getByRole('img', { name: '图形验证码' }));
    return page;
  },

  async toast(studio) {
    const page = await openLogin(studio);
    // The phone number is left empty on purpose: the tap is then answered with the toast asking
    // for it.
    await page.getByText('获取验证码').click();
    await onScreen(page.getByTestId('toast').filter({ hasText: '请输入手机号' }).first());
    return page;
  },

  async settings(studio) {
    const page = await openSettings(studio);
    await seeText(page, '退出登录');
    return page;
  },

  async 'edit-pass'(studio) {
    const page = await openFromSettings(studio, '修改密码');
    await seeText(page, '修改密码');
    await onScreen(page.getByPlaceholder('请输入旧密码'));
    await seeText(page, '确认修改');
    return page;
  },

  async feedback(studio) {
    const page = await openFromSettings(studio, '问题反馈');
    await seeText(page, '问题反馈');
    await onScreen(page.getByPlaceholder('请输入您要反馈的内容'));
    return page;
  },

  async about(studio) {
    const page = await openFromSettings(studio, '关于我们');
    await seeText(page, '关于我们');
    return page;
  },

  async 'log-off'(studio) {
    const page = await openFromSettings(studio, '注销账号');
    // Stops at the question. Nothing is confirmed, so the demo customer's account stays as the
    // stage made it.
    await seeText(page, '确定注销账号？');
    return page;
  },

  async 'order-confirm'(studio) {
    return confirmationShown(await openConfirmation(studio));
  },

  async 'order-confirm-loading'(studio) {
    const page = await studio.loggedIn();
    // The empty function only satisfies the compiler. A promise's executor runs at once, so
    // `release` is already the real resolver when it is registered for cleanup below.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    studio.onCleanup(release);
    // Must be in place before the walk starts, as the confirmation sends this request when it
    // opens. The handler keeps it pending, which holds the loading state still for the picture.
    await page.route(`**${API}lsvc/api/order/confirm`, async (route) => {
      await held;
      // Cleanup releases the request and then closes the phone, so continuing may fail on a closed
      // context; that failure is of no interest.
      await route.continue().catch(() => undefined);
    });
    await openConfirmation(studio, page);
    // The loading marks are awaited instead of confirmationShown, whose amounts cannot arrive
    // while the request is held.
    await onScreen(page.getByTestId('figures-loading').last());
    await onScreen(page.getByTestId('first-pay-loading').last());
    return page;
  },

  async 'rent-plan'(studio) {
    const page = await confirmationShown(await openConfirmation(studio));
    await page.getByRole('button', { name: '租金计划', exact: true }).last().click();
    await onScreen(page.getByTestId('plan-row').first());
    return page;
  },

  async 'address-empty'(studio) {
    const page = await studio.loggedIn(studio.stage.newcomer);
    await openAddressBook(page);
    await seeText(page, '暂无数据');
    return page;
  },

  async 'address-list'(studio) {
    // Reached through a real order confirmation, as the demo customer has an address to list
    // there.
    const page = await confirmationShown(await openConfirmation(studio));
    await page.getByLabel('收货地址').last().click();
    await seeText(page, '地址列表');
    await onScreen(page.getByTestId('address-item').first());
    return page;
  },

  async 'address-edit'(studio) {
    const page = await openAddressForm(studio);
    await page.getByPlaceholder('请输入姓名').fill('王五');
    await page.getByPlaceholder('请输入电话').fill('13700001111');
    await page.getByPlaceholder('请输入详细地址').fill('科技园1号');
    await page.getByTestId('region-box').click();
    // turned away from the first rows, so that each wheel shows rows above its choice too
    const turns = [
      ['province-wheel', '广东省'],
      ['city-wheel', '深圳市'],
      ['area-wheel', '南山区'],
    ] as const;
    // Province, then city, then area: the rows of a wheel depend on the choice before it. Waiting
    // for each row to be marked selected keeps the next tap from landing on rows about to be
    // replaced.
    for (const [wheel, row] of turns) {
      await page.getByTestId(wheel).getByText(row, { exact: true }).click();
      await onScreen(page.getByTestId(wheel).locator('[aria-selected="true"]').filter({ hasText: row }));
    }
    return page;
  },

  async 'discard-dialog'(studio) {
    const page = await openAddressForm(studio);
    // Something has to be typed first, so that going back has an edit to discard.
    await page.getByPlaceholder('请输入详细地址').fill('科技园9号');
    await page.getByLabel('返回').last().click();
    await seeText(page, '放弃编辑？');
    return page;
  },

  async certification(studio) {
    const page = await openCertification(studio);
    await onScreen(page.getByLabel('上传身份证人像面', { exact: true }));
    return page;
  },

  async 'photo-sheet'(studio) {
    const page = await openCertification(studio);
    await page.getByLabel('上传身份证人像面', { exact: true }).click();
    await onScreen(page.getByRole('button', { name: '相机', exact: true }));
    await onScreen(page.getByRole('button', { name: '相册', exact: true }));
    return page;
  },

  async 'relation-picker'(studio) {
    const page = await openCertification(studio);
    await page.getByLabel('第一紧急联系人关系', { exact: true }).click();
    await seeText(page, '父亲');
    await seeText(page, '确定');
    return page;
  },

  async 'orders-all'(studio) {
    return openOrders(studio);
  },

  async 'orders-approval'(studio) {
    const page = await openOrders(studio, '待审批');
    await onScreen(page.getByRole('button', { name: '申请取消', exact: true }).first());
    return page;
  },

  async 'orders-overdue'(studio) {
    return openOrders(studio, '已逾期');
  },

  async 'orders-completed'(studio) {
    return openOrders(studio, '已完成');
  },

  async 'cancel-dialog'(studio) {
    const page = await openOrders(studio, '待审批');
    await tapOrderButton(page, '申请取消');
    // The question is left unanswered, so the order stays under 待审批, where other shots look for
    // their buttons.
    await seeText(page, '确定取消订单？');
    return page;
  },

  async face(studio) {
    const page = await openOrders(studio, '待审批');
    await tapOrderButton(page, '刷脸认证');
    return webContent(page, '请正对屏幕');
  },

  async 'card-bind-ys'(studio) {
    const page = await openOrders(studio, '待审批');
    await tapOrderButton(page, '银盛绑卡代扣');
    await seeText(page, '绑卡信息');
    await onScreen(page.getByPlaceholder('请输入银行卡号'));
    return page;
  },

  async 'card-bind-hj'(studio) {
    const page = await studio.loggedIn();
    // The order id is passed as an argument because the function runs in the browser, where the
    // stage does not exist.
    await page.evaluate((orderId) => {
      const hooks = (
        globalThis as { __tavuTest?: { openCardBind(route: string, orderId: string): Promise<unknown> } }
      ).__tavuTest;
      if (!hooks) throw new Error('this build has no browser-test hooks');
      void hooks.openCardBind('/cardBindHJPage', orderId);
    }, studio.stage.deliveredOrderId);
    await seeText(page, '绑卡信息');
    await onScreen(page.getByPlaceholder('请输入银行卡号'));
    return page;
  },

  async 'card-bind-tt'(studio) {
    const page = await openOrders(studio, '待审批');
    await tapOrderButton(page, '统统付绑卡代扣');
    await seeText(page, '绑卡信息');
    await onScreen(page.getByPlaceholder('请输入银行卡号'));
    return page;
  },

  async 'order-detail'(studio) {
    const page = await openOrders(studio);
    await page.getByTestId('order-product').first().click();
    await seeText(page, '订单详情');
    // Checks that the card tapped was the delivered order; any other order on top would time out
    // here.
    await seeText(page, studio.stage.deliveredOrderId);
    return page;
  },

  async logistics(studio) {
    const page = await openOrders(studio);
    await page.getByTestId('order-product').first().click();
    await seeText(page, studio.stage.deliveredOrderId);
    await page.getByText('查询物流', { exact: true }).click();
    await seeText(page, '物流信息');
    // The same words as the last tracking remark the stage adds, matched exactly: a change to one
    // needs a change to the other.
    await seeText(page, '【上海浦东】快递员正在派送，请保持电话畅通');
    return page;
  },

  async bill(studio) {
    return openBill(studio);
  },

  async 'pay-ways'(studio) {
    return openPayWays(studio);
  },

  async 'ys-dialog'(studio) {
    const page = await payWith(studio, '银盛协议支付');
    // Wants exactly four digits and nothing after them, such as "扣款银行卡尾号:1234". They come from the
    // YS card the stage binds to the delivered order.
    await onScreen(page.getByText(/^扣款银行卡尾号:\d{4}$/));
    await onScreen(page.getByPlaceholder('请输入验证码'));
    // the toast that the code was sent covers the card's number until it goes
    await page.getByTestId('toast').filter({ hasText: '短信验证码已发送' }).waitFor({ state: 'detached' });
    return page;
  },

  async cashier(studio) {
    const page = await payWith(studio, '银盛快捷/支付宝支付');
    return webContent(page, '确认支付');
  },

  async wechat(studio) {
    const page = await payWith(studio, '微信支付');
    // This payment page sits in a frame with its own title, so webContent, which looks for
    // "web-content", cannot be used.
    const frame = page.frameLocator('iframe[title="wechat-pay"]');
    await frame.getByRole('button', { name: '确认支付' }).waitFor({ state: 'visible' });
    await onScreen(page.locator('iframe[title="wechat-pay"]'));
    return page;
  },

  async 'load-failed'(studio) {
    // phone() leaves the page blank, so the route can be set before anything is loaded; shell()
    // would already have fetched the feed.
    const page = await studio.phone();
    let asked = 0;
    await page.route(
      // the home feed's own request; the mine tab asks the same path for fewer
      (url) =>
        url.pathname === `${API}lsvc/aliPay/index/getIndexActionListByPage` &&
        url.searchParams.get('pageSize') === '50',
      (route) => {
        // Only the first matching request fails. With `asked` at 1 it gets a 500; from 2 on,
        // requests reach the sandbox as usual.
        asked += 1;
        return asked === 1 ? route.fulfill({ status: 500, body: '' }) : route.continue();
      },
    );
    await page.goto(studio.url);
    await seeText(page, '加载失败');
    await seeText(page, '重新加载');
    return page;
  },
};
