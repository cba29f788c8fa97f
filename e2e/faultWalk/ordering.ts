/*
 * Builds the tables by which the order confirmation, address book, address edit and certification
 * pages are driven into one backend call at a time. In a row, `make` brings the page to its
 * gesture and performs it, `kept` checks what a failed call leaves on screen, and `done` checks
 * what a good reply shows. Several `make`s go on from the page the last case left and open it anew
 * just where it is gone or its submission was already taken. Deletion and certification also carry
 * state from `make` to the later checks, so `make` has to run first.
 */
import assert from 'node:assert/strict';

import { certificateCode } from '../support';
import { askCode, codeBox, codeButtonRow, codeStays } from './codes';
import {
  back,
  backToShell,
  closed,
  hook,
  loadFailed,
  onScreen,
  reloadOr,
  sees,
  shown,
  waitUntil,
} from './screens';
import {
  addAddress,
  addressNames,
  certify,
  fillCertificationTexts,
  openConfirmation,
  pickSide,
  type Orderable,
} from './setup';
import { HANDLED, type CallRow, type PageWalk, type Walk } from './walk';

/**
 * A missing figure becomes an empty text, so it fails the same pattern as a figure without a
 * price: "¥12.00" passes, while "" and "¥--" do not.
 */
const firstPay = async (walk: Walk) => {
  const [figure] = await onScreen(walk, walk.page.getByTestId('first-pay'));
  assert.match((await figure?.textContent()) ?? '', /^¥\d/, 'the first instalment is shown');
};

/**
 * Pages lie on top of each other, so the last match is taken, as `codeBox` does.
 */
const agreement = (walk: Walk) => walk.page.getByRole('checkbox', { name: '同意协议' }).last();

/** Ticks the agreement and waits until it shows ticked (a tap while the page still settles may be lost). */
async function tickAgreement(walk: Walk): Promise<void> {
  const deadline = Date.now() + 5_000;
  // The state is read before each click because a click on a ticked box would untick it; a box
  // already ticked is left alone.
  while ((await agreement(walk).getAttribute('aria-checked')) !== 'true') {
    if (Date.now() > deadline) throw new Error('the agreement would not tick');
    await agreement(walk).click();
    // The pause lets the tick appear before the state is read again. Without it a slow tick would
    // get a second click, which undoes it.
    await walk.page.waitForTimeout(200);
  }
}

/** Where both address saves differ from the rule. */
const ADDRESS_SAVE: CallRow['outcomes'] = {
  empty: {
    outcome: { told: '服务器异常！' },
    why: 'the address save names a reply without a body itself',
  },
};

