/*
 * Checks every dialog of `DialogUtil` through the route stack and the drawn text. Each test shows
 * a dialog, draws the top overlay with `renderTopDialog`, presses something, and compares the
 * names left on the fake navigator's stack. The order matters: the dialog must be shown before it
 * is drawn, because the drawing takes its content from the top route's argument. The drawn tree is
 * not tied to the stack, so a closed dialog can still be pressed, and the double-press tests rely
 * on that.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  getDefaultNormalizer,
  renderAsync,
  screen,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DialogRoute } from '../component/OverlayRoute';
import { webHostUrl } from '../config';
import { DialogUtil, type PayDialogValues } from './DialogUtil';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { WithRouteArgument } from './usePageState';
import { FakeNavigator } from './testing/FakeNavigator';

/**
 * Replaced before each test. The page pushed on top of the root gives a dialog that closes too
 * much something to remove, so the mistake shows up in `nav.names`.
 */
let nav: FakeNavigator;
beforeEach(() => {
  nav = FakeNavigator.install();
  NavigatorUtil.toNamed('/parentEntrancePage');
});
afterEach(() => nav.uninstall());

/** Draws the dialog on top the way its route does, barrier included. */
async function renderTopDialog() {
  // Stops here with a clear failure when no dialog is open, instead of drawing an empty route.
  expect(nav.topOverlay).toBeDefined();
  return renderAsync(
    <WithRouteArgument value={nav.topArgument}>
      <DialogRoute />
    </WithRouteArgument>,
  );
}

/**
 * `flatten` merges a style array into one object, later entries winning, so the colour is found
 * whether the text has a single style or a list.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

const ACCENT = '#FF713D';
const GREY = '#666666';
/**
 * The stack expected once a dialog has closed: the root and the page pushed in `beforeEach`, both
 * still there.
 */
const PAGE_BELOW = ['/', '/parentEntrancePage'];

