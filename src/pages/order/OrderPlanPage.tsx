/*
 * Shows an order's instalments as a three-column table, followed by fixed notes on the buy-out
 * price. The page component takes the price plan from the route, builds the state from it and
 * hands that to a separate view. The view draws the header and the body through the same cell
 * component, which keeps the columns aligned.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import { OrderPlanState } from './OrderPlanState';

const EXPLANATION = [
  '1、买断尾款=商品租赁期满后的买断金额，是在全部租金已付的基础上的买断金额。',
  '2、中途买断价=买断尾款+未付租金-提前买断优惠(越早买断越划算)。',
  '3、如订单有冻结押金，到期可抵扣买断尾款或末期租金。',
];

/** Route "/orderPlanPage"; the argument is the price plan of the order being confirmed. */
export function OrderPlanPage() {
  const prices = useRouteArgument('/orderPlanPage');
  const state = usePageState(() => new OrderPlanState(prices));
  return <OrderPlanView state={state} />;
}

/**
 * Each cell takes an equal share of the width, so rows with the same number of texts line up
 * without fixed sizes. The index is the key because texts can repeat: a period and an amount that
 * cannot be read both become ''.
 */
function Cells({ texts, fontSize }: { texts: readonly string[]; fontSize: number }) {
  return (
    <View style={styles.row}>
      {texts.map((text, index) => (
        <Text key={index} style={[styles.cell, { fontSize }]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

export function OrderPlanView({ state }: { state: OrderPlanState }) {
  const screen = useScreenUtil();
  // The getter maps the whole list again on each read, so one render reads it once. With an empty
  // list the header and the notes still appear.
  const rows = state.rows;
  return (
    <View style={styles.page}>
      <BaseBar title="租金计划" centerTitle showBack />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Cells texts={['期次', '账期', '金额']} fontSize={14} />
        {rows.map((row, index) => (
          <Fragment key={index}>
            <View style={styles.divider} />
            <View testID="plan-row">
              <Cells texts={[row.period, row.date, row.amount]} fontSize={14} />
            </View>
          </Fragment>
        ))}
        <View style={{ height: screen.h(24) }} />
        <Text style={[styles.heading, { fontSize: 14 }]}>买断尾款说明</Text>
        {EXPLANATION.map((line) => (
          <Text key={line} style={[styles.explanation, { fontSize: 13 }]}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 15, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  cell: { flex: 1, textAlign: 'center', color: '#000000' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  heading: { color: '#000000', fontWeight: '600', marginBottom: 8 },
  explanation: { color: '#666666', lineHeight: 20, marginBottom: 4 },
});
