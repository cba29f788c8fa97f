/*
 * Builds the app's dialogs and opens each as an overlay route through `NavigatorUtil`. The three
 * confirm-style parts share one pattern: a `show…` method creates a one-answer gate, wraps the
 * closing buttons in it, and passes a `render` function that draws a plain component. A gated
 * button closes the route first and runs the caller's callback afterwards. The YS payment dialog
 * differs in that confirming leaves it open and hands the caller a context to close it later. Its
 * typed code lives in a static `CodeInput`, shared by all showings.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openAgreement } from '../navigation/Agreements';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { Notifier } from './Notifier';
import { useNotifier } from './usePageState';
import { useScreenUtil } from './ScreenUtil';

/**
 * `ACCENT` and `SECONDARY` are the two button colours of the confirm and payment dialogs; the
 * agreement dialog has its own set.
 */
const ACCENT = '#FF713D';
const SECONDARY = '#666666';
const MESSAGE_GREY = '#757575';
const AGREEMENT_GREY = '#959595';
const AGREEMENT_ORANGE = '#F16100';
const AGREEMENT_BUTTON_GREY = '#9E9E9E';

/**
 * Used both to open the payment dialog and to recognise it when closing, so the two places must
 * keep the same name.
 */
const PAY_YS = 'payYS';

/** The text of the YS payment code field, kept for the whole run so a reopened dialog shows it again. */
class CodeInput extends Notifier {
  /**
   * Private, so that a change has to go through `set` and the views hear of it.
   */
  private value = '';

  get text(): string {
    return this.value;
  }

  /**
   * Stores the text before notifying, since the listeners read `text` when they redraw. Setting an
   * equal text notifies as well.
   */
  set(text: string): void {
    this.value = text;
    this.notify();
  }
}

/** Handle a YS pay dialog hands to its caller: closes that dialog, and nothing else. */
export interface PayDialogContext {
  close(): void;
}

/**
 * What one press on "确认" delivers. Several presses in the same showing deliver the same `context`,
 * each with the code as it stood at that press.
 */
export interface PayDialogValues {
  /** exactly as typed, not trimmed */
  code: string;
  context: PayDialogContext;
}

/**
 * Affects only the colour of a button's label, not what the button does.
 */
type Emphasis = 'accent' | 'secondary';

interface DialogButton {
  text: string;
  emphasis: Emphasis;
  /** runs after the dialog has closed; none for a button that only closes */
  then?: () => void;
}

/** The app's modal dialogs. Each is a route, so the system back action closes it too. */
export class DialogUtil {
  /**
   * Created by the first payment dialog and then reused. It must not be disposed when a dialog
   * closes: a disposed notifier stays silent, and the field would no longer redraw as the user
   * types.
   */
  private static codeInput: CodeInput | undefined;

  /** Asks before calling customer service. */
  static showExitDialog(onConfirm: () => void): void {
    DialogUtil.showConfirm('exit', '是否拨打客服电话？', [
      { text: '取消', emphasis: 'secondary' },
      { text: '确认', emphasis: 'accent', then: onConfirm },
    ]);
  }

  /**
   * Here the accent is on the button that keeps the order, so the eye-catching choice is the one
   * that changes nothing.
   */
  static showCancelDialog(onConfirm: () => void): void {
    DialogUtil.showConfirm('cancel', '确定取消订单？', [
      { text: '再想想', emphasis: 'accent' },
      { text: '确认', emphasis: 'secondary', then: onConfirm },
    ]);
  }

  static showLogOffDialog(onConfirm: () => void): void {
    DialogUtil.showConfirm('logOff', '确定注销账号？', [
      { text: '再想想', emphasis: 'accent' },
      { text: '确认注销', emphasis: 'secondary', then: onConfirm },
    ]);
  }

  /** Asks before a half-filled form is thrown away; "放弃" leaves it, "继续编辑" stays with it. */
  static showDiscardDialog(onDiscard: () => void): void {
    DialogUtil.showConfirm('discard', '放弃编辑？', [
      { text: '继续编辑', emphasis: 'accent' },
      { text: '放弃', emphasis: 'secondary', then: onDiscard },
    ]);
  }

