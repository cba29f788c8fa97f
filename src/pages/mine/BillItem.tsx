/*
 * Draws one instalment as a card: period, rent, overdue fee where there is one, statement day, and
 * a tick box while it can still be chosen. The card holds no state. It reads the tick from the
 * instalment object and hands that same object back on a tap, so the owner has to change it and
 * render again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScreenUtil } from '../../utils/ScreenUtil';
import { FigureText } from '../order/FigureText';
import type { OrderDetailBy } from './bean/OrderDetailBy';
import { BillCheckbox } from './BillCheckbox';
import { BillState, isOverdue } from './BillState';

export interface BillItemProps {
  instalment: OrderDetailBy;
  /** still to pay: the customer may tick it */
  selectable: boolean;
  /**
   * Must be called with the very object given as `instalment`: BillState.toggle finds it by
   * identity in its unpaid list and ignores a copy.
   */
  onToggle(instalment: OrderDetailBy): void;
}

/** One instalment of the bill. */
export function BillItem({ instalment, selectable, onToggle }: BillItemProps) {
  const screen = useScreenUtil();
  // A negative businessOverdueFee gives way to overdueFee, so -1.0 and 5.0 show 5.0, while 0.0 is
  // shown as it is.
  const fee = BillState.overdueFee(instalment);
  // Period 2 of 3 gives "2/3期"; a missing number leaves its side of the slash empty.
  const period = `${FigureText.int(instalment.currentPeriods) ?? ''}/${FigureText.int(instalment.totalPeriods) ?? ''}期`;
  const amount20 = [styles.black, { fontSize: screen.sp(20) }];
  return (
    <View style={styles.card} testID={selectable ? 'unpaid-instalment' : 'paid-instalment'}>
      <View style={styles.row}>
        <View style={styles.figures}>
          <Text style={[styles.grey, { fontSize: screen.sp(10) }]}>{period}</Text>
          <Text style={amount20}>¥ {FigureText.decimal(instalment.currentPeriodsRent) ?? ''}</Text>
          {isOverdue(instalment) ? (
            <Text style={amount20}>逾期费：{FigureText.decimal(fee) ?? ''}</Text>
          ) : null}
        </View>
        {selectable ? (
          <BillCheckbox
            checked={instalment.selected}
            onToggle={() => onToggle(instalment)}
            label={`第${FigureText.int(instalment.currentPeriods) ?? ''}期`}
          />
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text style={[styles.grey, { fontSize: screen.sp(14) }]}>
          账单日：{(instalment.statementDate ?? '').substring(0, 10)}
        </Text>
        <Text style={[styles.grey, { fontSize: screen.sp(10) }]}>{selectable ? '待支付' : '已支付'}</Text>
      </View>
      <Text style={[styles.reminder, { fontSize: screen.sp(9) }]}>为避免逾期，请于账单日之前还款。</Text>
    </View>
  );
}

/**
 * The row of figures may wrap, so a long overdue fee moves under the rent and leaves the tick box
 * its place.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12, marginBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  figures: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 8, flex: 1 },
  black: { color: '#000000' },
  grey: { color: '#999999' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginVertical: 8 },
  reminder: { color: '#BDBDBD', marginTop: 6 },
});
