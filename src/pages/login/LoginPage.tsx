/*
 * Draws the login page: a phone field, then either an SMS code with its request button or a
 * password, then the agreement line and the login button. The view holds no data of its own.
 * Fields and buttons call LoginState, which keeps the texts, the mode and the agreement tick, and
 * useNotifier redraws the view when that state changes. Both modes share one state, so switching
 * back finds the earlier texts.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AgreementCheckbox } from '../../component/AgreementCheckbox';
import { BaseBar } from '../../component/BaseBar';
import { useNotifier, usePageState } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { showImageCodeDialog } from './ImageCodeDialog';
import { PASSWORD_MAX_LENGTH, PHONE_AUTOFILL, SMS_CODE_AUTOFILL, SMS_CODE_MAX_LENGTH } from './InputLimits';
import { LoginState } from './LoginState';

const LIME = '#BEEF26';
const GREY = '#999999';
const FIELD_BACKGROUND = '#F9F8FD';
/**
 * Width of the code button and of the blank view that replaces it in password mode. Sharing one
 * value keeps the input beside it the same width in both modes.
 */
const SIDE_WIDTH = 100;

export function LoginPage() {
  // The dialog opener is handed in from here, which keeps LoginState free of an import of the
  // component that draws it.
  const state = usePageState(() => new LoginState(showImageCodeDialog));
  return <LoginView state={state} />;
}

/**
 * Takes the state as a prop, so it can be rendered with one that the caller builds and disposes.
 */
export function LoginView({ state }: { state: LoginState }) {
  useNotifier(state);
  const screen = useScreenUtil();
  // These style arrays are nested inside others below; React Native flattens them, and a later
  // entry wins over an earlier one.
  const field = [styles.fieldBox, { height: screen.h(32) }];
  const fieldText = [styles.fieldText, { fontSize: screen.sp(14) }];
  const small = { fontSize: screen.sp(11) };
  // The two inputs in the middle row have different keys, so React mounts a new field on a mode
  // switch instead of turning the code field into a password field with its native settings
  // carried over. Their texts survive because the values come from the state. Taps are persisted
  // as "handled" so that a button reacts to the first tap while the keyboard is open, rather than
  // that tap only closing the keyboard.
  return (
    <View style={styles.page}>
      <BaseBar showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, { fontSize: screen.sp(24) }]}>登录</Text>

        <View style={[field, styles.gap]}>
          <TextInput
            value={state.phone}
            onChangeText={(text) => state.setPhone(text)}
            placeholder="请输入手机号"
            placeholderTextColor={GREY}
            keyboardType="phone-pad"
            // no maxLength: it would count a paste's spaces; the state cuts the digits
            {...PHONE_AUTOFILL}
            numberOfLines={1}
            style={fieldText}
          />
        </View>

        <View style={[styles.row, styles.gap]}>
          <View style={[field, styles.grow]}>
            {state.passwordMode ? (
              <TextInput
                key="password"
                value={state.password}
                onChangeText={(text) => state.setPassword(text)}
                placeholder="请输入密码"
                placeholderTextColor={GREY}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                maxLength={PASSWORD_MAX_LENGTH}
                textContentType="password"
                autoComplete="current-password"
                numberOfLines={1}
                style={fieldText}
              />
            ) : (
              <TextInput
                key="code"
                value={state.code}
                onChangeText={(text) => state.setCode(text)}
                placeholder="请输入验证码"
                placeholderTextColor={GREY}
                keyboardType="number-pad"
                maxLength={SMS_CODE_MAX_LENGTH}
                {...SMS_CODE_AUTOFILL}
                numberOfLines={1}
                style={fieldText}
              />
            )}
          </View>
          {state.passwordMode ? (
            <View style={{ width: SIDE_WIDTH }} />
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => void state.getCode()}
              style={[styles.codeButton, { width: SIDE_WIDTH }]}
            >
              <Text style={{ color: LIME, fontSize: screen.sp(13) }}>{state.codeButtonText}</Text>
            </Pressable>
          )}
        </View>

        <Pressable accessibilityRole="button" onPress={() => state.switchMode()} style={styles.switch}>
          <Text style={[small, { color: GREY }]}>
            {state.passwordMode ? '切换到验证码登录' : '切换到密码登录'}
          </Text>
        </Pressable>

        <View style={[styles.row, styles.agreement]}>
          <AgreementCheckbox
            checked={state.agreed}
            onToggle={() => state.toggleAgreed()}
            colour={LIME}
            style={styles.checkbox}
          />
          <Text style={[small, { color: GREY }]}>我已阅读并同意</Text>
          <Text
            accessibilityRole="link"
            onPress={() => state.openPrivacyAgreement()}
            style={[small, { color: LIME }]}
          >
            《隐私协议》
          </Text>
          <Text style={[small, { color: GREY }]}>和</Text>
          <Text
            accessibilityRole="link"
            onPress={() => state.openServiceAgreement()}
            style={[small, { color: LIME }]}
          >
            《服务协议》
          </Text>
        </View>

        <Pressable accessibilityRole="button" onPress={() => void state.login()} style={styles.loginButton}>
          <Text style={{ color: '#FFFFFF', fontSize: screen.sp(15) }}>登录</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The row centres its children, so codeButton stretches itself to make the full row height
 * tappable. The agreement row wraps because its five pieces of text may not fit on a narrow
 * screen. The zero padding in fieldText removes the inset Android gives a text input, which could
 * clip the text in these low boxes. The login button has a fixed height of 40, while the field
 * boxes scale with the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 40 },
  title: { color: '#000000', fontWeight: '600' },
  gap: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  fieldBox: {
    borderRadius: 20,
    backgroundColor: FIELD_BACKGROUND,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  fieldText: { padding: 0, color: '#000000' },
  codeButton: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  switch: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 4 },
  agreement: { marginTop: 24, flexWrap: 'wrap' },
  checkbox: { marginRight: 6 },
  loginButton: {
    marginTop: 24,
    height: 40,
    borderRadius: 20,
    backgroundColor: LIME,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
