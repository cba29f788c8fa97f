/*
 * Draws one order's detail as a scroll of cards. OrderDetailPage turns the route argument into an
 * OrderDetailState and hands it to OrderDetailView, which passes the state's status and retry to
 * LoadStateView and picks the content or the empty page by whether a detail is there.
 * DetailContent only reads that detail, and its absent parts come out as empty text. User actions
 * go back to the state, which does the loading and the navigation.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { EmptyPage } from '../../component/EmptyPage';
import { LoadStateView } from '../../component/LoadState';
import { RoundedImage } from '../../component/RoundedImage';
import { StrUtil } from '../../utils/StrUtil';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import { FigureText } from '../order/FigureText';
import type { OrderDetail } from './bean/OrderDetail';
import { getRemainingPrice, OrderDetailState } from './OrderDetailState';

const GREY = '#999999';
const BLACK = '#000000';

/**
 * Shown as it stands; the page calculates nothing from it. By its formula a total rent of 3588.0
 * that is 10 days overdue costs 3588.0 * 0.1% * 10 = 35.88. The test compares the screen with this
 * same constant.
 */
export const DEFAULT_TERMS =
  '租赁订单生效后，您需要按时履约，否则当您存在逾期违约行为时，您需向商家支付逾期利息，当期逾期利息的计算方式为：总租金*0.1%*逾期天数。\n注：如违约条款与《租赁服务协议》中约定的违约责任冲突时，以《租赁服务协议》约定内容为准。';

/** The first 10 characters of a value's text (a date and its time shown as the date). */
function dayOf(value: Parameters<typeof FigureText.any>[0]): string {
  // "2026-05-04 00:00:00" becomes "2026-05-04". substring accepts an end beyond the text, so
  // "2027" stays whole, and a value without text gives "".
  return (FigureText.any(value) ?? '').substring(0, 10);
}

/** Route "/orderDetail"; the argument carries the order id (and the card's place, not used here). */
export function OrderDetailPage() {
  const argument = useRouteArgument('/orderDetail');
  // The argument goes in unchecked, because the state's constructor takes the id out of it and
  // treats an unusable one as no order.
  const state = usePageState(() => new OrderDetailState(argument));
  return <OrderDetailView state={state} />;
}

export function OrderDetailView({ state }: { state: OrderDetailState }) {
  const screen = useScreenUtil();
  // hasWaybill is false until a detail has arrived, so the action can't appear during the first
  // load. The key is there because the button is passed as an array element.
  const actions = state.hasWaybill
    ? [
        <Pressable
          key="track"
          accessibilityRole="button"
          onPress={() => state.openLogistics()}
          style={styles.action}
        >
          <Text style={[styles.black, { fontSize: screen.sp(13) }]}>查询物流</Text>
        </Pressable>,
      ]
    : undefined;
  // The child expression is evaluated whatever the status is, so it has to cope with an undefined
  // detail while loading. Once the status is ready, a missing detail means that there was no order
  // id to ask for.
  return (
    <View style={styles.page}>
      <BaseBar title="订单详情" centerTitle showBack actions={actions} />
      <LoadStateView status={state.status} onRetry={() => state.retry()}>
        {state.detail ? <DetailContent detail={state.detail} /> : <EmptyPage />}
      </LoadStateView>
    </View>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The test id is built from the label, so labels must stay distinct on the page. The value is
 * passed as one string because the tests read the Text's children directly; several pieces would
 * arrive there as an array.
 */
function Row({ label, value }: { label: string; value: string }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.row} testID={`row-${label}`}>
      <Text style={[styles.black, { fontSize: screen.sp(13) }]}>{label}</Text>
      <Text style={[styles.grey, styles.value, { fontSize: screen.sp(13) }]} testID="row-value">
        {value}
      </Text>
    </View>
  );
}

