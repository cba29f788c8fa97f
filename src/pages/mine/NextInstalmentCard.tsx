/*
 * Draws one tappable card from the logic object it is given and keeps no state of its own. It
 * listens to the logic, reads `next` on each render and hands a tap back to `openBill()`, so what
 * is due, and whether it is overdue, is decided before it gets here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { FigureText } from '../order/FigureText';
import type { NextInstalmentLogic } from './NextInstalmentLogic';

const OVERDUE_RED = '#F0463C';

/** The instalment due next, on the mine tab; a tap opens its order's bill. Nothing while none is due. */
export function NextInstalmentCard({ logic }: { logic: NextInstalmentLogic }) {
  // Both hooks run before the early return, since React needs the same hooks on every render. The
  // subscription also has to exist while nothing is due, or a `next` that arrives later would not
  // bring the card up.
  useNotifier(logic);
  const screen = useScreenUtil();
  const next = logic.next;
  if (!next) return null;
  // Period 3 of 12 reads "第3/12期", and "第3期" when the total is unknown. Without a period the text
  // is empty and the product name stands alone below.
  const period =
    next.period === undefined
      ? ''
      : `第${FigureText.int(next.period) ?? ''}${next.totalPeriods === undefined ? '' : `/${FigureText.int(next.totalPeriods) ?? ''}`}期`;
  return (
    <Pressable
      testID="next-instalment"
      accessibilityRole="button"
      accessibilityLabel={`待还账单 ${next.productName}`}
      onPress={() => logic.openBill()}
      style={[styles.card, next.overdue && styles.overdueCard]}
    >
      <View style={styles.row}>
        <Text style={[styles.bold, { fontSize: screen.sp(15) }]}>待还账单</Text>
        {next.overdue ? <Text style={[styles.overdueTag, { fontSize: screen.sp(11) }]}>逾期</Text> : null}
      </View>
      <Text numberOfLines={1} style={[styles.grey, styles.product, { fontSize: screen.sp(12) }]}>
        {period === '' ? next.productName : `${next.productName}  ${period}`}
      </Text>
      <View style={styles.row}>
        <Text style={[next.overdue ? styles.red : styles.black, { fontSize: screen.sp(20) }]}>
          {FigureText.yuan(FigureText.decimal(next.amount))}
        </Text>
        <Text style={[styles.grey, { fontSize: screen.sp(12) }]}>{`还款日：${next.dueDay}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `overdueCard` replaces just the left border's colour, so it has to follow `card` in the style
 * array, where later entries win.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    borderLeftWidth: 4,
    borderLeftColor: '#ACF421',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  overdueCard: { borderLeftColor: OVERDUE_RED },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  product: { marginVertical: 6 },
  bold: { color: '#000000', fontWeight: 'bold' },
  black: { color: '#000000' },
  red: { color: OVERDUE_RED },
  grey: { color: '#999999' },
  overdueTag: {
    color: '#FFFFFF',
    backgroundColor: OVERDUE_RED,
    borderRadius: 4,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
});
