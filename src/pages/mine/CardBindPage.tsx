/*
 * Draws one bank card form for three routes that differ only in the variant their state is given.
 * Each page component gets a state from `useCardBindState` and passes it to `CardBindView`. Typed
 * text goes into the state through `set` and comes back through `value` on the redraw that
 * follows, while the two buttons call `sendCode` and `goBind`. Checks, requests, toasts and
 * closing the page are all left to the state.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { GradientPillButton } from '../../component/GradientPillButton';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { CardBindState, type CardBindField } from './CardBindState';
import { CARD_BIND_VARIANTS, type CardBindRoute } from './CardBindVariants';

const HINT = '#999999';
const GREY = '#999999';
const AMBER = '#FDD835';
const CODE_BLUE = '#08A9FD';
/**
 * A fixed width makes the inputs of the labelled rows start at the same place.
 */
const LABEL_WIDTH = 104;

/**
 * The route picks both the argument and the variant. It must be the route the page was opened
 * under, because the state closes the page by its variant's route. An argument that is not a
 * string leaves the order id undefined.
 */
function useCardBindState(route: CardBindRoute): CardBindState {
  const orderId = useRouteArgument(route);
  return usePageState(() => new CardBindState(CARD_BIND_VARIANTS[route], orderId));
}

/** Route "/cardBindPage": binds a card with YS; the argument is the order id. */
export function CardBindPage() {
  return <CardBindView state={useCardBindState('/cardBindPage')} />;
}

/** Route "/cardBindHJPage": binds a card with HJ. */
export function CardBindHJPage() {
  return <CardBindView state={useCardBindState('/cardBindHJPage')} />;
}

/** Route "/cardBindTTPage": binds a card with TTF. */
export function CardBindTTPage() {
  return <CardBindView state={useCardBindState('/cardBindTTPage')} />;
}

/**
 * Card fields show what is typed but are kept from autofill, suggestions and the keyboard's
 * learning, so that nothing of a card stays on the device.
 */
const SENSITIVE: TextInputProps = {
  autoComplete: 'off',
  importantForAutofill: 'no',
  textContentType: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
};

/**
 * Takes a finished state and neither mounts nor disposes it; whoever creates the state does that.
 */
export function CardBindView({ state }: { state: CardBindState }) {
  // Without this subscription the inputs, whose text comes from the state, would not show new
  // typing, and the countdown label would stand still.
  useNotifier(state);
  const screen = useScreenUtil();
  const body = { fontSize: screen.sp(13) };
  // A plain function, not a component: a component defined here would be a new type on each
  // render, so the inputs would remount and lose focus while typing. `sensitive` is false only for
  // the SMS code, which keeps the platform's default autofill.
  const field = (which: CardBindField, hint: string, sensitive: boolean) => (
    <TextInput
      value={state.value(which)}
      onChangeText={(text) => state.set(which, text)}
      placeholder={hint}
      placeholderTextColor={HINT}
      accessibilityLabel={hint}
      numberOfLines={1}
      {...(sensitive ? SENSITIVE : {})}
      style={[styles.input, body]}
    />
  );
  // The amber line says credit cards need the value and debit cards do not. It is only advice: the
  // state checks neither expiry nor CVV2, so both may stay blank.
  const note = (text: string) => (
    <View style={styles.note}>
      <Text style={{ color: GREY, fontSize: screen.sp(12) }}>{text}</Text>
      <Text style={{ color: AMBER, fontSize: screen.sp(12) }}>信用卡必填，储蓄卡非必填</Text>
    </View>
  );
  // The buttons are never disabled; the state ignores presses during a countdown or a running
  // request. `keyboardShouldPersistTaps` lets a press reach a button while the keyboard is open,
  // instead of only closing it.
  return (
    <View style={styles.page}>
      <BaseBar title="绑定银行卡" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={[styles.heading, { fontSize: screen.sp(15) }]}>绑卡信息</Text>
          <Row label="银行卡号">{field('card', '请输入银行卡号', true)}</Row>
          <Row label="银行预留手机号">{field('phone', '请填写银行预留手机号', true)}</Row>
          {note('有效日期（四位有效日期，例如：0823)')}
          <View style={styles.full}>{field('expiry', '请填写银行卡有效日期', true)}</View>
          {note('CVV2码（银行卡背面后三位）')}
          <View style={styles.full}>{field('cvv2', '请填银行卡背面CVV2码后三位', true)}</View>
          <View style={[styles.row, styles.full]}>
            {field('code', '请输入验证码', false)}
            <Pressable
              accessibilityRole="button"
              onPress={() => void state.sendCode()}
              style={styles.codeButton}
            >
              <Text style={{ color: CODE_BLUE, fontSize: screen.sp(13) }}>{state.codeButtonText}</Text>
            </Pressable>
          </View>
        </View>
        <GradientPillButton title="绑定银行卡" onPress={() => void state.goBind()} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * For inputs with a label beside them. Expiry and CVV2 use a bare `full` view because their note
 * stands above.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const screen = useScreenUtil();
  return (
    <View style={[styles.row, styles.full]}>
      <Text style={[styles.label, { fontSize: screen.sp(13) }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * `input` takes the width that a label or the code button leaves free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12 },
  heading: { color: '#333333', fontWeight: '600', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  full: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5', minHeight: 46 },
  label: { width: LABEL_WIDTH, color: '#333333' },
  input: { flex: 1, paddingVertical: 10, color: '#333333' },
  note: { marginTop: 12 },
  codeButton: { paddingVertical: 10, paddingLeft: 12 },
  button: { marginTop: 30, marginHorizontal: 12 },
});
