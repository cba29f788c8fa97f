import { BaseRequest } from '../../net/BaseRequest';
import { Json, JsonWriter, type JsonObject, type JsonValue } from '../../net/JsonCodec';
import { NetworkManage, readReply } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { CodeCountdown } from '../../utils/CodeCountdown';
import { PageState } from '../../utils/PageState';
import { ScreenPrivacy } from '../../utils/ScreenPrivacy';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { Toast } from '../../utils/Toast';
import type { CardBindRequest, CardBindValue, CardBindVariant } from './CardBindVariants';

/** The form's five inputs. */
export type CardBindField = 'card' | 'phone' | 'expiry' | 'cvv2' | 'code';

const PHONE_LENGTH = 11;

export interface CardBindDeps {
  /** keeps the form out of screenshots and the app switcher while the page is open */
  readonly privacy: { protect(key: string): Promise<void>; release(key: string): Promise<void> };
}

/**
 * The binding of a bank card to an order with one provider: an SMS code, then the confirmation.
 * What is typed stays in this state only: nothing of it is stored on the device, and the request
 * log masks the card fields.
 */
export class CardBindState extends PageState {
  readonly orderId: string | undefined;
  private values: Record<CardBindField, string> = { card: '', phone: '', expiry: '', cvv2: '', code: '' };
  /** the provider's reference from the last code request on this page */
  private reference: string | undefined;
  private sendingCode = false;
  private binding = false;
  readonly codeCountdown = new CodeCountdown(() => this.notify());
  private readonly deps: CardBindDeps;

  constructor(
    readonly variant: CardBindVariant,
    argument: unknown,
    deps: Partial<CardBindDeps> = {},
  ) {
    super();
    this.orderId = typeof argument === 'string' ? argument : undefined;
    this.deps = { privacy: ScreenPrivacy, ...deps };
  }

  value(field: CardBindField): string {
    return this.values[field];
  }

  set(field: CardBindField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.notify();
  }

  /** 60 while no countdown runs */
  get seconds(): number {
    return this.codeCountdown.seconds;
  }

  get codeButtonText(): string {
    return this.codeCountdown.buttonText;
  }

  /** the binding reference the confirmation will send; none before a code was requested here */
  get bindingReference(): string | undefined {
    return this.reference;
  }

  override init(): void {
    void this.deps.privacy.protect(this.privacyKey);
  }

  protected override onClose(): void {
    this.codeCountdown.stop();
    void this.deps.privacy.release(this.privacyKey);
  }

  private get privacyKey(): string {
    return `cardBind:${this.variant.route}`;
  }

  /** The code button: only while no countdown shows, and once at a time. */
  async sendCode(): Promise<void> {
    if (!this.codeCountdown.idle || this.sendingCode) return;
    this.sendingCode = true;
    try {
      await runStep(() => this._sendCode());
    } finally {
      this.sendingCode = false;
    }
  }

  /** "绑定银行卡"; a second tap while the first is under way is ignored. */
  async goBind(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    try {
      await runStep(() => this._goBind());
    } finally {
      this.binding = false;
    }
  }

  async _sendCode(): Promise<void> {
    const failure = this.checkCardAndPhone();
    if (failure !== undefined) {
      Toast.show(failure);
      return;
    }
    const reply = await this.send(this.variant.codeRequest);
    if (!reply) return;
    if (!SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    this.codeCountdown.start();
    Toast.show('验证码发送成功');
    // A reply without a reference of the provider's shape keeps the one there was.
    const reference = this.referenceIn(reply.data);
    if (reference !== undefined) this.reference = reference;
    this.notify();
  }

  async _goBind(): Promise<void> {
    const failure = this.checkCardAndPhone() ?? (this.trimmed('code') === '' ? '请输入验证码' : undefined);
    if (failure !== undefined) {
      Toast.show(failure);
      return;
    }
    const reply = await this.send(this.variant.confirmRequest);
    if (!reply) return;
    if (!SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    Toast.show('绑定成功');
    NavigatorUtil.finishIfTop(this.variant.route, { arguments: true });
  }

  private checkCardAndPhone(): string | undefined {
    if (this.trimmed('card') === '') return '请输入银行卡号';
    const phone = this.trimmed('phone');
    if (phone === '') return '请输入银行预留手机号';
    if (phone.length !== PHONE_LENGTH) return '请输入正确手机号';
    return undefined;
  }

  private trimmed(field: CardBindField): string {
    return this.values[field].trim();
  }

  private referenceIn(data: JsonValue | undefined): string | undefined {
    if (this.variant.reference === 'data') return typeof data === 'string' ? data : undefined;
    if (data === undefined || !Json.isObject(data)) return undefined;
    const reference = data.mchOrderNo;
    return typeof reference === 'string' ? reference : undefined;
  }

  private async send(request: CardBindRequest): Promise<BaseRequest | undefined> {
    const uid = await this.whileOpen(SpUtil.getData(SpKeys.uid));
    const valueOf = (value: CardBindValue): string | undefined => {
      switch (value) {
        case 'orderId':
          return this.orderId;
        case 'uid':
          return typeof uid === 'string' ? uid : undefined;
        case 'reference':
          return this.reference;
        default:
          return this.trimmed(value);
      }
    };
    const writer = new JsonWriter();
    for (const [key, value] of request.keys) writer.text(key, valueOf(value));
    const body: JsonObject = writer.build();
    const reply = NetworkManage.instance.post(request.path, body, { signal: this.signal });
    return this.whileOpen(readReply(reply, (json) => BaseRequest.fromJson(json)));
  }
}
