/** The form values a binding request can carry. */
export type CardBindValue = 'card' | 'phone' | 'expiry' | 'cvv2' | 'code' | 'orderId' | 'uid' | 'reference';

/** One request: its path and its keys in the order they are sent, each with the value it carries. */
export interface CardBindRequest {
  readonly path: string;
  readonly keys: readonly (readonly [key: string, value: CardBindValue])[];
}

export type CardBindRoute = '/cardBindPage' | '/cardBindHJPage' | '/cardBindTTPage';

export interface CardBindVariant {
  readonly route: CardBindRoute;
  readonly provider: 'YS' | 'HJ' | 'TTF';
  readonly codeRequest: CardBindRequest;
  /**
   * Where the code reply's envelope carries the provider's binding reference: "data" the data itself
   * as a text, "data.mchOrderNo" the text under that key of the data.
   */
  readonly reference: 'data' | 'data.mchOrderNo';
  readonly confirmRequest: CardBindRequest;
}

const HJ_CODE_KEYS = [
  ['telephone', 'phone'],
  ['cardCvn2', 'cvv2'],
  ['cardExprDt', 'expiry'],
  ['bankNo', 'card'],
  ['orderId', 'orderId'],
  ['uid', 'uid'],
] as const;

const HJ_CONFIRM_KEYS = [
  ['mchOrderNo', 'reference'],
  ['cardExprDt', 'expiry'],
  ['cardCvn2', 'cvv2'],
  ['smsNo', 'code'],
  ['orderId', 'orderId'],
] as const;

/** The three providers' binding pages: one form and one flow, these requests apart. */
export const CARD_BIND_VARIANTS: Readonly<Record<CardBindRoute, CardBindVariant>> = {
  '/cardBindPage': {
    route: '/cardBindPage',
    provider: 'YS',
    codeRequest: {
      path: 'lsvc/api/order/ysepay/sign',
      keys: [
        ['bankMobile', 'phone'],
        ['cardCvn2', 'cvv2'],
        ['cardExprDt', 'expiry'],
        ['cardNo', 'card'],
        ['orderId', 'orderId'],
        ['uid', 'uid'],
      ],
    },
    reference: 'data',
    confirmRequest: {
      path: 'lsvc/api/order/ysepay/signConfirm',
      keys: [
        ['outTradeNo', 'reference'],
        ['cardExprDt', 'expiry'],
        ['cardCvn2', 'cvv2'],
        ['verifyCode', 'code'],
      ],
    },
  },
  '/cardBindHJPage': {
    route: '/cardBindHJPage',
    provider: 'HJ',
    codeRequest: { path: 'lsvc/api/order/hjuPay/sendAgreementSms', keys: HJ_CODE_KEYS },
    reference: 'data.mchOrderNo',
    confirmRequest: { path: 'lsvc/api/order/hjuPay/doAgreementSign', keys: HJ_CONFIRM_KEYS },
  },
  '/cardBindTTPage': {
    route: '/cardBindTTPage',
    provider: 'TTF',
    codeRequest: { path: 'lsvc/api/order/ttPay/ttPaySms', keys: HJ_CODE_KEYS },
    reference: 'data.mchOrderNo',
    confirmRequest: { path: 'lsvc/api/order/ttPay/ttPaySmsSign', keys: HJ_CONFIRM_KEYS },
  },
};