function DetailContent({ detail }: { detail: OrderDetail }) {
  const screen = useScreenUtil();
  const order = detail.userOrdersDto;
  const cashes = detail.userOrderCashesDto;
  const address = detail.orderAddressDto;
  const product = detail.orderProductDetailDto;
  // The first instalment whether repaid or not: it supplies the first rent and the period count.
  // getRemainingPrice starts from the first unpaid one instead, so the two rows can show different
  // rents. An empty list leaves this undefined.
  const first = detail.orderByStagesDtoList?.[0];
  const text13 = { fontSize: screen.sp(13) };
  // Each part is decrypted by itself, since encrypted and plain parts may be mixed in one address;
  // joining first would spoil the encrypted ones. join writes an undefined or null part as
  // nothing.
  const place = [address?.provinceStr, address?.cityStr, address?.areaStr, address?.street]
    .map((part) => StrUtil.decryptAes(part))
    .join('');
  // In the total rent JSX drops the line break after the bracket, so the text reads "3588.0 (12期)"
  // with no gap. The period row depends on the start alone: without an end it still shows, as
  // "2026-05-04 至 ".
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="order-detail">
      <Card>
        <Text style={[styles.black, styles.bold, { fontSize: screen.sp(16) }]} testID="detail-status">
          {StrUtil.statusStr(order?.status)}
        </Text>
        <Text style={[styles.grey, { fontSize: screen.sp(12) }]}>
          商品租用到期后，冻结预授权金额将会释放。
        </Text>
      </Card>
      <Card>
        <View style={styles.people}>
          <Text style={[styles.black, text13]}>{StrUtil.decryptAes(address?.realname)}</Text>
          <Text style={[styles.black, text13]}>{StrUtil.decryptAes(address?.telephone)}</Text>
        </View>
        <Text style={[styles.grey, text13]}>{place}</Text>
      </Card>
      <Card>
        <View style={styles.product}>
          <View style={styles.picture}>
            <RoundedImage uri={product?.mainImageUrl} radius={10} width={110} height={110} fit="contain" />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.black, text13]}>{product?.productName ?? ''}</Text>
            <Text style={[styles.grey, text13]}>规格：{product?.skuTitle ?? ''}</Text>
            <Text style={[styles.grey, text13]}>租用天数：{FigureText.int(order?.rentDuration) ?? ''}天</Text>
            <Text style={[styles.black, text13]}>
              总租金：{FigureText.decimal(cashes?.totalRent) ?? ''} (
              {FigureText.int(first?.totalPeriods) ?? ''}期)
            </Text>
          </View>
        </View>
      </Card>
      <Card>
        <Row label="首期租金" value={`¥${FigureText.decimal(first?.currentPeriodsRent) ?? ''}`} />
        <Row label="剩余租金" value={`¥${getRemainingPrice(detail)}`} />
        <Row label="增值服务费" value={`¥${FigureText.decimal(order?.brokenAmount) ?? ''}`} />
      </Card>
      <Card>
        <Row label="到期买断价" value="当前订单不支持买断" />
      </Card>
      <Card>
        <Row label="订单编号" value={order?.orderId ?? ''} />
        <Row label="下单时间" value={cashes?.createTime ?? ''} />
        {StrUtil.isNullOrEmpty(order?.rentStart) ? null : (
          <Row label="租用周期" value={`${dayOf(order?.rentStart)} 至 ${dayOf(order?.unrentTime)}`} />
        )}
        <Row label="订单备注" value={order?.remark ?? ''} />
      </Card>
      <Card>
        <Text style={[styles.black, styles.bold, text13]}>关于违约</Text>
        <Text style={[styles.grey, { fontSize: screen.sp(12) }]}>{DEFAULT_TERMS}</Text>
      </Card>
    </ScrollView>
  );
}

/**
 * Font sizes are absent here because they scale with the screen and are worked out while
 * rendering. The picture's 110 by 110 repeats the size given to RoundedImage, so change both
 * together. In a row, flexShrink lets a long remark wrap beside its label, and flex-start keeps
 * the label at the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 10, gap: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12, gap: 6 },
  black: { color: BLACK },
  grey: { color: GREY },
  bold: { fontWeight: '700' },
  people: { flexDirection: 'row', gap: 12 },
  product: { flexDirection: 'row' },
  picture: { width: 110, height: 110 },
  texts: { flex: 1, marginLeft: 10, gap: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 4,
  },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 12 },
  action: { paddingHorizontal: 8, height: '100%', justifyContent: 'center' },
});
