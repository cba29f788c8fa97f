/*
 * Shows a card of links with three fixed text lines from the config below it. `MineAbout` turns
 * the route argument into a state, and `MineAboutView` draws one row per link and hands a pressed
 * link back to the state's `openLink`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { config } from '../../config';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { MineAboutState } from './MineAboutState';

export function MineAbout() {
  const links = useRouteArgument('/MineAbout');
  // Opened without an argument, the page shows an empty card and the footer.
  const state = usePageState(() => new MineAboutState(links ?? []));
  return <MineAboutView state={state} />;
}

/**
 * Reads the links while rendering and does not subscribe to the state, so a later change there
 * would not redraw it.
 */
export function MineAboutView({ state }: { state: MineAboutState }) {
  const screen = useScreenUtil();
  const small = [styles.notice, { fontSize: screen.sp(11) }];
  // The index in the key keeps two links of the same type apart. Dividers start at the second row,
  // so three links get two lines.
  return (
    <View style={styles.page}>
      <BaseBar title="关于我们" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {state.links.map((link, index) => (
            <Pressable
              key={`${index}-${link.type}`}
              accessibilityRole="button"
              onPress={() => state.openLink(link)}
              style={[styles.row, index > 0 && styles.divider]}
            >
              <Text style={[styles.label, { fontSize: screen.sp(14) }]}>{link.type}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Text style={small}>{config.icpRecord}</Text>
        <Text style={small}>{config.rightsLineOne}</Text>
        <Text style={small}>{config.rightsLineTwo}</Text>
      </View>
    </View>
  );
}

/**
 * The shadow values apply on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  card: {
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  row: { width: '100%', paddingHorizontal: 14, paddingVertical: 15 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  label: { color: '#333333' },
  footer: { alignItems: 'center', paddingBottom: 24, gap: 2 },
  notice: { color: '#666666', textAlign: 'center' },
});
