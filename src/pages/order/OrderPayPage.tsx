/*
 * Draws the order confirmation screen from a single OrderPayState. The route component creates
 * that state from the route argument and passes it to a view that reads it while rendering and
 * sends taps back as calls on it. The figures come with a later reply, so the price card and the
 * first payment switch on figuresStatus, while goods, address and certification are drawn from
 * whatever the state holds at that moment. The state's brokenOrdered value decides both the fee
 * row and the protection agreement, which keeps the two in step with what is submitted.
 */
import { Fragment } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AgreementCheckbox } from '../../component/AgreementCheckbox';
import { BaseBar } from '../../component/BaseBar';
import { LoadFailed } from '../../component/LoadState';
import { PageLoading } from '../../component/PageLoading';
import { RoundedImage } from '../../component/RoundedImage';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { StrUtil } from '../../utils/StrUtil';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import type { Address } from '../address/bean/Address';
import { FigureText } from './FigureText';
import { ORDER_AGREEMENTS, OrderPayState } from './OrderPayState';

/**
 * Metro resolves this require while bundling, so the path has to stay a literal string.
 */
const LOCATION_ICON: ImageSourcePropType = require('../../../assets/ic_location.png');

/**
 * The colours are constants because some go to props as well as styles: LIME to the checkbox's
 * colour and GREY to the spinner's color.
 */
const RED = '#FF0000';
const LIME = '#CBF253';
const GREY = '#999999';
const BLACK = '#000000';

/** Route "/orderPayPage"; the argument is the goods with the chosen specification. */
export function OrderPayPage() {
  // The argument may be undefined. The state then asks for no confirmation and goes straight to
  // 'ready', so the page appears with empty texts and no spinner.
  const detail = useRouteArgument('/orderPayPage');
  // A factory is passed, not an instance: an inline `new` would build another state on each
  // render, with agreed back at false and the figures loading again.
  const state = usePageState(() => new OrderPayState(detail));
  return <OrderPayView state={state} />;
}

/**
 * The figure rows of the price card: label and the value's text, empty where the reply lacks it.
 * The fee row is there only while the order carries the protection.
 */
function priceRows(state: OrderPayState): [label: string, value: string][] {
  // Both can still be undefined when the figures count as ready, namely when the page was opened
  // without goods, hence the optional reads in the rows below.
  const order = state.detailOrder;
  const prices = state.orderPricesDto;
  // These two are read ahead of the table because one row needs both. With other at 200 and rest
  // at 11 it reads "¥200*11期"; with rest undefined it is empty. The test is for undefined and not
  // for falsiness, so a zero that FigureText returns is still printed.
  const other = FigureText.decimal(prices?.otherPeriodsPrice);
  const rest = FigureText.int(prices?.restPeriods);
  // Each label also serves as the row's React key and as part of its testID in OrderPayView, so
  // labels must stay unique.
  const rows: [label: string, value: string][] = [
    ['首期租金', FigureText.yuan(FigureText.decimal(prices?.firstPeriodsPrice))],
    // Half a figure would read as a different plan: both parts or nothing.
    ['剩余租金', other === undefined || rest === undefined ? '' : `¥${other}*${rest}期`],
    ['总租金', FigureText.yuan(FigureText.decimal(prices?.orderAmount))],
    ['总买断金额', FigureText.yuan(FigureText.decimal(order?.salePrice))],
    ['到期买断价', FigureText.yuan(FigureText.any(order?.expireBuyOutPrice))],
    ['增值服务费', FigureText.yuan(FigureText.text(state.detail?.brokenPrice))],
    ['冻结额度', FigureText.yuan(FigureText.int(prices?.depositAmount))],
    ['起租日', FigureText.text(order?.start) ?? ''],
    ['结束日', FigureText.text(order?.end) ?? ''],
  ];
  // The fee row is found by its label, so renaming it in the table alone would leave it showing on
  // orders without protection. Nine rows remain with protection, eight without.
  return state.brokenOrdered ? rows : rows.filter(([label]) => label !== '增值服务费');
}