// One row per two-button dialog. `accent` tells which button carries the orange: the confirming
// one only for `showExitDialog`, the declining one for the three that cancel, log off or discard.
describe.each([
  {
    name: 'showExitDialog',
    show: DialogUtil.showExitDialog,
    message: '是否拨打客服电话？',
    decline: '取消',
    confirm: '确认',
    accent: 'confirm',
  },
  {
    name: 'showCancelDialog',
    show: DialogUtil.showCancelDialog,
    message: '确定取消订单？',
    decline: '再想想',
    confirm: '确认',
    accent: 'decline',
  },
  {
    name: 'showLogOffDialog',
    show: DialogUtil.showLogOffDialog,
    message: '确定注销账号？',
    decline: '再想想',
    confirm: '确认注销',
    accent: 'decline',
  },
  {
    name: 'showDiscardDialog',
    show: DialogUtil.showDiscardDialog,
    message: '放弃编辑？',
    decline: '继续编辑',
    confirm: '放弃',
    accent: 'decline',
  },
])('$name', ({ show, message, decline, confirm, accent }) => {
  it('shows its title, message and emphasis', async () => {
    show(jest.fn());
    await renderTopDialog();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(colourOf(message)).toBe('#757575');
    // For `showCancelDialog`, `accent` is 'decline', so "确认" must be grey and "再想想" orange.
    expect(colourOf(confirm)).toBe(accent === 'confirm' ? ACCENT : GREY);
    expect(colourOf(decline)).toBe(accent === 'decline' ? ACCENT : GREY);
  });

  it('closes first, then calls back, once', async () => {
    const seenOnConfirm: string[][] = [];
    // Records the stack as the callback sees it. If the callback ran before the close, the
    // dialog's own route would still be in the list.
    show(() => seenOnConfirm.push(nav.names));
    await renderTopDialog();
    await fireEventAsync.press(screen.getByText(confirm));
    // The second press reaches the same drawn button. Without the one-answer gate it would add a
    // second entry and take '/parentEntrancePage' off the stack.
    await fireEventAsync.press(screen.getByText(confirm));
    expect(seenOnConfirm).toEqual([PAGE_BELOW]);
    expect(nav.names).toEqual(PAGE_BELOW);
  });

  it('is modal for screen readers, and their escape gesture closes it without calling back', async () => {
    const onConfirm = jest.fn();
    show(onConfirm);
    await renderTopDialog();
    const dialog = screen.getByTestId('dialog');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      accessibilityViewIsModal: true,
      'aria-modal': true,
    });
    expect(screen.getByRole('header', { name: '提示' })).toBeTruthy();
    await act(async () => fireEvent(dialog, 'accessibilityEscape'));
    expect(nav.names).toEqual(PAGE_BELOW);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The targets are functions because the table is built before any dialog is drawn; the lookup
  // has to wait until after `renderTopDialog`.
  it.each([
    ['its declining button', () => screen.getByText(decline)],
    ['a tap outside', () => screen.getByTestId('dialog-barrier')],
  ])('closes without calling back on %s', async (_, target) => {
    const onConfirm = jest.fn();
    show(onConfirm);
    await renderTopDialog();
    await fireEventAsync.press(target());
    expect(nav.names).toEqual(PAGE_BELOW);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('showPayDialogYS', () => {
  // Collects every submission with its context, so a test can call `close` on it after the dialog
  // has gone.
  function showPay(submitted: PayDialogValues[]) {
    DialogUtil.showPayDialogYS('6789', (values) => submitted.push(values));
  }
  const codeField = () => screen.getByPlaceholderText('请输入验证码');

  it('submits the code as typed and stays open until its context closes it', async () => {
    const submitted: PayDialogValues[] = [];
    showPay(submitted);
    await renderTopDialog();
    expect(screen.getByText('银盛原协议支付')).toBeTruthy();
    expect(screen.getByText('扣款银行卡尾号:6789')).toBeTruthy();
    expect(screen.getByText('该账单将会使用您绑定的银盛协议代扣银行卡进行支付')).toBeTruthy();
    expect(codeField().props.keyboardType).toBe('number-pad');
    expect(codeField().props.secureTextEntry).toBeFalsy();

    // The code outlives a single dialog, so the field is first set to a known empty text. The
    // press that follows shows that an empty code is submitted too.
    await fireEventAsync.changeText(codeField(), '');
    await fireEventAsync.press(screen.getByText('确认'));
    await fireEventAsync.changeText(codeField(), ' 12 ');
    await fireEventAsync.press(screen.getByText('确认'));
    // Two presses give two submissions: confirming is not limited to one answer, and the spaces
    // around 12 survive.
    expect(submitted.map((values) => values.code)).toEqual(['', ' 12 ']);
    expect(nav.topOverlay?.name).toBe('payYS');

    // Both submissions carry the same context. Nothing is awaited between the two closes, so the
    // second one is stopped by the check on the top route's name and not by the `open` flag, which
    // is cleared later in a promise callback.
    submitted[0].context.close();
    expect(nav.names).toEqual(PAGE_BELOW);
    // a late second close must not take the page below with it
    submitted[1].context.close();
    expect(nav.names).toEqual(PAGE_BELOW);
  });

  it('keeps the typed code for the next showing', async () => {
    showPay([]);
    const first = await renderTopDialog();
    await fireEventAsync.changeText(codeField(), '4321');
    await fireEventAsync.press(screen.getByText('取消'));
    expect(nav.names).toEqual(PAGE_BELOW);
    // Closing the route on the fake navigator leaves the drawn tree mounted, so it is removed by
    // hand before the dialog is drawn again.
    await first.unmountAsync();

    showPay([]);
    await renderTopDialog();
    expect(codeField().props.value).toBe('4321');
  });

  it('closes on a tap outside without submitting, and a stale context then closes nothing', async () => {
    const submitted: PayDialogValues[] = [];
    showPay(submitted);
    await renderTopDialog();
    await fireEventAsync.press(screen.getByText('确认'));
    await fireEventAsync.press(screen.getByTestId('dialog-barrier'));
    expect(nav.names).toEqual(PAGE_BELOW);
    expect(submitted).toHaveLength(1);
    // Gives the promise callback that marks the dialog as closed a turn to run before the old
    // context is used.
    await Promise.resolve();
    submitted[0].context.close();
    expect(nav.names).toEqual(PAGE_BELOW);
  });
});

describe('showAgreementDialog', () => {
  // By default the text query trims and collapses whitespace. The agreement text contains line
  // breaks that must match exactly, so both are switched off.
  const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

  it('shows the five spans in order', async () => {
    DialogUtil.showAgreementDialog(jest.fn(), jest.fn());
    await renderTopDialog();
    expect(
      screen.getByText(
        '请阅读并同意服务协议和隐私政策并充分了解以下信息\n当需要上传图片时,我们会申请获取您的摄像机头和相册权限\n使用本App服务时需要接入数据网络或者WLAN网络。',
        exact,
      ),
    ).toBeTruthy();
    expect(colourOf('服务协议')).toBe('#F16100');
    expect(colourOf('隐私政策')).toBe('#F16100');
  });

  it.each([
    ['服务协议', 'h5/#/pageSubcontract/terms/terms?type=userAgree'],
    ['隐私政策', 'h5/#/pageSubcontract/terms/terms?type=privacy'],
  ])('"%s" opens the web page over the dialog', async (link, path) => {
    const onAgree = jest.fn();
    const onExit = jest.fn();
    DialogUtil.showAgreementDialog(onAgree, onExit);
    await renderTopDialog();
    await fireEventAsync.press(screen.getByText(link));
    // The dialog's route stays in the stack below the web page, so going back returns to an
    // unanswered dialog.
    expect(nav.names).toEqual([...PAGE_BELOW, '/Dialog', '/WebviewPage']);
    expect(nav.topArgument).toEqual({ faceUrl: webHostUrl(path), isFace: false });
    nav.back();
    expect(nav.topOverlay?.name).toBe('agreement');
    expect(onAgree).not.toHaveBeenCalled();
    expect(onExit).not.toHaveBeenCalled();
  });

  it("stays open on a tap outside, and on a screen reader's escape gesture", async () => {
    DialogUtil.showAgreementDialog(jest.fn(), jest.fn());
    await renderTopDialog();
    await fireEventAsync.press(screen.getByTestId('dialog-barrier'));
    expect(nav.topOverlay?.name).toBe('agreement');
    await act(async () => fireEvent(screen.getByTestId('dialog'), 'accessibilityEscape'));
    expect(nav.topOverlay?.name).toBe('agreement');
  });

  it.each([
    ['同意', 'agree'],
    ['退出应用', 'exit'],
  ])('"%s" closes first, then answers %s', async (button, expected) => {
    // Each answer is stored with the stack at that moment. Pressing "同意" twice must leave exactly
    // one entry, 'agree' with the dialog already gone.
    const answers: [string, string[]][] = [];
    DialogUtil.showAgreementDialog(
      () => answers.push(['agree', nav.names]),
      () => answers.push(['exit', nav.names]),
    );
    await renderTopDialog();
    await fireEventAsync.press(screen.getByText(button));
    await fireEventAsync.press(screen.getByText(button));
    expect(answers).toEqual([[expected, PAGE_BELOW]]);
  });
});
