import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { PagedList } from '../../component/PagedList';
import { RoundedTabIndicator } from '../../component/RoundedTabIndicator';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import type { Order } from './bean/Order';
import { OrderAllState, type OrderListState } from './OrderAllState';
import { orderItemHeight, OrderItemPage } from './OrderItemPage';
import { ORDER_TABS, type OrderAction } from './OrderStatus';

const CARD_GAP = 5;
const INDICATOR = '#B7EE53';

/** Route "/allOrderPage" (a shortcut's index opens tab index + 1), and the page object after an order is placed. */
export function OrderAllPage() {
  const argument = useRouteArgument('/allOrderPage');
  const state = usePageState(() => new OrderAllState(argument));
  return <OrderAllView state={state} />;
}

function OrderTabs({ selected, onSelect }: { selected: number; onSelect(index: number): void }) {
  const screen = useScreenUtil();
  const [tabWidth, setTabWidth] = useState(0);
  return (
    <View
      style={styles.tabs}
      onLayout={(event) => setTabWidth(event.nativeEvent.layout.width / ORDER_TABS.length)}
    >
      {ORDER_TABS.map((tab, index) => (
        <Pressable
          key={tab.code}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === selected }}
          // the web reads the selection from the ARIA attribute only
          aria-selected={index === selected}
          onPress={() => onSelect(index)}
          style={styles.tab}
        >
          <Text
            style={[{ fontSize: screen.sp(13) }, index === selected ? styles.selectedText : styles.tabText]}
          >
            {tab.title}
          </Text>
          {index === selected && tabWidth > 0 ? (
            <RoundedTabIndicator color={INDICATOR} strokeWidth={3.5} width={tabWidth} />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The shown tab's cards. Each card's height is known from its order, so the list places the cards
 * itself and draws only those near the screen; a card whose order changes (a cancellation) gets
 * its new height at once.
 */
function OrderList({
  list,
  renderOrder,
}: {
  list: OrderListState;
  renderOrder: (order: Order, index: number) => ReactElement;
}) {
  useNotifier(list);
  // the heights follow the screen size too
  const { screenWidth, screenHeight } = useScreenUtil();
  const items = list.items;
  const itemHeight = useCallback(
    (index: number) => orderItemHeight(items[index]),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new screen size is a new height
    [items, screenWidth, screenHeight],
  );
  return (
    <PagedList
      testID="order-list"
      state={list}
      renderItem={renderOrder}
      itemHeight={itemHeight}
      rowGap={CARD_GAP}
      header={<View style={{ height: CARD_GAP }} />}
      headerHeight={CARD_GAP}
      trailer={<View style={{ height: CARD_GAP }} />}
      showStatus
      style={styles.page}
    />
  );
}

export function OrderAllView({ state }: { state: OrderAllState }) {
  useNotifier(state);
  const onAction = useCallback(
    (order: Order, action: OrderAction) => state._clickItem(order, action),
    [state],
  );
  const onPress = useCallback(
    (order: Order, position: number) => state._clickDetail(order, position),
    [state],
  );
  const renderOrder = useCallback(
    (order: Order, index: number) => (
      <OrderItemPage order={order} position={index} onAction={onAction} onPress={onPress} />
    ),
    [onAction, onPress],
  );
  return (
    <View style={styles.page}>
      <BaseBar
        title="我的订单"
        centerTitle
        showBack
        tabBar={<OrderTabs selected={state.tabIndex} onSelect={(index) => state._selectStatus(index)} />}
      />
      <OrderList key={state.tabIndex} list={state.list} renderOrder={renderOrder} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  tabs: { flexDirection: 'row', height: 44, backgroundColor: '#FFFFFF' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: '#666666' },
  selectedText: { color: '#000000', fontWeight: '600' },
});
