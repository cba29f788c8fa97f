/*
 * Draws the settings screen from a UserSetState and sends each tap to it; the view keeps no state
 * of its own. UserSetPage obtains the state and hands it to UserSetView, which subscribes to it
 * and reads remindersOffered, remindersOn and loggedIn while rendering. A tap calls a state
 * method, the state changes its fields and notifies, and the next render shows the result.
 */
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BaseBar } from '../../component/BaseBar';
import { useNotifier, usePageState } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { UserSetState } from './UserSetState';

export function UserSetPage() {
  // The hook gets a factory, not an instance: with a plain new UserSetState() as the argument, one
  // would be constructed on every render.
  const state = usePageState(() => new UserSetState());
  return <UserSetView state={state} />;
}

export function UserSetView({ state }: { state: UserSetState }) {
  // The state changes its fields in place, so the prop stays the same object and cannot by itself
  // tell React that something changed; this subscription covers that.
  useNotifier(state);
  const screen = useScreenUtil();
  const insets = useSafeAreaInsets();
  // The label doubles as the React key, so labels must differ within a card. Pass first as true
  // for the top row of a card, or a lone one, to leave out the hairline above it.
  const row = (label: string, onPress: () => void, first: boolean) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, !first && styles.divider]}
    >
      <Text style={[styles.label, { fontSize: screen.sp(14) }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.page}>
      <BaseBar title="设置中心" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {row('修改密码', () => state._editPass(), true)}
          {row('问题反馈', () => state._feedback(), false)}
          {row('注销账号', () => state._logOff(), false)}
        </View>
        {state.remindersOffered ? (
          <View style={[styles.card, styles.gap, styles.switchRow]}>
            <View style={styles.switchText}>
              <Text style={[styles.label, { fontSize: screen.sp(14) }]}>还款提醒</Text>
              <Text style={[styles.note, { fontSize: screen.sp(11) }]}>账单日前3天和前1天上午10点提醒</Text>
            </View>
            <Switch
              accessibilityLabel="还款提醒"
              value={state.remindersOn}
              onValueChange={(on) => state._setReminders(on)}
              trackColor={{ true: '#CBF253' }}
            />
          </View>
        ) : null}
        <View style={[styles.card, styles.gap]}>{row('关于我们', () => state._aboutUs(), true)}</View>
      </ScrollView>
      {state.loggedIn ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => state._outLogin()}
          style={[styles.logout, { marginBottom: 32 + insets.bottom }]}
        >
          <Text style={[styles.logoutText, { fontSize: screen.sp(15) }]}>退出登录</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  card: { borderRadius: 8, backgroundColor: '#FFFFFF' },
  gap: { marginTop: 12 },
  row: { width: '100%', paddingHorizontal: 14, paddingVertical: 15 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  label: { color: '#333333' },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  switchText: { flex: 1 },
  note: { color: '#999999', marginTop: 3 },
  logout: {
    height: 40,
    borderRadius: 20,
    marginHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#CBF253',
  },
  logoutText: { color: '#FFFFFF' },
});
