/*
 * Draws the identity-certification page from an OrderAuthenticationState and hands taps and typed
 * texts back to it. The route component takes the order from the route argument and creates the
 * state; the view accepts a finished state, so it can also be rendered without a route. The view
 * subscribes once at its top, and the slot, contact and field components below read the state
 * while it renders. No component here keeps data of its own: a typed text goes out through a
 * setter and returns as the value to draw, so the state may alter it on the way. Checks, requests
 * and sheets are left to the state.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
} from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { useLeaveGuard } from '../../navigation/useLeaveGuard';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { SERVICE_LIMITS } from '../login/InputLimits';
import {
  OrderAuthenticationState,
  type AuthenticationType,
  type Relationship,
} from './OrderAuthenticationState';

/**
 * The placeholders stand in their slot until the state has a picture to show for that side.
 */
const FRONT_PLACEHOLDER: ImageSourcePropType = require('../../../assets/ic_header_person.png');
const BACK_PLACEHOLDER: ImageSourcePropType = require('../../../assets/ic_header_guohui.png');
/**
 * Sample photographs under the two slots. The good flag picks a green tick or a red cross, and the
 * caption doubles as the React key, so captions must differ from one another.
 */
const EXAMPLES: readonly { picture: ImageSourcePropType; caption: string; good: boolean }[] = [
  { picture: require('../../../assets/ic_card_one.png'), caption: '标准拍摄', good: true },
  { picture: require('../../../assets/ic_card_two.png'), caption: '边框缺失', good: false },
  { picture: require('../../../assets/ic_card_three.png'), caption: '照片模糊', good: false },
  { picture: require('../../../assets/ic_card_four.png'), caption: '闪光强烈', good: false },
];

const ACCENT = '#BEEF26';
/**
 * Used for input placeholders and also for a relation not chosen yet, so that both look equally
 * empty.
 */
const HINT = '#999999';
const TEXT = '#333333';
const GREEN = '#2DB84C';
const RED = '#F04134';
/**
 * One fixed width for the row labels, so that the contents of the rows start at the same edge
 * whatever the length of the label.
 */
const LABEL_WIDTH = 64;

/** Route "/authenticationOrder"; the argument is the order confirmation. */
export function OrderAuthenticationPage() {
  const order = useRouteArgument('/authenticationOrder');
  // Construction sits inside a function, so a new render does not by itself build another state
  // and lose what was typed.
  const state = usePageState(() => new OrderAuthenticationState(order));
  return <OrderAuthenticationView state={state} />;
}