  /**
   * The SMS-code dialog of the YS agreement payment. "确认" hands the code to `onSubmit` and leaves
   * the dialog open; the caller closes it through `context.close()` once the service has answered.
   */
  static showPayDialogYS(tailNumber: string, onSubmit: (values: PayDialogValues) => void): void {
    // Later showings get the existing object, so a code typed as 4321 and then cancelled is back
    // in the field next time.
    if (!DialogUtil.codeInput) DialogUtil.codeInput = new CodeInput();
    const codeInput = DialogUtil.codeInput;
    // Belongs to this one showing. The name check alone could not tell it from a later payment
    // dialog with the same name, so an old context would close the new dialog if this flag were
    // missing.
    let open = true;
    const context: PayDialogContext = {
      close: () => {
        // Only while this dialog is the top route: a late close must not take another route with it.
        if (open) NavigatorUtil.finishIfTop(NavigatorUtil.dialogName(PAY_YS));
      },
    };
    // Only cancelling passes through the gate. Confirming stays repeatable, so the user can
    // correct the code and submit again while the dialog is open.
    const once = oneAnswer();
    NavigatorUtil.showOverlay({
      name: PAY_YS,
      kind: 'dialog',
      dismissible: true,
      // The gate and the context are created outside `render`, so drawing again neither re-arms a
      // used cancel button nor replaces the context the caller holds.
      render: () => (
        <PayDialogYS
          tailNumber={tailNumber}
          codeInput={codeInput}
          onCancel={once(() => NavigatorUtil.finish())}
          onConfirm={() => onSubmit({ code: codeInput.text, context })}
        />
      ),
    }).then(() => {
      // Runs however the dialog was closed, by button, by barrier or by the caller, and turns
      // `close` into a no-op from then on.
      open = false;
    });
  }

  /** The first-run consent dialog; only its buttons (or the system back action) close it. */
  static showAgreementDialog(onAgree: () => void, onExit: () => void): void {
    // One gate for both buttons: after "同意", a quick press on "退出应用" does nothing, and the other
    // way round.
    const once = oneAnswer();
    NavigatorUtil.showOverlay({
      name: 'agreement',
      kind: 'dialog',
      dismissible: false,
      render: () => (
        <AgreementDialog
          onExit={once(() => {
            // The route has to go before the callback runs. If `onExit` opened a page first,
            // `finish` would close that page and leave the dialog standing.
            NavigatorUtil.finish();
            onExit();
          })}
          onAgree={once(() => {
            NavigatorUtil.finish();
            onAgree();
          })}
        />
      ),
    });
  }

  /**
   * Shared by the four two-button dialogs. The buttons appear in the order given, and their texts
   * must differ because `ConfirmDialog` uses them as list keys. Both go through the same gate, so
   * the first press decides. Closing by the barrier or the back action runs neither `then`.
   */
  private static showConfirm(name: string, message: string, buttons: [DialogButton, DialogButton]): void {
    const once = oneAnswer();
    NavigatorUtil.showOverlay({
      name,
      kind: 'dialog',
      dismissible: true,
      render: () => (
        <ConfirmDialog
          title="提示"
          message={message}
          buttons={buttons.map((button) => ({
            ...button,
            onPress: once(() => {
              // Closes first, so `then` starts from the page below and may navigate freely.
              NavigatorUtil.finish();
              button.then?.();
            }),
          }))}
        />
      ),
    });
  }
}

/** Lets one of a dialog's answers through: a double tap must not also close the page beneath. */
function oneAnswer(): (action: () => void) => () => void {
  // Shared by all actions wrapped by the same call, and fresh for each dialog shown. With A and B
  // wrapped, pressing A, A, B runs A once and nothing else.
  let answered = false;
  return (action) => () => {
    if (answered) return;
    // Set before the action runs, so a press arriving during the action is ignored too. An action
    // that throws also counts as the answer.
    answered = true;
    action();
  };
}