/** The agreements signed with this order: the protection's only when the order carries it. */
function agreementsOf(state: OrderPayState): typeof ORDER_AGREEMENTS {
  // filter makes a new array, so the shared list keeps its seven entries and the customer sees six
  // without protection. Until the confirmation arrives, brokenOrdered follows the customer's
  // choice alone, so the last-but-one title can vanish when the service declines the protection.
  return state.brokenOrdered ? ORDER_AGREEMENTS : ORDER_AGREEMENTS.filter(({ type }) => type !== 'broken');
}

/**
 * Takes the state as a prop, so it can be drawn with a prepared one. It does not subscribe to the
 * state itself and depends on its parent rendering again. The state is changed in place and keeps
 * its identity, so wrapping this view in memo would hide those changes.
 */
export function OrderPayView({ state }: { state: OrderPayState }) {
  const screen = useScreenUtil();
  const insets = useSafeAreaInsets();
  // Scaled sizes come from a hook and have to be worked out during render; the StyleSheet at the
  // bottom is built once, when the module loads.
  const small = { fontSize: screen.sp(11) };
  const body = { fontSize: screen.sp(13) };
  const detail = state.detail;

  // The bottom bar is a sibling of the scroll view, so it stays put while the content scrolls; a
  // bottom inset of 34 gives it 42 of padding. The certification row stands outside priceRows so
  // that it can be used while the figures load or after they failed. The order button has no
  // disabled state: submit() checks address, certification and agreement in that order and shows a
  // toast for the first one missing.
  return (
    <View style={styles.page}>
      <BaseBar
        title="订单确认"
        centerTitle
        showBack
        actions={[
          <Pressable
            key="plan"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => state.openPlan()}
            style={styles.barAction}
          >
            <Text style={[styles.black, { fontSize: screen.sp(12) }]}>租金计划</Text>
          </Pressable>,
        ]}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text style={[styles.grey, small]}>提示：快递运输期间不计算租期，实际起租日为快递签收当天。</Text>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="收货地址"
          onPress={() => void state.selectAddress()}
          style={[styles.card, styles.addressCard]}
          testID="address-card"
        >
          <AddressLines address={state.address} fontSize={screen.sp(13)} />
        </Pressable>

        <View style={[styles.card, styles.goodsCard]}>
          <View style={styles.goodsPicture}>
            <RoundedImage uri={detail?.mainImage} radius={10} width={100} height={100} fit="contain" />
          </View>
          <View style={styles.goodsText}>
            <Text style={[styles.black, body]}>{StrUtil.defaultStr(detail?.name)}</Text>
            <Text style={[styles.grey, small]}>{StrUtil.defaultStr(detail?.allDetail)}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.priceRow}>
            <Text style={[styles.black, body]}>实名认证</Text>
            <Text
              accessibilityRole={state.certified ? undefined : 'button'}
              onPress={state.certified ? undefined : () => void state.goAuthentication()}
              style={[{ color: RED }, body]}
              testID="price-实名认证"
            >
              {state.certified ? '已认证' : '去认证'}
            </Text>
          </View>
          {state.figuresStatus === 'ready' ? (
            priceRows(state).map(([label, value]) => (
              <View key={label} style={styles.priceRow}>
                <Text style={[styles.black, body]}>{label}</Text>
                <Text style={[styles.black, body]} testID={`price-${label}`}>
                  {value}
                </Text>
              </View>
            ))
          ) : (
            // the figures' place, held while they are on their way or after they failed
            <View style={styles.figuresPending} testID="figures-pending">
              {state.figuresStatus === 'loading' ? (
                <PageLoading testID="figures-loading" />
              ) : (
                <LoadFailed onRetry={() => state.retry()} />
              )}
            </View>
          )}
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 8 }]}>
        <View style={styles.agreementRow}>
          <AgreementCheckbox
            checked={state.agreed}
            onToggle={() => state.toggleAgreed()}
            colour={LIME}
            style={styles.checkbox}
          />
          <Text style={[styles.grey, styles.agreementText, small]}>
            我已阅读并同意签署
            {agreementsOf(state).map(({ title, type }, index) => (
              <Fragment key={type}>
                {index > 0 ? '和' : null}
                <Text
                  accessibilityRole="link"
                  onPress={() => state.openAgreement(type)}
                  style={styles.agreementLink}
                >
                  {title}
                </Text>
              </Fragment>
            ))}
          </Text>
        </View>
        <View style={styles.orderRow}>
          <Text style={[styles.black, body]}>首期应付</Text>
          {state.figuresStatus === 'loading' ? (
            <View style={styles.firstPayPending}>
              <ActivityIndicator
                color={GREY}
                size="small"
                accessibilityLabel="加载中"
                testID="first-pay-loading"
              />
            </View>
          ) : (
            <Text style={[styles.firstPay, { fontSize: screen.sp(18) }]} testID="first-pay">
              {FigureText.yuan(FigureText.decimal(state.orderPricesDto?.firstPeriodsPrice))}
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.submit()}
            style={styles.orderButton}
          >
            <Text style={[styles.orderButtonText, { fontSize: screen.sp(14) }]}>去下单</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The delivery address, or the prompt to give one; its personal texts come through `decryptAes`. */
function AddressLines({ address, fontSize }: { address: Address | undefined; fontSize: number }) {
  // This holds until the confirmation brings an address or the customer picks one. Both branches
  // return fragments, so the icon and text become direct children of the card and follow its row
  // layout and gap.
  if (!address) {
    return (
      <>
        <Image source={LOCATION_ICON} style={styles.locationLarge} resizeMode="contain" />
        <Text style={[styles.black, { fontSize }]}>请填写您的收获地址</Text>
      </>
    );
  }
  // Each part is decrypted on its own before joining, since the parts are separate encrypted
  // texts. A part that comes out empty keeps its separator: 'A', 'B', '', 'D' gives two spaces
  // between B and D.
  const place = [address.provinceStr, address.cityStr, address.areaStr, address.street]
    .map((text) => StrUtil.decryptAes(text))
    .join(' ');
  // The gap between name and telephone is an explicit string because JSX drops whitespace that
  // contains a line break.
  return (
    <>
      <Image source={LOCATION_ICON} style={styles.locationSmall} resizeMode="contain" />
      <View style={styles.addressText}>
        <Text style={[styles.black, styles.bold, { fontSize }]}>
          {StrUtil.decryptAes(address.realname)}
          {'  '}
          {StrUtil.decryptAes(address.telephone)}
        </Text>
        <Text style={[styles.grey, { fontSize: fontSize - 1 }]}>{place}</Text>
      </View>
    </>
  );
}

/**
 * Some entries depend on each other. goodsPicture repeats the 100 by 100 given to RoundedImage,
 * and firstPay and firstPayPending both take flex 1 so that the order button keeps its place when
 * the amount replaces the spinner. The bar's shadow values serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8' },
  content: { padding: 10, gap: 10 },
  barAction: { paddingHorizontal: 8, justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12 },
  addressCard: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  locationLarge: { width: 25, height: 25 },
  locationSmall: { width: 20, height: 20 },
  addressText: { flex: 1, gap: 4 },
  goodsCard: { flexDirection: 'row', gap: 10 },
  goodsPicture: { width: 100, height: 100 },
  goodsText: { flex: 1, gap: 6 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    gap: 12,
  },
  black: { color: BLACK },
  grey: { color: GREY },
  bold: { fontWeight: '600' },
  bottomBar: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
    shadowColor: BLACK,
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: -1 },
    elevation: 4,
  },
  agreementRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  checkbox: { marginTop: 1 },
  agreementText: { flex: 1, lineHeight: 18 },
  agreementLink: { color: '#5B8C00' },
  orderRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  firstPay: { flex: 1, color: RED, fontWeight: '600' },
  firstPayPending: { flex: 1, alignItems: 'flex-start', paddingLeft: 4 },
  // about the height of the nine figure rows, so the card does not jump when they arrive
  figuresPending: { height: 320 },
  orderButton: {
    height: 40,
    paddingHorizontal: 28,
    borderRadius: 20,
    backgroundColor: LIME,
    alignItems: 'center',
    justifyContent: 'center',
  },
  orderButtonText: { color: '#FFFFFF' },
});