export function OrderAuthenticationView({ state }: { state: OrderAuthenticationState }) {
  // Redraws the page when the state reports a change. The slots and contact rows do not subscribe
  // themselves; they follow because this component renders them again. Wrapping them in memo would
  // freeze them, since their state prop stays the same object.
  useNotifier(state);
  // Both arguments are functions, so whether there is input to lose is read when the guard asks
  // and not fixed at render time. The leave callback goes to the state, which can call it after
  // the user has been asked.
  useLeaveGuard(
    () => state.hasUnsavedInput,
    (leave) => state.askBeforeLeaving(leave),
  );
  const screen = useScreenUtil();
  // The common text size of this page, computed once per render and merged into several styles
  // below.
  const body = { fontSize: screen.sp(13) };
  return (
    <View style={styles.page}>
      <BaseBar title="实名认证" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={[styles.tip, body]}>温馨提示：请上传本人身份证照片。</Text>
          <View style={styles.slots}>
            <PictureSlotView state={state} side="front" label="上传身份证人像面" />
            <PictureSlotView state={state} side="back" label="上传身份证国徽面" />
          </View>
          <View style={styles.examples}>
            {EXAMPLES.map((example) => (
              <View key={example.caption} style={styles.example}>
                <Image source={example.picture} style={styles.examplePicture} resizeMode="contain" />
                <View style={styles.exampleCaption}>
                  <Text style={{ color: example.good ? GREEN : RED, fontSize: screen.sp(11) }}>
                    {example.good ? '✓' : '✕'}
                  </Text>
                  <Text style={{ color: TEXT, fontSize: screen.sp(11) }}>{example.caption}</Text>
                </View>
              </View>
            ))}
          </View>
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: screen.sp(14) }]}>个人信息</Text>
          <Row label="姓名">
            <Text style={[styles.value, body]}>{state.name}</Text>
          </Row>
          <Row label="身份证">
            <Text style={[styles.value, body]}>{state.idCardNo}</Text>
          </Row>
          <Row label="邮箱">
            <Field
              value={state.email}
              hint="请输入邮箱"
              label="邮箱"
              keyboardType="email-address"
              maxLength={SERVICE_LIMITS.email}
              onChange={(text) => state.setEmail(text)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="选择邮箱后缀"
              onPress={() => state.chooseEmailSuffix()}
              style={styles.box}
            >
              <Text style={[styles.value, { fontSize: screen.sp(12) }]}>{state.emailSuffix}</Text>
            </Pressable>
          </Row>
        </View>

        <View style={styles.card}>
          <ContactRows state={state} which="first" title="第一紧急联系人" />
          <ContactRows state={state} which="second" title="第二紧急联系人" />
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: screen.sp(14) }]}>手机验证</Text>
          <Row label="手机号">
            <Text style={[styles.value, body]}>{state.phone}</Text>
          </Row>
          <Row label="验证码">
            <Field value={state.code} hint="请输入验证码" onChange={(text) => state.setCode(text)} />
            <Pressable
              accessibilityRole="button"
              onPress={() => void state.sendCode()}
              style={styles.codeButton}
            >
              <Text style={{ color: ACCENT, fontSize: screen.sp(13) }}>{state.codeButtonText}</Text>
            </Pressable>
          </Row>
        </View>

        <View style={styles.agreement}>
          {/* Signing is part of the certification, so the box is always ticked. */}
          <View accessibilityRole="checkbox" aria-checked aria-disabled style={styles.checkbox}>
            <Text style={styles.tick}>✓</Text>
          </View>
          <Text style={{ color: HINT, fontSize: screen.sp(11) }}>我已阅读并同意签署</Text>
          <Text
            accessibilityRole="link"
            onPress={() => state.openDigitAgreement()}
            style={{ color: ACCENT, fontSize: screen.sp(11) }}
          >
            《数字证书使用协议》
          </Text>
          <Text style={{ color: HINT, fontSize: screen.sp(11) }}>和</Text>
          <Text
            accessibilityRole="link"
            onPress={() => state.openAuthAgreement()}
            style={{ color: ACCENT, fontSize: screen.sp(11) }}
          >
            《电子签名授权书》
          </Text>
        </View>

        <Pressable accessibilityRole="button" onPress={() => void state.submit()} style={styles.submit}>
          <Text style={{ color: '#FFFFFF', fontSize: screen.sp(15) }}>确认提交</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * One side of the card as a tappable picture. An empty shown text selects the placeholder;
 * otherwise the text is used as the image uri. Progress is a fraction, so 0.4 is drawn as "上传中
 * 40%". The press stays enabled during an upload, because the state itself ignores a tap on a slot
 * that is busy.
 */
