/*
 * Draws the address form and leaves its rules to `AddressEditState`. `AddressEditPage` turns the
 * route argument into that state, and `AddressEditView` renders whatever state it is given.
 * Typing, the switch and the region box call the state's methods; the state notifies, the view
 * renders again and the inputs show the state's values. Saving, its checks and closing the page
 * happen in the state as well, so the view keeps no form data of its own.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { showCityPicker } from '../../city_picker/CityPicker';
import { useLeaveGuard } from '../../navigation/useLeaveGuard';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { PillButton } from '../../component/PillButton';
import { BaseBar } from '../../component/BaseBar';
import { ADDRESS_GREEN } from './AddressItem';
import { SERVICE_LIMITS } from '../login/InputLimits';
import { AddressEditState, REGION_HINT } from './AddressEditState';

const HINT = '#999999';

/** Route "/addressEditPage" with the address to edit, or the page object `AddressEditPage` to add one. */
export function AddressEditPage() {
  // Without an address the value is undefined, and the state takes that as adding a new one.
  const address = useRouteArgument('/addressEditPage');
  const state = usePageState(() => new AddressEditState(address, showCityPicker));
  return <AddressEditView state={state} />;
}

export function AddressEditView({ state }: { state: AddressEditState }) {
  useNotifier(state);
  // Both are functions, so the form is compared when the customer leaves and not when the view was
  // rendered. After a save the state reports nothing unsaved, so its own closing of the page
  // raises no question.
  useLeaveGuard(
    () => state.hasUnsavedInput,
    (leave) => state.askBeforeLeaving(leave),
  );
  const screen = useScreenUtil();
  const text = [styles.text, { fontSize: screen.sp(14) }];
  // `first` leaves out the line above the row; the top row of each card sets it, so a line appears
  // only between two rows.
  const row = (label: string, content: ReactNode, first = false) => (
    <View style={[styles.row, !first && styles.divider]}>
      <Text style={[text, styles.label]}>{label}</Text>
      <View style={styles.value}>{content}</View>
    </View>
  );
  // `props` is spread last and would override the settings above it. The phone passes no
  // `maxLength`, because the input would count pasted spaces: the state drops them first and cuts
  // afterwards.
  const input = (value: string, hint: string, onChange: (text: string) => void, props: TextInputProps) => (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={HINT}
      numberOfLines={1}
      style={[text, styles.input]}
      {...props}
    />
  );
  const cardTitle = (title: string) => (
    <Text style={[styles.cardTitle, { fontSize: screen.sp(15) }]}>{title}</Text>
  );
  // The prompt doubles as the "nothing chosen" mark, the same comparison that stops a save. It
  // only picks the grey colour here, and `styles.hint` wins because it stands after `text` in the
  // style list.
  const noRegion = state.regionText === REGION_HINT;
  return (
    <View style={styles.page}>
      <BaseBar title="编辑地址" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.tip, { fontSize: screen.sp(12) }]}>
          温馨提示：商品由本人签收，请认真核对地址信息
        </Text>
        <View style={styles.card}>
          {cardTitle('收货人信息')}
          {row(
            '收货人姓名',
            input(state.name, '请输入姓名', (value) => state.setName(value), {
              accessibilityLabel: '收货人姓名',
              maxLength: SERVICE_LIMITS.receiverName,
              autoComplete: 'name',
              textContentType: 'name',
            }),
            true,
          )}
          {row(
            '收货人电话',
            input(state.phone, '请输入电话', (value) => state.setPhone(value), {
              accessibilityLabel: '收货人电话',
              keyboardType: 'phone-pad',
              autoComplete: 'tel',
              textContentType: 'telephoneNumber',
            }),
          )}
        </View>
        <View style={styles.card}>
          {cardTitle('收货地址信息')}
          {row(
            '收货地址',
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="收货地址"
              accessibilityValue={{ text: state.regionText }}
              onPress={() => state._selectRegion()}
              style={styles.regionBox}
              testID="region-box"
            >
              <Text style={[text, noRegion && styles.hint]}>{state.regionText}</Text>
            </Pressable>,
            true,
          )}
          {row(
            '详细地址',
            input(state.street, '请输入详细地址', (value) => state.setStreet(value), {
              accessibilityLabel: '详细地址',
              maxLength: SERVICE_LIMITS.street,
              autoComplete: 'street-address',
              textContentType: 'fullStreetAddress',
            }),
          )}
        </View>
        <View style={[styles.card, styles.row]}>
          <Text style={[text, styles.label]}>默认地址</Text>
          <View style={styles.switchBox}>
            <Switch
              accessibilityLabel="默认地址"
              value={state.isDefault}
              onValueChange={(value) => state.setDefault(value)}
              trackColor={{ true: ADDRESS_GREEN, false: '#DDDDDD' }}
            />
          </View>
        </View>
        <PillButton title="保存" onPress={() => void state._save()} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * The fixed `label` width makes the fields of all rows start at the same place. `row` also serves
 * the default-address card directly, where `switchBox` fills the rest of the line and pushes the
 * switch to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  tip: { color: HINT, marginBottom: 10 },
  card: { borderRadius: 8, backgroundColor: '#FFFFFF', marginBottom: 12, paddingHorizontal: 14 },
  cardTitle: { color: '#000000', fontWeight: '500', paddingTop: 12, paddingBottom: 4 },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  label: { width: 90 },
  value: { flex: 1 },
  text: { color: '#333333' },
  hint: { color: HINT },
  input: { paddingVertical: 10 },
  regionBox: { paddingVertical: 14 },
  switchBox: { flex: 1, alignItems: 'flex-end' },
  button: { marginTop: 18 },
});
