/*
 * Shows the address list and passes taps on to AddressListState, which does the loading, the
 * navigation and the deleting. The page component builds that state from the route argument, and
 * the view draws whatever the state currently holds.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { EmptyPage } from '../../component/EmptyPage';
import { LoadStateView } from '../../component/LoadState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { ADDRESS_GREEN, AddressItem } from './AddressItem';
import { AddressListState } from './AddressListState';
import type { Address } from './bean/Address';

/** Route "/addressListPage"; any argument chooses an address for the opener. */
export function AddressListPage() {
  const argument = useRouteArgument('/addressListPage');
  const state = usePageState(() => new AddressListState(argument));
  return <AddressListView state={state} />;
}

export function AddressListView({ state }: { state: AddressListState }) {
  // The state is changed in place, so its notify() is what makes the view draw again after a load
  // or a deletion.
  useNotifier(state);
  const screen = useScreenUtil();
  const add = (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={() => state._addAddress()}>
      <Text style={[styles.add, { fontSize: screen.sp(12) }]}>添加地址</Text>
    </Pressable>
  );
  // The icons are Pressables inside this one. React Native gives a touch to the innermost, so
  // pressing edit or delete does not choose the address too.
  const row = ({ item }: { item: Address }) => (
    <Pressable
      // only choose mode acts on a tap outside the icons
      accessibilityRole={state.chooseMode ? 'button' : undefined}
      onPress={() => state._chooseAddress(item)}
    >
      <AddressItem
        address={item}
        onEdit={() => state._editAddress(item)}
        onDelete={() => state._deleteAddress(item)}
      />
    </Pressable>
  );
  // Rows come before status: once there are any, a failed reload cannot replace them with the
  // retry view. The status matters only while the list is empty.
  return (
    <View style={styles.page}>
      <BaseBar title="地址列表" centerTitle showBack actions={[add]} />
      {state.list.length === 0 ? (
        <LoadStateView status={state.status} onRetry={() => state.retry()}>
          <EmptyPage />
        </LoadStateView>
      ) : (
        <FlatList
          data={state.list}
          renderItem={row}
          keyExtractor={(item, index) => (item.id === undefined ? `index-${index}` : `id-${item.id}`)}
          ListFooterComponent={<View style={styles.gap} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  add: { color: ADDRESS_GREEN, paddingHorizontal: 8 },
  gap: { height: 10 },
});
