import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { StrUtil } from '../../utils/StrUtil';
import { perScreenSize, ScreenUtil, useScreenUtil } from '../../utils/ScreenUtil';
import { FigureText } from '../order/FigureText';
import type { Order } from './bean/Order';
import { cardButtons, type CardButton, type OrderAction } from './OrderStatus';

const GREY = '#999999';
const BLUE = '#2196F3';
const BUTTON_GREY = '#BDBDBD';

const MARGIN = 10;
const PADDING = 10;
const PICTURE = 90;
const DIVIDER_MARGIN = 8;
const TEXT_GAP = 4;
const SECTION_GAP = 8;
const BUTTON_GAP = 4;
const BUTTON_PADDING_H = 12;
const BUTTON_PADDING_V = 6;
/** line height as a multiple of the font size: every text has one, so each line's height is known */
const LINE = 1.4;

export interface OrderItemPageProps {
  order: Order;
  /** the card's place in the shown list */
  position: number;
  onAction(order: Order, action: OrderAction): void;
  onPress(order: Order, position: number): void;
}

/**
 * The card's parts for one screen size. Every part has a fixed height (texts their own line
 * heights, the name at most two lines, the buttons in rows laid out here), so the list places each
 * card without drawing it first.
 */
function partsFor(screen: typeof ScreenUtil) {
  const line = (size: number) => Math.ceil(screen.sp(size) * LINE);
  const text = (size: number) => ({ fontSize: screen.sp(size), lineHeight: line(size) });
  const buttonFont = screen.sp(11);
  return {
    line10: line(10),
    line12: line(12),
    line13: line(13),
    buttonHeight: line(11) + 2 * BUTTON_PADDING_V,
    buttonFont,
    /** the width the button rows have, inside the card */
    rowWidth: screen.screenWidth - 2 * (MARGIN + PADDING),
    styles: StyleSheet.create({
      grey10: { color: GREY, ...text(10) },
      grey12: { color: GREY, ...text(12) },
      total: { color: '#000000', textAlign: 'right', marginTop: SECTION_GAP, ...text(13) },
      buttonText: { color: '#FFFFFF', ...text(11) },
    }),
  };
}

type CardParts = ReturnType<typeof partsFor>;

const cardParts = perScreenSize(partsFor);

/**
 * The buttons in rows, left to right: all in one row, or, where the status lets them wrap, as many
 * to a row as fit. A label's width is its characters at full width (the labels are Chinese).
 */
export function buttonRows(
  buttons: readonly CardButton[],
  wraps: boolean,
  { rowWidth, buttonFont }: Pick<CardParts, 'rowWidth' | 'buttonFont'>,
): CardButton[][] {
  if (!wraps) return buttons.length > 0 ? [[...buttons]] : [];
  const rows: CardButton[][] = [];
  let used = 0;
  for (const button of buttons) {
    // a pixel to spare for the rounding of each label
    const width = Math.ceil(button.title.length * buttonFont) + 1 + 2 * BUTTON_PADDING_H;
    const row = rows[rows.length - 1];
    if (row && used + BUTTON_GAP + width <= rowWidth) {
      row.push(button);
      used += BUTTON_GAP + width;
    } else {
      rows.push([button]);
      used = width;
    }
  }
  return rows;
}

const hasBrokenLine = (order: Order) => order.brokenAmount !== undefined && order.brokenAmount !== 0;

/** The product row: the picture, or the texts beside it with a name of two lines, whichever is taller. */
function productHeight(order: Order, parts: CardParts): number {
  const singleLines = hasBrokenLine(order) ? 3 : 2;
  return Math.max(PICTURE, (2 + singleLines) * parts.line10 + singleLines * TEXT_GAP);
}

function heightOf(order: Order, parts: CardParts): number {
  const { wraps, buttons } = cardButtons(order);
  const rows = buttonRows(buttons, wraps, parts).length;
  const buttonBlock = rows === 0 ? 0 : SECTION_GAP + rows * parts.buttonHeight + (rows - 1) * BUTTON_GAP;
  return (
    2 * PADDING +
    parts.line12 +
    StyleSheet.hairlineWidth +
    2 * DIVIDER_MARGIN +
    productHeight(order, parts) +
    SECTION_GAP +
    parts.line13 +
    buttonBlock
  );
}

/** A card's height on the current screen, as it draws. */
export function orderItemHeight(order: Order): number {
  return heightOf(order, cardParts(ScreenUtil));
}

/** One order of the list: its state, product, rent and the buttons its status offers. */
export const OrderItemPage = memo(function OrderItemPage({
  order,
  position,
  onAction,
  onPress,
}: OrderItemPageProps) {
  const parts = cardParts(useScreenUtil());
  const text = parts.styles;
  const { wraps, buttons } = cardButtons(order);
  const rows = buttonRows(buttons, wraps, parts);
  return (
    <Pressable
      onPress={() => onPress(order, position)}
      style={[styles.card, { height: heightOf(order, parts) }]}
      testID="order-item"
    >
      <View style={styles.between}>
        <Text style={text.grey12} numberOfLines={1}>
          {order.createTime ?? ''}
        </Text>
        <Text style={text.grey12} numberOfLines={1} testID="order-status">
          {StrUtil.statusStr(order.status)}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={[styles.product, { height: productHeight(order, parts) }]}>
        <View style={styles.picture}>
          <RoundedImage uri={order.mainImageUrl} radius={10} width={PICTURE} height={PICTURE} fit="contain" />
        </View>
        <View style={styles.texts}>
          <Text style={text.grey10} numberOfLines={2} testID="order-product">
            {order.productName ?? ''}
          </Text>
          <Text style={text.grey10} numberOfLines={1}>
            规格: {order.skuTitle ?? ''}
          </Text>
          <Text style={text.grey10} numberOfLines={1}>
            租用天数: {FigureText.int(order.rentDuration) ?? ''}
          </Text>
          {hasBrokenLine(order) ? (
            <Text style={text.grey10} numberOfLines={1}>
              碎屏意外保障: {FigureText.decimal(order.brokenAmount)}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={text.total} numberOfLines={1}>
        总租金：{FigureText.decimal(order.totalRent) ?? ''} ({FigureText.int(order.periods) ?? ''}期)
      </Text>
      {rows.length > 0 ? (
        <View style={styles.buttons} testID="order-buttons">
          {rows.map((row, index) => (
            <View key={index} style={styles.buttonRow}>
              {row.map((button) => (
                <Pressable
                  key={button.title}
                  accessibilityRole="button"
                  onPress={() => onAction(order, button.action)}
                  style={button.grey ? styles.greyButton : styles.blueButton}
                >
                  <Text style={text.buttonText} numberOfLines={1}>
                    {button.title}
                  </Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

const button = {
  borderRadius: 14,
  paddingHorizontal: BUTTON_PADDING_H,
  paddingVertical: BUTTON_PADDING_V,
} as const;

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: PADDING, marginHorizontal: MARGIN },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#E5E5E5',
    marginVertical: DIVIDER_MARGIN,
  },
  product: { flexDirection: 'row' },
  picture: { width: PICTURE, height: PICTURE },
  texts: { flex: 1, marginLeft: 10, gap: TEXT_GAP },
  buttons: { marginTop: SECTION_GAP, gap: BUTTON_GAP },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: BUTTON_GAP },
  blueButton: { ...button, backgroundColor: BLUE },
  greyButton: { ...button, backgroundColor: BUTTON_GREY },
});