/** The order confirmation, the address book and its edit page, and the certification. */
export function orderingPages(product: Orderable): PageWalk[] {
  // Goes through the shell first, so the confirmation opens from the same place whichever page the
  // last case left on top.
  const reopenConfirmation = async (walk: Walk) => {
    await backToShell(walk);
    await openConfirmation(walk.page, product);
  };

  const confirmRow: CallRow = {
    path: 'lsvc/api/order/confirm',
    gesture: '规格页「确定」（订单确认首次加载）、重新加载',
    envelope: true,
    wrongKey: 'orderPricesDto',
    button: true,
    // The full opening is handed over as a callback, since this call has two gestures: opening the
    // page and the reload offered after a failed load.
    make: (walk, taps) => reloadOr(walk, taps, () => reopenConfirmation(walk)),
    async kept(walk) {
      await sees(walk, '订单确认');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, '去下单');
      await firstPay(walk);
    },
  };

  const certificationRow: CallRow = {
    path: 'lsvc/userCertification/getByUid',
    gesture: '打开订单确认、从实名认证页返回（认证状态）',
    envelope: true,
    wrongKey: 'email',
    button: false,
    // Two ways lead to this call, and what the last case left decides. After a good read the page
    // shows 已认证, and the confirmation is opened again; after a failed one it shows 去认证, and a
    // visit to the certification page asks again. There is no button to tap repeatedly, so `taps`
    // is not taken.
    async make(walk) {
      if (await shown(walk, '已认证')) {
        await reopenConfirmation(walk);
        return;
      }
      // the state is asked again when the certification page closes
      await (await shown(walk, '去认证'))?.click();
      // The certification page must be up before going back, or the step back could leave the
      // confirmation itself.
      await sees(walk, '温馨提示：请上传本人身份证照片。');
      await back(walk);
    },
    // The customer was certified in `prepare`, so 去认证 here comes from the failed read and not from
    // the customer's real state. The prices belong to another call and must still show.
    async kept(walk) {
      await sees(walk, '订单确认');
      await firstPay(walk);
      await sees(walk, '去认证');
    },
    done: (walk) => sees(walk, '已认证'),
  };

  const submitRow: CallRow = {
    path: 'lsvc/api/order/userSubmitOrder',
    gesture: '「去下单」',
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    async make(walk, taps) {
      // a submission the service took (its reply lost) is done: the next one needs a new confirmation
      if (!(await shown(walk, '订单确认')) || HANDLED.has(walk.previous)) {
        // A new confirmation loads its prices and the certification state separately. Both are
        // waited for, so that the submission is not tapped on a page still loading.
        await reopenConfirmation(walk);
        await sees(walk, '已认证');
        await firstPay(walk);
      }
      // ticked before the first submission (\`kept\` proves a failed one leaves it ticked)
      await tickAgreement(walk);
      await walk.tap(walk.text('去下单'), taps);
    },
    async kept(walk) {
      await sees(walk, '订单确认');
      await firstPay(walk);
      await sees(walk, '已认证');
      assert.equal(await agreement(walk).getAttribute('aria-checked'), 'true', 'the agreement stays ticked');
    },
    // Success leads to the order list, so the next `make` no longer finds the confirmation and
    // opens a new one.
    async done(walk) {
      await sees(walk, '我的订单');
    },
  };

  const openBook = async (walk: Walk) => {
    await backToShell(walk);
    await hook(walk, 'openAddressList');
    await sees(walk, '地址列表');
  };

  const listRow: CallRow = {
    path: 'lsvc/userAddress/getUserAddress',
    gesture: '打开地址列表（首次加载）、重新加载',
    envelope: true,
    wrongKey: 'realname',
    button: true,
    make: (walk, taps) => reloadOr(walk, taps, () => openBook(walk)),
    async kept(walk) {
      await sees(walk, '地址列表');
      await loadFailed(walk);
    },
    // The name is the one `prepare` puts in the book, so a list that loads without its rows does
    // not pass.
    done: (walk) => sees(walk, '收货人乙'),
  };

  // The names the service held just before the tap. `make` sets them, and both `kept` and `done`
  // measure the deletion against their number.
  let bookBefore: string[] = [];
  const deleteRow: CallRow = {
    path: 'lsvc/userAddress/deleteUserAddress',
    gesture: '地址行的「删除」',
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    async make(walk, taps) {
      const login = walk.login!;
      // Tops the book up to two addresses, so that one is left to show after the deletion. The
      // service is asked again after each addition: a book of one gets one more, a book of three
      // gets none.
      while ((await addressNames(walk.sandbox, login)).length < 2)
        await addAddress(walk.sandbox, login, '收货人乙');
      bookBefore = await addressNames(walk.sandbox, login);
      await openBook(walk);
      await sees(walk, '收货人乙');
      const rows = await onScreen(walk, walk.page.getByTestId('address-item'));
      // Whichever address comes first is deleted, whatever its name; that is why the checks below
      // compare counts and not names.
      await walk.tap(rows[0].getByLabel('删除', { exact: true }), taps);
    },
    // The row goes at once and stays gone until the next load, which shows what the service kept.
    async kept(walk) {
      await sees(walk, '地址列表');
      const kept = await addressNames(walk.sandbox, walk.login!);
      // A failed call may still have done its work, with just the reply lost. With two addresses
      // before, one is expected after such a fault and two after the others.
      const gone = HANDLED.has(walk.current) ? 1 : 0;
      assert.equal(
        kept.length,
        bookBefore.length - gone,
        'the service kept the address unless it deleted it',
      );
      // Leaving and reopening the list forces that load. Rows counted at once would be one short
      // even where the service kept the address.
      await back(walk);
      await hook(walk, 'openAddressList');
      await sees(walk, '地址列表');
      assert.equal(
        (await onScreen(walk, walk.page.getByTestId('address-item'))).length,
        kept.length,
        'the next load shows what the service holds',
      );
    },
    // Here the list is not reopened: the page as it stands must already agree with the service.
    async done(walk) {
      const kept = await addressNames(walk.sandbox, walk.login!);
      assert.equal(kept.length, bookBefore.length - 1, 'one address deleted');
      assert.equal(
        (await onScreen(walk, walk.page.getByTestId('address-item'))).length,
        kept.length,
        'the page shows the rest',
      );
    },
  };

  // The region wheel is confirmed without being turned, which takes the region it opens on. The
  // wait for the picker to go keeps it from covering 保存 when the caller taps next.
  const fillAddress = async (walk: Walk, name: string) => {
    const page = walk.page;
    await page.getByPlaceholder('请输入姓名').last().fill(name);
    await page.getByPlaceholder('请输入电话').last().fill('13700002222');
    await page.getByPlaceholder('请输入详细地址').last().fill('软件园2号');
    await page.getByTestId('region-box').last().click();
    await page.getByTestId('province-wheel').waitFor();
    await page.getByText('确定', { exact: true }).last().click();
    await page.getByTestId('city-picker').waitFor({ state: 'detached' });
  };
  // The phone and street are the fixed values `fillAddress` types, so the two must change
  // together. The region is not compared.
  const typedStays = async (walk: Walk, name: string) => {
    await sees(walk, '编辑地址');
    const page = walk.page;
    assert.equal(await page.getByPlaceholder('请输入姓名').last().inputValue(), name, 'the name stays');
    assert.equal(
      await page.getByPlaceholder('请输入电话').last().inputValue(),
      '13700002222',
      'the phone stays',
    );
    assert.equal(
      await page.getByPlaceholder('请输入详细地址').last().inputValue(),
      '软件园2号',
      'the street stays',
    );
  };

  const addRow: CallRow = {
    path: 'lsvc/userAddress/addUserAddress',
    gesture: '「添加地址」填写后「保存」',
    envelope: true,
    wrongKey: 'httpStatus',
    outcomes: ADDRESS_SAVE,
    button: true,
    async make(walk, taps) {
      // While the edit page is still open, the form is saved again just as the failed call left
      // it. Filling it anew would hide a loss of what was typed.
      if (!(await shown(walk, '编辑地址'))) {
        await openBook(walk);
        await walk.text('添加地址').click();
        await fillAddress(walk, '收货人丙');
      }
      await walk.tap(walk.text('保存'), taps);
    },
    kept: (walk) => typedStays(walk, '收货人丙'),
    async done(walk) {
      await sees(walk, '地址列表');
      await sees(walk, '收货人丙');
    },
  };

  const modifyRow: CallRow = {
    path: 'lsvc/userAddress/modifyUserAddress',
    gesture: '地址行的「编辑」修改后「保存」',
    envelope: true,
    wrongKey: 'httpStatus',
    outcomes: ADDRESS_SAVE,
    button: true,
    async make(walk, taps) {
      if (!(await shown(walk, '编辑地址'))) {
        await openBook(walk);
        await sees(walk, '收货人乙');
        const rows = await onScreen(walk, walk.page.getByTestId('address-item'));
        await rows[0].getByLabel('编辑', { exact: true }).click();
        // The placeholders are looked up on the top page, so the edit page has to be there before
        // the fields are filled.
        await sees(walk, '编辑地址');
        await fillAddress(walk, '收货人丁');
      }
      await walk.tap(walk.text('保存'), taps);
    },
    kept: (walk) => typedStays(walk, '收货人丁'),
    async done(walk) {
      await sees(walk, '地址列表');
      await sees(walk, '收货人丁');
      // the next case edits the address back from its old name
      const login = walk.login!;
      // `make` waits for 收货人乙 in the book, and this save may have renamed the last one. A book of
      // 乙 alone is now 丁 alone, so 乙 is added; where another 乙 remains, nothing is.
      if (!(await addressNames(walk.sandbox, login)).includes('收货人乙'))
        await addAddress(walk.sandbox, login, '收货人乙');
    },
  };

  // Leaves a form with its texts typed but no photo picked and no code asked for; callers add what
  // their call needs.
  const openCertification = async (walk: Walk) => {
    await backToShell(walk);
    await hook(walk, 'openCertification');
    await sees(walk, '温馨提示：请上传本人身份证照片。');
    await fillCertificationTexts(walk.page);
  };
  // The page counts as read once no field on screen shows the placeholder 待自动录入. It has to follow
  // the pick of a photo, which starts the reading.
  const recognised = (walk: Walk) =>
    waitUntil(
      walk,
      async () => (await onScreen(walk, walk.page.getByText('待自动录入', { exact: true }))).length === 0,
      'the identity card was not read',
    );
  // One field near each part of the form stands for the rest. The values must match what
  // `fillCertificationTexts` types.
  const formStays = async (walk: Walk) => {
    await sees(walk, '实名认证');
    assert.equal(
      await walk.page.getByPlaceholder('请输入邮箱').last().inputValue(),
      'walker',
      'the e-mail stays',
    );
    assert.equal(
      await walk.page.getByLabel('第二紧急联系人手机号', { exact: true }).last().inputValue(),
      '13700137000',
      'the contacts stay',
    );
  };
  // the bar's title stays on screen however far the form has scrolled
  const onCertification = (walk: Walk) => shown(walk, '实名认证');

  const uploadRow: CallRow = {
    path: 'lsvc/api/components/uploadFile2',
    gesture: '选身份证人像面照片（上传）',
    envelope: true,
    wrongKey: 'data',
    button: false,
    async make(walk) {
      walk.forgetLimits();
      if (!(await onCertification(walk))) await openCertification(walk);
      await pickSide(walk.page, 'front');
    },
    kept: formStays,
    async done(walk) {
      await formStays(walk);
      await recognised(walk);
    },
  };
  // Picking one photo sends the upload and then the recognition, so both rows share the gesture
  // and the checks and differ in the call they name.
  const ocrRow: CallRow = {
    path: 'lsvc/userCertification/certificationOcrDev',
    gesture: '选身份证人像面照片（上传后识别）',
    envelope: true,
    wrongKey: 'code',
    button: false,
    make: uploadRow.make,
    kept: formStays,
    done: uploadRow.done,
  };

  const sendCodeRow = codeButtonRow({
    path: 'lsvc/userCertification/userCaAuthSendVerifyCode',
    gesture: '「获取验证码」（证书短信）',
    async ready(walk) {
      // The page may be open with its button replaced by the countdown of an earlier code. Then
      // the form is opened anew, since waiting for the button would take as long as the countdown.
      if (!(await onCertification(walk)) || !(await shown(walk, '获取验证码'))) {
        await openCertification(walk);
        await pickSide(walk.page, 'front');
        await recognised(walk);
      }
    },
    stays: formStays,
  });

  // True from the moment the form holds both photos and a code until a submission succeeds. In
  // between, a failed submission is repeated on the same form, unless the service took it.
  let prepared = false;
  const submitCertRow: CallRow = {
    path: 'lsvc/userCertification/userCertificationAuthWithCa',
    gesture: '「确认提交」（实名认证）',
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    async make(walk, taps) {
      // a submission the service took used the code: the next one needs a page filled anew
      if (!prepared || !(await onCertification(walk)) || HANDLED.has(walk.previous)) {
        walk.forgetLimits();
        await openCertification(walk);
        await pickSide(walk.page, 'front');
        await recognised(walk);
        await pickSide(walk.page, 'back');
        await walk.page.waitForTimeout(300);
        await askCode(walk);
        // The code is read after `askCode` has seen the countdown, so the request has gone through
        // by then; read earlier, it could be missing or an older one.
        const code = await certificateCode(walk.sandbox, walk.login!.telephone);
        await codeBox(walk).fill(code);
        prepared = true;
      }
      await walk.tap(walk.text('确认提交'), taps);
    },
    async kept(walk) {
      await formStays(walk);
      // The code itself is known just inside `make`, so any six digits still in the box count as
      // kept.
      await codeStays(walk, /^\d{6}$/);
    },
    async done(walk) {
      await closed(walk, '实名认证', 'the certification page did not close');
      // The form is gone with its page, so the next case has to prepare another.
      prepared = false;
    },
  };

  return [
    ...[[confirmRow, certificationRow], [submitRow]].map((calls, index): PageWalk => ({
      page: '订单确认',
      sources: index === 0 ? ['src/pages/order/OrderPayState.ts'] : [],
      async prepare(walk) {
        // The two confirmation walks pass different numbers, 17 and 18, as `index` is 0 and 1.
        await certify(walk.sandbox, walk.login!, 17 + index);
        await addAddress(walk.sandbox, walk.login!, '收货人甲');
      },
      start: (walk) => openConfirmation(walk.page, product),
      calls,
    })),
    {
      page: '地址列表',
      sources: ['src/pages/address/AddressListState.ts'],
      prepare: (walk) => addAddress(walk.sandbox, walk.login!, '收货人乙'),
      start: openBook,
      calls: [listRow, deleteRow],
    },
    {
      page: '编辑地址',
      sources: ['src/pages/address/AddressEditState.ts'],
      prepare: (walk) => addAddress(walk.sandbox, walk.login!, '收货人乙'),
      // Nothing to open here: both rows go to the edit page from their own `make` when it is not
      // showing.
      async start() {},
      calls: [addRow, modifyRow],
    },
    ...[[uploadRow, ocrRow], [sendCodeRow], [submitCertRow]].map((calls, index): PageWalk => ({
      page: '实名认证',
      sources: index === 0 ? ['src/pages/order/OrderAuthenticationState.ts', 'src/net/NetworkManage.ts'] : [],
      start: openCertification,
      calls,
    })),
  ];
}
