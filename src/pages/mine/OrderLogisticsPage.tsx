/*
 * Draws the shipping track of one order: the carrier and waybill lines, then the events as a
 * timeline. The outer component turns the route argument into a state object and hands it to the
 * view, which only reads that object and calls its retry, so the view can be rendered from a state
 * alone. The load status goes to LoadStateView; inside it the state's shown flag picks between the
 * track and the empty page.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { EmptyPage } from '../../component/EmptyPage';
import { LoadStateView } from '../../component/LoadState';
import { TimeLine } from '../../component/TimeLine';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import { OrderLogisticsState } from './OrderLogisticsState';

/** Route "/orderLogisticsPage"; the argument is the order id. */
export function OrderLogisticsPage() {
  const orderId = useRouteArgument('/orderLogisticsPage');
  const state = usePageState(() => new OrderLogisticsState(orderId));
  return <OrderLogisticsView state={state} />;
}

/**
 * The list index serves as the key of an event, which is enough because the state replaces the
 * whole list and never reorders it in place. With three events, index 2 is the one that gets
 * isLast.
 */
export function OrderLogisticsView({ state }: { state: OrderLogisticsState }) {
  const screen = useScreenUtil();
  // Undefined until a reply has brought a record, hence the fallback to an empty text after each
  // label.
  const result = state.logistics?.result;
  const text12 = { fontSize: screen.sp(12) };
  return (
    <View style={styles.page}>
      <BaseBar title="物流信息" centerTitle showBack />
      <LoadStateView status={state.status} onRetry={() => state.retry()}>
        {state.shown ? (
          <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="logistics">
            <Text style={[styles.black, { fontSize: screen.sp(13) }]}>物流公司：{result?.company ?? ''}</Text>
            <Text style={[styles.black, styles.waybill, { fontSize: screen.sp(13) }]}>
              物流单号：{result?.no ?? ''}
            </Text>
            {state.events.map((event, index) => (
              <TimeLine
                key={index}
                isLast={index === state.events.length - 1}
                content={
                  <View style={styles.event} testID="logistics-event">
                    <Text style={[styles.black, text12]}>{event.remark ?? ''}</Text>
                    <Text style={[styles.grey, text12]}>{event.datetime ?? ''}</Text>
                  </View>
                }
              />
            ))}
          </ScrollView>
        ) : (
          <EmptyPage />
        )}
      </LoadStateView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 15 },
  black: { color: '#000000' },
  grey: { color: '#999999', marginTop: 4 },
  waybill: { marginTop: 6, marginBottom: 16 },
  event: { paddingBottom: 24 },
});
