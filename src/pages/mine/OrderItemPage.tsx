import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { StrUtil } from '../../utils/StrUtil';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { FigureText } from '../order/FigureText';
import type { Order } from './bean/Order';
import { cardButtons, type OrderAction } from './OrderStatus';

const GREY = '#999999';
const BLUE = '#2196F3';
const BUTTON_GREY = '#BDBDBD';

export interface OrderItemPageProps {
  order: Order;
  /** the card's place in the shown list */
  position: number;
  onAction(order: Order, action: OrderAction): void;
  onPress(order: Order, position: number): void;
}

/** One order of the list: its state, product, rent and the buttons its status offers. */
export const OrderItemPage = memo(function OrderItemPage({
  order,
  position,
  onAction,
  onPress,
}: OrderItemPageProps) {
  const screen = useScreenUtil();
  const grey10 = [styles.grey, { fontSize: screen.sp(10) }];
  const brokenAmount = order.brokenAmount;
  const { wraps, buttons } = cardButtons(order);
  return (
    <Pressable onPress={() => onPress(order, position)} style={styles.card} testID="order-item">
      <View style={styles.between}>
        <Text style={[styles.grey, { fontSize: screen.sp(12) }]}>{order.createTime ?? ''}</Text>
        <Text style={[styles.grey, { fontSize: screen.sp(12) }]} testID="order-status">
          {StrUtil.statusStr(order.status)}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.product}>
        <View style={styles.picture}>
          <RoundedImage uri={order.mainImageUrl} radius={10} width={90} height={90} fit="contain" />
        </View>
        <View style={styles.texts}>
          <Text style={grey10} testID="order-product">
            {order.productName ?? ''}
          </Text>
          <Text style={grey10}>规格: {order.skuTitle ?? ''}</Text>
          <Text style={grey10}>租用天数: {FigureText.int(order.rentDuration) ?? ''}</Text>
          {brokenAmount !== undefined && brokenAmount !== 0 ? (
            <Text style={grey10}>碎屏意外保障: {FigureText.decimal(brokenAmount)}</Text>
          ) : null}
        </View>
      </View>
      <Text style={[styles.total, { fontSize: screen.sp(13) }]}>
        总租金：{FigureText.decimal(order.totalRent) ?? ''} ({FigureText.int(order.periods) ?? ''}期)
      </Text>
      {buttons.length > 0 ? (
        <View style={[styles.buttons, wraps && styles.wrapping]} testID="order-buttons">
          {buttons.map((button) => (
            <Pressable
              key={button.title}
              accessibilityRole="button"
              onPress={() => onAction(order, button.action)}
              style={[styles.button, { backgroundColor: button.grey ? BUTTON_GREY : BLUE }]}
            >
              <Text style={[styles.buttonText, { fontSize: screen.sp(11) }]}>{button.title}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 10, marginHorizontal: 10 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  grey: { color: GREY },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginVertical: 8 },
  product: { flexDirection: 'row' },
  picture: { width: 90, height: 90 },
  texts: { flex: 1, marginLeft: 10, gap: 4 },
  total: { color: '#000000', textAlign: 'right', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 8 },
  wrapping: { flexWrap: 'wrap' },
  button: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { color: '#FFFFFF' },
});
