/*
 * Draws one delivery address as a card and joins its place texts into a single line. The address
 * comes in with its personal texts still as cipher text; each is decrypted during render and the
 * plain text is not stored back on the object. The card keeps no state: a press on either icon
 * goes to the parent's callback, which already knows the address it concerns.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useScreenUtil } from '../../utils/ScreenUtil';
import { StrUtil } from '../../utils/StrUtil';
import type { Address } from './bean/Address';

const EDIT_ICON: ImageSourcePropType = require('../../../assets/ic_edit.png');
const DELETE_ICON: ImageSourcePropType = require('../../../assets/ic_delete.png');

/**
 * Also the colour of the list page's add action; here it fills the default tag.
 */
export const ADDRESS_GREEN = '#1F9D55';

export interface AddressItemProps {
  /**
   * Expected as it was read from the reply. An address that is already decrypted would have its
   * texts put through the decryption a second time.
   */
  readonly address: Address;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** The place of an address on one line: province, city, district and street with no separator. */
export function placeText(address: Address): string {
  // Each part is a cipher text of its own, so the parts are decrypted before joining. An empty
  // district leaves no gap: 广东省, 深圳市, "" and 科技园1号 give 广东省深圳市科技园1号.
  return [address.provinceStr, address.cityStr, address.areaStr, address.street]
    .map((text) => StrUtil.decryptAes(text))
    .join('');
}

/** One address card: name and phone (with the default tag), the place, and the edit and delete icons. */
export function AddressItem({ address, onEdit, onDelete }: AddressItemProps) {
  const screen = useScreenUtil();
  // Both sides use the width scale, which keeps the icon box square.
  const icon = { width: screen.w(20), height: screen.w(20) };
  return (
    <View style={styles.card} testID="address-item">
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          {address.isDefault === true ? (
            <View style={styles.tag}>
              <Text style={[styles.tagText, { fontSize: screen.sp(10) }]}>默认</Text>
            </View>
          ) : null}
          <Text numberOfLines={1} style={[styles.name, { fontSize: screen.sp(15) }]}>
            {StrUtil.decryptAes(address.realname)}
          </Text>
          <Text numberOfLines={1} style={[styles.phone, { fontSize: screen.sp(13) }]}>
            {StrUtil.decryptAes(address.telephone)}
          </Text>
        </View>
        <Text style={[styles.place, { fontSize: screen.sp(12) }]} testID="address-place">
          {placeText(address)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="编辑" hitSlop={8} onPress={onEdit}>
        <Image source={EDIT_ICON} style={icon} resizeMode="contain" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        hitSlop={8}
        onPress={onDelete}
        style={styles.lastIcon}
      >
        <Image source={DELETE_ICON} style={icon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * The text column takes the width the icons leave. On the first line the name alone may shrink, so
 * a long name is cut before the phone number loses room.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  texts: { flex: 1, marginRight: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  tag: {
    marginRight: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: ADDRESS_GREEN,
  },
  tagText: { color: '#FFFFFF' },
  name: { flexShrink: 1, color: '#333333', fontWeight: '500' },
  phone: { marginLeft: 10, color: '#333333' },
  place: { marginTop: 6, color: '#666666' },
  lastIcon: { marginLeft: 16 },
});
