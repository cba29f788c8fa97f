/*
 * Draws the payment-way screen: the amount, a radio row per channel and the pay button. The raw
 * route argument goes into an OrderPayWaysState, and the amount, the rows and the tick are read
 * back from its getters. A tap on a row calls _selectWay, which notifies, and the redraw moves the
 * tick; the button calls _goPay, which runs the flow of the channel chosen at that moment.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { GradientPillButton } from '../../component/GradientPillButton';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { PAY_ICONS, type PayIcon, type PayWay } from './bean/PayWay';
import { OrderPayWaysState } from './OrderPayWaysState';

/**
 * The Record type makes the compiler demand an image for each PayIcon. The paths stay literal
 * because the bundler resolves require() at build time.
 */
const ICONS: Readonly<Record<PayIcon, ImageSourcePropType>> = {
  [PAY_ICONS.wx]: require('../../../assets/ic_pay_wx.png'),
  [PAY_ICONS.ys]: require('../../../assets/ic_pay_ys.png'),
  [PAY_ICONS.ttf]: require('../../../assets/ic_pay_ttf.png'),
};

const CHOSEN = '#2196F3';
const NOT_CHOSEN = '#82B1FF';
const AMOUNT_RED = '#F44336';

/** Route "/orderPayWaysPage"; the argument is the bill's map of the amount and what it pays. */
export function OrderPayWaysPage() {
  const argument = useRouteArgument('/orderPayWaysPage');
  // The argument is passed on unchecked, since the state reads it by kind. A string or an array
  // counts as no argument: the list stays empty and the amount is just "¥ ".
  const state = usePageState(() => new OrderPayWaysState(argument));
  return <OrderPayWaysView state={state} />;
}

/**
 * The button stays pressable during a payment; _goPay itself returns early then. Rows are keyed by
 * name, so names must differ within the list.
 */
export function OrderPayWaysView({ state }: { state: OrderPayWaysState }) {
  // The getters return plain fields, so redrawing after notify() depends on this subscription.
  useNotifier(state);
  const screen = useScreenUtil();
  return (
    <View style={styles.page}>
      <BaseBar title="选择支付方式" centerTitle showBack />
      <View style={styles.body}>
        <Text style={[styles.amount, { fontSize: screen.sp(20) }]}>{state.amountText}</Text>
        <View style={styles.list} accessibilityRole="radiogroup">
          {state.ways.map((payWay) => (
            <WayRow
              key={payWay.name}
              payWay={payWay}
              chosen={payWay.way === state.way}
              onPress={() => state._selectWay(payWay.way)}
            />
          ))}
        </View>
      </View>
      <GradientPillButton title="去支付" onPress={() => void state._goPay()} style={styles.button} />
    </View>
  );
}

/**
 * Keeps no state of its own: the parent compares each way with state.way, so the Way.wx row starts
 * ticked.
 */
function WayRow({ payWay, chosen, onPress }: { payWay: PayWay; chosen: boolean; onPress: () => void }) {
  const screen = useScreenUtil();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={styles.row}
    >
      <Image source={ICONS[payWay.icon]} style={styles.icon} resizeMode="contain" />
      <Text style={[styles.name, { fontSize: screen.sp(14) }]}>{payWay.name}</Text>
      {chosen ? (
        <View style={[styles.circle, styles.chosen]} testID="way-chosen">
          <Text style={styles.tick}>✓</Text>
        </View>
      ) : (
        <View style={[styles.circle, styles.notChosen]} testID="way-not-chosen" />
      )}
    </Pressable>
  );
}

/**
 * The name's flex: 1 pushes the circle to the right edge; radius 10 is half of 20, which makes it
 * round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  amount: { color: AMOUNT_RED, textAlign: 'center', paddingVertical: 24, fontWeight: '500' },
  list: { backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  icon: { width: 28, height: 28 },
  name: { flex: 1, marginLeft: 12, color: '#333333' },
  circle: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: CHOSEN },
  notChosen: { borderWidth: 1.5, borderColor: NOT_CHOSEN },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: '700' },
  button: { marginHorizontal: 16, marginBottom: 24 },
});