function ConfirmDialog({
  title,
  message,
  buttons,
}: {
  title: string;
  message: string;
  buttons: (DialogButton & { onPress: () => void })[];
}) {
  const screen = useScreenUtil();
  return (
    <View style={styles.alert}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: screen.sp(15) }]}>
        {title}
      </Text>
      <Text style={[styles.message, { fontSize: screen.sp(13) }]}>{message}</Text>
      <View style={styles.alertActions}>
        {buttons.map((button) => (
          <Pressable
            key={button.text}
            accessibilityRole="button"
            onPress={button.onPress}
            style={styles.textButton}
          >
            <Text
              style={{ fontSize: screen.sp(13), color: button.emphasis === 'accent' ? ACCENT : SECONDARY }}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The two links do not use the gate: they open a page over the dialog, and both buttons must still
 * work on return.
 */
function AgreementDialog({ onExit, onAgree }: { onExit: () => void; onAgree: () => void }) {
  const screen = useScreenUtil();
  // One size for the whole dialog. The nested link texts set only a colour and inherit this size
  // from the text around them.
  const size = screen.sp(12);
  return (
    <View style={styles.agreement}>
      <Text style={{ fontSize: size, color: AGREEMENT_GREY }}>
        请阅读并同意
        <Text
          accessibilityRole="link"
          style={{ color: AGREEMENT_ORANGE }}
          onPress={() => openAgreement('userAgree')}
        >
          服务协议
        </Text>
        和
        <Text
          accessibilityRole="link"
          style={{ color: AGREEMENT_ORANGE }}
          onPress={() => openAgreement('privacy')}
        >
          隐私政策
        </Text>
        {
          '并充分了解以下信息\n当需要上传图片时,我们会申请获取您的摄像机头和相册权限\n使用本App服务时需要接入数据网络或者WLAN网络。'
        }
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onExit}
        style={[styles.agreementButton, { backgroundColor: AGREEMENT_BUTTON_GREY }]}
      >
        <Text style={[styles.agreementButtonText, { fontSize: size }]}>退出应用</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onAgree}
        style={[styles.agreementButton, { backgroundColor: AGREEMENT_ORANGE }]}
      >
        <Text style={[styles.agreementButtonText, { fontSize: size }]}>同意</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds no state of its own: the code comes from `codeInput`, which is why it survives the dialog
 * being unmounted.
 */
function PayDialogYS({
  tailNumber,
  codeInput,
  onCancel,
  onConfirm,
}: {
  tailNumber: string;
  codeInput: CodeInput;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const screen = useScreenUtil();
  // Redraws the dialog after each `codeInput.set`. The field is controlled by `value`, so without
  // this subscription it would keep being given the old text.
  useNotifier(codeInput);
  const body = screen.sp(13);
  return (
    <View style={styles.pay}>
      <Text accessibilityRole="header" style={[styles.title, styles.payTitle, { fontSize: screen.sp(16) }]}>
        银盛原协议支付
      </Text>
      <Text style={[styles.payLine, { fontSize: body }]}>{`扣款银行卡尾号:${tailNumber}`}</Text>
      <TextInput
        value={codeInput.text}
        onChangeText={(text) => codeInput.set(text)}
        placeholder="请输入验证码"
        placeholderTextColor="#BDBDBD"
        accessibilityLabel="验证码"
        keyboardType="number-pad"
        style={[styles.payInput, { fontSize: body }]}
      />
      <View style={styles.payActions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.payButton}>
          <Text style={{ fontSize: body, color: SECONDARY }}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.payButton}>
          <Text style={{ fontSize: body, color: ACCENT }}>确认</Text>
        </Pressable>
      </View>
      <Text style={[styles.payNote, { fontSize: body }]}>
        该账单将会使用您绑定的银盛协议代扣银行卡进行支付
      </Text>
    </View>
  );
}

/**
 * Holds no font sizes, because those go through `screen.sp` while drawing. The lengths here are
 * fixed and do not follow that scaling.
 */
const styles = StyleSheet.create({
  alert: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { color: '#000000', fontWeight: '500' },
  message: { color: MESSAGE_GREY, marginTop: 16 },
  alertActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  textButton: { paddingVertical: 10, paddingHorizontal: 12 },
  agreement: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, gap: 12 },
  agreementButton: { height: 35, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  agreementButtonText: { color: '#FFFFFF' },
  pay: { backgroundColor: '#FFFFFF', borderRadius: 15, paddingVertical: 20, paddingHorizontal: 20 },
  payTitle: { textAlign: 'center' },
  payLine: { color: '#333333', marginTop: 16 },
  payInput: {
    marginTop: 12,
    height: 40,
    paddingHorizontal: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
    borderRadius: 6,
    color: '#000000',
  },
  payActions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  payButton: { paddingVertical: 10, paddingHorizontal: 24 },
  payNote: { color: MESSAGE_GREY, marginTop: 8 },
});