function PictureSlotView({
  state,
  side,
  label,
}: {
  state: OrderAuthenticationState;
  /**
   * Chooses the slot, the placeholder and the test id together, so the three cannot disagree.
   */
  side: AuthenticationType;
  /**
   * The spoken name of the slot, needed because the picture itself carries no text.
   */
  label: string;
}) {
  const screen = useScreenUtil();
  // Read again at each render instead of being kept, so the progress drawn is the one the state
  // holds now.
  const slot = state.slot(side);
  const placeholder = side === 'front' ? FRONT_PLACEHOLDER : BACK_PLACEHOLDER;
  // Shared by the pressable and the image, so the tap area and the upload overlay cover exactly
  // the picture's box.
  const size = { width: screen.w(120), height: screen.w(100) };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={slot.uploading}
      onPress={() => state.pickSide(side)}
      style={[styles.slot, size]}
    >
      <Image
        source={slot.shown === '' ? placeholder : { uri: slot.shown }}
        style={size}
        resizeMode="contain"
        testID={`picture-${side}`}
      />
      {slot.uploading ? (
        <View style={styles.uploading}>
          <Text style={{ color: '#FFFFFF', fontSize: screen.sp(12) }}>
            {`上传中 ${Math.round(slot.progress * 100)}%`}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The three rows of one emergency contact. The parameter which goes along with each setter, so two
 * copies of this component write to different contacts. The title heads the block and also starts
 * the accessibility labels: "第一紧急联系人" plus "姓名" gives "第一紧急联系人姓名". Without it the fields of both
 * contacts would sound alike, as their hints are the same.
 */
function ContactRows({
  state,
  which,
  title,
}: {
  state: OrderAuthenticationState;
  which: Relationship;
  title: string;
}) {
  const screen = useScreenUtil();
  const contact = state.contact(which);
  // The index is -1 until a relation is chosen, and 0 is the first entry of the list. Testing for
  // truth instead would grey out that entry and draw -1 as chosen.
  const chosen = contact.relationIndex >= 0;
  return (
    <View>
      <Text style={[styles.cardTitle, { fontSize: screen.sp(14) }]}>{title}</Text>
      <Row label="关系">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${title}关系`}
          onPress={() => state.chooseRelation(which)}
          style={[styles.box, styles.grow]}
        >
          <Text style={{ color: chosen ? TEXT : HINT, fontSize: screen.sp(13) }}>{contact.relationText}</Text>
        </Pressable>
      </Row>
      <Row label="姓名">
        <Field
          value={contact.name}
          hint="请输入姓名"
          label={`${title}姓名`}
          maxLength={SERVICE_LIMITS.contactName}
          onChange={(text) => state.setContactName(which, text)}
        />
      </Row>
      <Row label="手机号">
        <Field
          value={contact.phone}
          hint="请输入手机号"
          label={`${title}手机号`}
          keyboardType="phone-pad"
          onChange={(text) => state.setContactPhone(which, text)}
        />
      </Row>
    </View>
  );
}

/**
 * A label of fixed width with the content in the space left over. Content with several children is
 * laid out side by side, as with an input and the button after it.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { fontSize: screen.sp(13) }]}>{label}</Text>
      <View style={styles.rowContent}>{children}</View>
    </View>
  );
}

/**
 * A controlled input: it draws the value given and reports the typed text through onChange. When
 * the state strips something, such as spaces in a phone, the next render shows the stripped text.
 * Capitals and corrections by the keyboard are off, since they would alter addresses and names.
 */
function Field({
  value,
  hint,
  label,
  keyboardType,
  maxLength,
  onChange,
}: {
  value: string;
  hint: string;
  /**
   * Tells fields with the same hint apart for a screen reader; the verification code field goes
   * without one.
   */
  label?: string;
  keyboardType?: KeyboardTypeOptions;
  /** none for phones: their spaces go before they are counted */
  maxLength?: number;
  /**
   * Receives the whole new text of the field, not just the characters added.
   */
  onChange: (text: string) => void;
}) {
  const screen = useScreenUtil();
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={HINT}
      accessibilityLabel={label}
      keyboardType={keyboardType}
      maxLength={maxLength}
      autoCapitalize="none"
      autoCorrect={false}
      numberOfLines={1}
      style={[styles.input, { fontSize: screen.sp(13) }]}
    />
  );
}

/**
 * Holds what does not depend on the screen. Text sizes are mostly added at render time through
 * screen.sp, with the small tick as a fixed exception. The uploading style is pinned to all four
 * edges of its slot, whose hidden overflow clips it to the rounded corners. The agreement style
 * wraps, so its sentence and links can run on to a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12, paddingBottom: 32, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12 },
  tip: { color: TEXT },
  slots: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  slot: { alignItems: 'center', justifyContent: 'center', borderRadius: 6, overflow: 'hidden' },
  uploading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  examples: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  example: { alignItems: 'center', flex: 1 },
  examplePicture: { width: 64, height: 44 },
  exampleCaption: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 4 },
  cardTitle: { color: '#000000', fontWeight: '600', marginBottom: 4, marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  label: { width: LABEL_WIDTH, color: TEXT },
  rowContent: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { color: TEXT },
  grow: { flex: 1 },
  input: { flex: 1, padding: 0, color: '#000000', minHeight: 32 },
  box: {
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
  codeButton: { paddingVertical: 6, paddingHorizontal: 4 },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 4 },
  checkbox: {
    width: 14,
    height: 14,
    marginRight: 6,
    borderRadius: 4,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: '#FFFFFF', fontSize: 10, lineHeight: 12, fontWeight: '700' },
  submit: {
    height: 44,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
