/*
 * Draws the change-password form: the customer's number, three masked inputs and a confirm button.
 * `EditPassPage` supplies the `EditPassState`, and `EditPassView` draws from it. Each keystroke
 * goes to a setter of that state and comes back as the input's `value`, so the view holds no text
 * of its own. Pressing the button hands over to the state's `_confirm`.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PillButton } from '../../component/PillButton';
import { BaseBar } from '../../component/BaseBar';
import { useNotifier, usePageState } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { EditPassState } from './EditPassState';
import { PASSWORD_MAX_LENGTH } from './InputLimits';

const HINT = '#999999';

export function EditPassPage() {
  const state = usePageState(() => new EditPassState());
  return <EditPassView state={state} />;
}

export function EditPassView({ state }: { state: EditPassState }) {
  useNotifier(state);
  const screen = useScreenUtil();
  const text = [styles.text, { fontSize: screen.sp(14) }];
  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each render, so React would remount the inputs and typing would lose focus.
  // `isNew` selects only the autofill hints, which let a password manager tell the current
  // password from a new one.
  const field = (value: string, hint: string, onChange: (text: string) => void, isNew: boolean) => (
    <View style={[styles.row, styles.divider]}>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={HINT}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={PASSWORD_MAX_LENGTH}
        textContentType={isNew ? 'newPassword' : 'password'}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        numberOfLines={1}
        style={[text, styles.input]}
      />
    </View>
  );
  // `keyboardShouldPersistTaps="handled"` lets the button receive a tap while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <BaseBar title="修改密码" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={text}>{state.phone}</Text>
          </View>
          {field(state.oldPassword, '请输入旧密码', (value) => state.setOldPassword(value), false)}
          {field(state.newPassword, '请输入新密码', (value) => state.setNewPassword(value), true)}
          {field(state.againPassword, '请确认新密码', (value) => state.setAgainPassword(value), true)}
        </View>
        <PillButton title="确认修改" onPress={() => void state._confirm()} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * `divider` is a top border that only the input rows add, so lines appear between the rows of the
 * card but not above the number.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  card: { borderRadius: 8, backgroundColor: '#FFFFFF' },
  row: { minHeight: 50, paddingHorizontal: 14, justifyContent: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  text: { color: '#333333' },
  input: { paddingVertical: 10 },
  button: { marginTop: 30, marginHorizontal: 12 },
});
