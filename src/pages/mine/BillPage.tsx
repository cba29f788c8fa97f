/*
 * Lays out the bill screen from a BillState: product, rent figures, unpaid instalments, buy-out,
 * paid instalments and the pay button under the scroll area. The page builds the state from its
 * route argument; the view reads it and sends taps back as calls to the state, which alone decides
 * whether they take effect. The state changes its fields and instalments in place and then
 * notifies, so values have to be read from it anew on each render and not kept here.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { LoadStateView } from '../../component/LoadState';
import { RoundedImage } from '../../component/RoundedImage';
import { CountUtil } from '../../utils/CountUtil';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import { FigureText } from '../order/FigureText';
import { BillCheckbox } from './BillCheckbox';
import { BillItem } from './BillItem';
import { BillState } from './BillState';
import { brokenFeeState, buyOutState } from './OrderStatus';

/** Route "/billPage"; the argument carries the order id (and its shop code, not used here). */
export function BillPage() {
  // Without an argument there is no order id: the state becomes ready without a request, the
  // figures stay empty and the pay button does nothing.
  const argument = useRouteArgument('/billPage');
  // The state holds the ticks and the running payment, so it has to outlive single renders. It is
  // passed as a factory so that rendering again does not itself construct a new one.
  const state = usePageState(() => new BillState(argument));
  return <BillView state={state} />;
}

/**
 * The label is also part of the testID, so changing a label changes how the figure is found in
 * tests.
 */
function Figure({ amount, label }: { amount: string; label: string }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.figure} testID={`figure-${label}`}>
      <Text style={[styles.black, { fontSize: screen.sp(13) }]} testID="figure-amount">
        {amount}
      </Text>
      <Text style={[styles.grey, { fontSize: screen.sp(11) }]}>{label}</Text>
    </View>
  );
}

/**
 * Does not subscribe to the state itself: the parent has to render it again when the state
 * notifies. Cards are keyed by their place in the list, which works because BillItem keeps nothing
 * between renders.
 */
export function BillView({ state }: { state: BillState }) {
  const screen = useScreenUtil();
  // The detail is undefined until it has loaded, hence the optional access and the empty fallbacks
  // below.
  const order = state.detail?.userOrdersDto;
  const cashes = state.detail?.userOrderCashesDto;
  const product = state.product;
  // Read only for the number of periods in the total line, such as "(3期)". The cards come from the
  // state's own lists, which the second request fills.
  const first = state.detail?.orderByStagesDtoList?.[0];
  // Settles both the text and whether a box appears: "2" gives 已支付 without a box, "1" gives 支付中
  // with one.
  const buyOut = buyOutState(order?.endPayStatus);
  // Shown as the service sent it, such as 3588.0, while the paid and unpaid sums beside it are
  // written with two decimals.
  const totalRent = FigureText.decimal(cashes?.totalRent) ?? '';
  const grey10 = [styles.grey, { fontSize: screen.sp(10) }];
  // Wrapped in a function because a bare `state.toggle` would lose its `this`. Paid cards receive
  // it too, but draw no box that could call it.
  const toggle = (instalment: Parameters<BillState['toggle']>[0]) => state.toggle(instalment);
  return (
    <View style={styles.page}>
      <BaseBar title="账单" centerTitle showBack />
      <LoadStateView status={state.status} onRetry={() => state.retry()}>
        <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="bill">
          <View style={styles.product}>
            <View style={styles.picture}>
              <RoundedImage uri={product?.mainImageUrl} radius={10} width={110} height={110} fit="contain" />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.black, { fontSize: screen.sp(12) }]}>{product?.productName ?? ''}</Text>
              <Text style={grey10}>规格: {product?.skuTitle ?? ''}</Text>
              <Text style={grey10}>租用天数: {FigureText.int(order?.rentDuration) ?? ''}天</Text>
              {order?.hasBrokenConfig === true ? (
                <Text style={grey10}>
                  增值服务费: {FigureText.decimal(order.brokenAmount) ?? ''}
                  {brokenFeeState(order)}
                </Text>
              ) : null}
            </View>
          </View>
          <Text style={[styles.black, styles.total, { fontSize: screen.sp(13) }]}>
            总租金：{totalRent} ({FigureText.int(first?.totalPeriods) ?? ''}期)
          </Text>
          <View style={styles.figures}>
            <Figure amount={`¥${totalRent}`} label="应还租金" />
            <Figure amount={`¥${CountUtil.twoDecimals(state.paidSum)}`} label="已还租金" />
            <Figure amount={`¥${CountUtil.twoDecimals(state.unpaidSum)}`} label="未还租金" />
          </View>
          <Text style={[styles.grey, styles.note, { fontSize: screen.sp(9) }]}>
            未还租金 （增值服务费会在第一期账单支付时包含在总支付金额中）
          </Text>
          {state.unpaid.map((instalment, index) => (
            <BillItem key={`unpaid-${index}`} instalment={instalment} selectable onToggle={toggle} />
          ))}
          <Text style={[styles.grey, styles.note, { fontSize: screen.sp(10) }]}>
            买断价 （还完12期账单后，需要付买断价进行买断，才可以完结订单）
          </Text>
          <View style={[styles.card, styles.buyOut]} testID="buy-out">
            <View>
              <Text style={[styles.grey, { fontSize: screen.sp(13) }]}>{buyOut.text}</Text>
              <Text style={[styles.black, { fontSize: screen.sp(20) }]}>
                ¥ {FigureText.decimal(order?.expireBuyOutPrice) ?? ''}
              </Text>
            </View>
            {buyOut.choosable ? (
              <BillCheckbox checked={state.buyOutChosen} onToggle={() => state.toggleBuyOut()} label="买断" />
            ) : null}
          </View>
          <Text style={[styles.grey, styles.note, { fontSize: screen.sp(10) }]}>已还租金</Text>
          {state.paid.map((instalment, index) => (
            <BillItem key={`paid-${index}`} instalment={instalment} selectable={false} onToggle={toggle} />
          ))}
        </ScrollView>
        <Pressable accessibilityRole="button" onPress={() => state._goPay()} style={styles.pay}>
          <Text style={[styles.payText, { fontSize: screen.sp(15) }]}>去支付</Text>
        </Pressable>
      </LoadStateView>
    </View>
  );
}

/**
 * The picture frame repeats the 110 by 110 passed to RoundedImage, so the two sizes have to change
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 10 },
  product: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderRadius: 8, padding: 10 },
  picture: { width: 110, height: 110 },
  texts: { flex: 1, marginLeft: 10, gap: 6 },
  black: { color: '#000000' },
  grey: { color: '#999999' },
  total: { textAlign: 'right', marginVertical: 10 },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 12,
  },
  figure: { alignItems: 'center', gap: 4 },
  note: { marginVertical: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12 },
  buyOut: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pay: {
    height: 40,
    margin: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    // the gradient's middle: React Native draws no gradient without a native module
    backgroundColor: '#B7EE53',
  },
  payText: { color: '#FFFFFF' },
});
