import { BaseRequest } from '../../net/BaseRequest';
import { Json, JsonDecimal, JsonInt, JsonReadError, JsonWriter, type JsonValue } from '../../net/JsonCodec';
import { NetworkManage, readReply, type UploadFile } from '../../net/NetworkManage';
import { launchStep, runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { openAgreement } from '../../navigation/Agreements';
import { CodeCountdown } from '../../utils/CodeCountdown';
import { DialogUtil } from '../../utils/DialogUtil';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { scaleForUpload, type ScaledPicture } from '../../utils/PictureScale';
import { PictureUtil, type PictureFile } from '../../utils/PictureUtil';
import { PopUtil } from '../../utils/PopUtil';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { SERVICE_LIMITS, typedPhone } from '../login/InputLimits';
import { Authentication } from './bean/Authentication';
import { DetailOrder } from './bean/DetailOrder';
import { Urgent } from './bean/Urgent';

export const AUTHENTICATION_ROUTE = '/authenticationOrder';
export const RECOGNITION_PATH = 'lsvc/userCertification/certificationOcrDev';
export const SEND_CODE_PATH = 'lsvc/userCertification/userCaAuthSendVerifyCode';
export const SUBMIT_PATH = 'lsvc/userCertification/userCertificationAuthWithCa';

/** The order fixes each relation's `rela` index. */
export const RELATIONS: readonly string[] = [
  '父亲',
  '母亲',
  '哥哥',
  '姐姐',
  '弟弟',
  '妹妹',
  '配偶',
  '朋友',
  '同事',
];

/** Public mail services, and last "其他": the typed text is then the whole address. */
export const EMAIL_SUFFIXES: readonly string[] = [
  '@qq.com',
  '@163.com',
  '@126.com',
  '@sina.com',
  '@sina.cn',
  '@sohu.com',
  '@yeah.net',
  '@139.com',
  '@189.cn',
  '@wo.cn',
  '@aliyun.com',
  '@foxmail.com',
  '@vip.qq.com',
  '@outlook.com',
  '@hotmail.com',
  '@gmail.com',
  '@icloud.com',
  '@live.com',
  '其他',
];

export const OTHER_SUFFIX = '其他';

/** A whole address typed with "其他": something, one "@", and a domain with a dot. */
const WHOLE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const PENDING_TEXT = '待自动录入';
export const NO_RELATION_TEXT = '请选择联系人关系';
const RECOGNISED = '200';

/** Which side of the identity card a picture shows. */
export type AuthenticationType = 'front' | 'back';
/** Which of the two emergency contacts a choice is for. */
export type Relationship = 'first' | 'second';

export type PickPicture = (onPicked: (picture: PictureFile | undefined) => void) => void;
export type ScalePicture = (picture: PictureFile) => Promise<ScaledPicture>;

export interface PictureSlot {
  /** the service's address of the uploaded picture; empty until an upload succeeded */
  readonly address: string;
  /** the local picture that went up, which the slot shows */
  readonly shown: string;
  readonly uploading: boolean;
  /** share of the upload sent, 0 to 1 */
  readonly progress: number;
}

export interface Contact {
  readonly relationText: string;
  /** -1 until a relation is chosen */
  readonly relationIndex: number;
  readonly name: string;
  readonly phone: string;
}

interface UploadPart {
  readonly file: UploadFile;
  readonly fileName: string;
  readonly uri: string;
}

const EMPTY_SLOT: PictureSlot = { address: '', shown: '', uploading: false, progress: 0 };
const EMPTY_CONTACT: Contact = { relationText: NO_RELATION_TEXT, relationIndex: -1, name: '', phone: '' };

/** A recognised value the service may send as text or as a number, as text; undefined when absent. */
function recognisedText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof JsonInt || value instanceof JsonDecimal) return value.text;
  return Json.encode(value);
}

async function storedUid(): Promise<string | undefined> {
  const uid = await SpUtil.getData(SpKeys.uid);
  return typeof uid === 'string' ? uid : undefined;
}

function baseName(picture: PictureFile, side: AuthenticationType): string {
  const name = picture.fileName?.replace(/\.[^./]*$/, '') ?? '';
  return name === '' ? `idcard_${side}` : name;
}

/** Real-name certification: the identity card's two sides, e-mail, two contacts and an SMS code. */
export class OrderAuthenticationState extends PageState {
  readonly order: DetailOrder | undefined;
  private phoneShown = '';
  private phoneSent = '';
  private slots: Record<AuthenticationType, PictureSlot> = { front: EMPTY_SLOT, back: EMPTY_SLOT };
  private recognitionRecord: Authentication | undefined;
  private nameText = PENDING_TEXT;
  private numberText = PENDING_TEXT;
  private limitDateText = '';
  private emailText = '';
  private suffixText = EMAIL_SUFFIXES[0];
  private contacts: Record<Relationship, Contact> = { first: EMPTY_CONTACT, second: EMPTY_CONTACT };
  private codeText = '';
  private sendingCode = false;
  private submitting = false;
  /** set once certified: the page then closes without asking */
  private done = false;
  readonly codeCountdown = new CodeCountdown(() => this.notify());

  constructor(
    argument: unknown,
    private readonly pickPicture: PickPicture = (onPicked) => PictureUtil.showImagePicker(onPicked),
    private readonly scalePicture: ScalePicture = scaleForUpload,
  ) {
    super();
    this.order = argument instanceof DetailOrder ? argument : undefined;
  }

  get phone(): string {
    return this.phoneShown;
  }

  slot(side: AuthenticationType): PictureSlot {
    return this.slots[side];
  }

  /** the last record recognised from a front picture, also when it was not recognised */
  get recognition(): Authentication | undefined {
    return this.recognitionRecord;
  }

  get name(): string {
    return this.nameText;
  }

  get idCardNo(): string {
    return this.numberText;
  }

  get limitDate(): string {
    return this.limitDateText;
  }

  get email(): string {
    return this.emailText;
  }

  get emailSuffix(): string {
    return this.suffixText;
  }

  contact(which: Relationship): Contact {
    return this.contacts[which];
  }

  get code(): string {
    return this.codeText;
  }

  /** Whether leaving now would throw away pictures, typed texts or chosen relations. */
  get hasUnsavedInput(): boolean {
    if (this.done) return false;
    const side = (slot: PictureSlot) => slot.address !== '' || slot.uploading;
    const contact = (c: Contact) => c.relationIndex >= 0 || c.name.trim() !== '' || c.phone !== '';
    return (
      side(this.slots.front) ||
      side(this.slots.back) ||
      this.emailText.trim() !== '' ||
      contact(this.contacts.first) ||
      contact(this.contacts.second) ||
      this.codeText.trim() !== ''
    );
  }

  /** Back on a half-filled form asks first; "放弃" leaves it. */
  askBeforeLeaving(leave: () => void): void {
    DialogUtil.showDiscardDialog(leave);
  }

  /** 60 while the code button is idle */
  get seconds(): number {
    return this.codeCountdown.seconds;
  }

  get codeButtonText(): string {
    return this.codeCountdown.buttonText;
  }

  override init(): void {
    launchStep(async () => {
      const phone = await this.whileOpen(SpUtil.getText(SpKeys.telephone));
      const phoneSent = await this.whileOpen(SpUtil.getText(SpKeys.telephoneMD5));
      this.phoneShown = phone;
      this.phoneSent = phoneSent;
      this.notify();
    });
  }

  /**
   * A typed "@" means the customer is giving the whole address: the suffix picker turns to "其他", so
   * that no second suffix is added.
   */
  setEmail(text: string): void {
    this.emailText = text;
    if (text.includes('@')) this.suffixText = OTHER_SUFFIX;
    this.notify();
  }

  /** The address the submission sends: the typed text with the chosen suffix, or alone with "其他". */
  get wholeEmail(): string {
    const typed = this.emailText.trim();
    return this.suffixText === OTHER_SUFFIX ? typed : typed + this.suffixText;
  }

  setContactName(which: Relationship, name: string): void {
    this.updateContact(which, { name });
  }

  setContactPhone(which: Relationship, phone: string): void {
    this.updateContact(which, { phone: typedPhone(phone) });
  }

  setCode(text: string): void {
    this.codeText = text;
    this.notify();
  }

  chooseRelation(which: Relationship): void {
    PopUtil.showSinglePicker({
      items: RELATIONS,
      selected: this.contacts[which].relationText,
      onConfirm: (relationText, relationIndex) => this.updateContact(which, { relationText, relationIndex }),
    });
  }

  chooseEmailSuffix(): void {
    PopUtil.showSinglePicker({
      items: EMAIL_SUFFIXES,
      selected: this.suffixText,
      onConfirm: (suffix) => {
        this.suffixText = suffix;
        // a chosen suffix replaces the domain that was typed with the address
        const at = this.emailText.indexOf('@');
        if (suffix !== OTHER_SUFFIX && at >= 0) this.emailText = this.emailText.slice(0, at);
        this.notify();
      },
    });
  }

  openDigitAgreement(): void {
    openAgreement('digit');
  }

  openAuthAgreement(): void {
    openAgreement('auth');
  }

  /** A tap on a slot: the picture source, then the upload. Ignored while this side uploads. */
  pickSide(side: AuthenticationType): void {
    if (this.slots[side].uploading) return;
    this.pickPicture((picture) => {
      if (picture && this.isOpen) void this.uploadSide(side, picture);
    });
  }

  /** Uploads a picked picture for one side and has it recognised. */
  async uploadSide(side: AuthenticationType, picture: PictureFile): Promise<void> {
    if (this.slots[side].uploading) return;
    this.updateSlot(side, { uploading: true, progress: 0 });
    try {
      await runStep(() => this._upLoadImage(side, picture));
    } finally {
      this.updateSlot(side, { uploading: false });
    }
  }

  /** The code button. Ignored while counting down, while a request is under way, and before recognition. */
  async sendCode(): Promise<void> {
    if (!this.codeCountdown.idle || this.sendingCode) return;
    const userName = recognisedText(this.recognitionRecord?.userName);
    const idCard = recognisedText(this.recognitionRecord?.idCardNo);
    if (userName === undefined || idCard === undefined) return;
    this.sendingCode = true;
    try {
      await runStep(() => this._sendCode(userName, idCard));
    } finally {
      this.sendingCode = false;
    }
  }

  /** "确认提交"; a second tap while the first is under way is ignored. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await runStep(() => this._submit());
    } finally {
      this.submitting = false;
    }
  }

  async _upLoadImage(side: AuthenticationType, picture: PictureFile): Promise<void> {
    const part = await this.whileOpen(this._prepare(side, picture));
    const upload = NetworkManage.instance.postUpFile(part.file, part.fileName, {
      signal: this.signal,
      onProgress: (progress) => this.updateSlot(side, { progress }),
    });
    // a refused upload is told by the client itself, with the service's own text where it sent one
    const reply: BaseRequest | undefined = await readReply(upload, (json) => BaseRequest.fromJson(json));
    if (!reply) return;
    if (StrUtil.isNullOrEmpty(reply.data)) {
      // a refusal names what was wrong with the file ("请上传JPG或PNG格式的图片")
      Toast.show(SuccessRule.errorText(reply.errorMessage) ? '请重试' : (reply.errorMessage ?? ''));
      return;
    }
    // an address of another kind is a reply the page cannot read
    if (typeof reply.data !== 'string') throw new JsonReadError('"data": expected the picture\'s address');
    // The service may serve the picture only with the customer's token, which a web picture cannot
    // send, so the slot shows the local picture that went up; the address goes into the requests.
    this.updateSlot(side, { address: reply.data, shown: part.uri });

    const uid = await this.whileOpen(storedUid());
    // A back picture is recognised only once a front picture is there.
    if (this.slots.front.address === '') return;
    const body = new JsonWriter()
      .text('imgType', side === 'front' ? '0' : '1')
      .text(side === 'front' ? 'frontUrl' : 'backUrl', this.slots[side].address)
      .text('shopId', this.order?.orderId)
      .text('uid', uid)
      .build();
    const recognised = await readReply(
      NetworkManage.instance.post(RECOGNITION_PATH, body, { signal: this.signal }),
      (json) => BaseRequest.fromJson(json, Authentication.fromJson),
    );
    if (!recognised) return;
    if (!SuccessRule.errorText(recognised.errorMessage)) {
      Toast.show(SuccessRule.failureText(recognised.errorMessage));
      return;
    }
    const record = recognised.data;
    if (!record) return;
    if (side === 'back') {
      this.limitDateText = recognisedText(record.limitDate) ?? '';
      this.notify();
      return;
    }
    this.recognitionRecord = record;
    if (record.code === RECOGNISED) {
      this.nameText = recognisedText(record.userName) ?? '';
      this.numberText = recognisedText(record.idCardNo) ?? '';
      this.notify();
    } else {
      Toast.show(record.message ?? '');
    }
  }

  async _sendCode(userName: string, idCard: string): Promise<void> {
    const uid = await this.whileOpen(storedUid());
    const body = new JsonWriter()
      .text('shopId', this.order?.orderId)
      .text('uid', uid)
      .text('telephone', StrUtil.encryptAes(this.phoneSent))
      .text('userName', StrUtil.encryptAes(userName))
      .text('idCard', StrUtil.encryptAes(idCard))
      .build();
    const reply = await readReply(
      NetworkManage.instance.post(SEND_CODE_PATH, body, { signal: this.signal }),
      (json) => BaseRequest.fromJson(json),
    );
    if (!reply) return;
    if (SuccessRule.errorText(reply.errorMessage)) this.codeCountdown.start();
    else Toast.show(SuccessRule.failureText(reply.errorMessage));
  }

  async _submit(): Promise<void> {
    const userName = recognisedText(this.recognitionRecord?.userName);
    const idCard = recognisedText(this.recognitionRecord?.idCardNo);
    // A recognition that named no one cannot certify anyone either.
    if (
      this.nameText === PENDING_TEXT ||
      this.numberText === PENDING_TEXT ||
      userName === undefined ||
      idCard === undefined
    ) {
      Toast.show('请上传身份证件照');
      return;
    }
    const uid = await this.whileOpen(storedUid());
    const email = this.emailText.trim();
    const first = this.trimmedContact('first');
    const second = this.trimmedContact('second');
    const code = this.codeText.trim();
    const failure = this._check(email, first, second, code);
    if (failure !== undefined) {
      Toast.show(failure);
      return;
    }
    const conns = Json.encode([this.urgentOf(first).toJson(), this.urgentOf(second).toJson()]);
    const body = new JsonWriter()
      .text('conns', conns)
      .text('shopId', this.order?.orderId)
      .text('uid', uid)
      .text('userName', StrUtil.encryptAes(userName))
      .text('telephone', StrUtil.encryptAes(this.phoneSent))
      .text('email', StrUtil.encryptAes(this.wholeEmail))
      .text('idCard', StrUtil.encryptAes(idCard))
      .text('idCardFrontUrl', StrUtil.encryptAes(this.slots.front.address))
      .text('idCardBackUrl', StrUtil.encryptAes(this.slots.back.address))
      .text('limitDate', this.limitDateText)
      .text('personalIdentity3Key', 'personalIdentity3Key')
      .text('vcode', code)
      .build();
    const reply = await readReply(
      NetworkManage.instance.post(SUBMIT_PATH, body, { signal: this.signal }),
      (json) => BaseRequest.fromJson(json),
    );
    if (!reply) return;
    if (!SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    Toast.show('实名认证成功');
    this.done = true;
    NavigatorUtil.finishIfTop(AUTHENTICATION_ROUTE);
  }

  /** The first failing check's toast, or undefined when everything may be sent. */
  private _check(email: string, first: Contact, second: Contact, code: string): string | undefined {
    if (email === '') return '请输入邮箱';
    if (this.suffixText === '') return '请输入邮箱';
    const whole = this.wholeEmail;
    if (this.suffixText === OTHER_SUFFIX && !WHOLE_EMAIL.test(whole)) return '请输入完整的邮箱地址';
    if (whole.length > SERVICE_LIMITS.email) return '邮箱地址过长';
    // An emergency contact is someone else to reach: not the customer's own number.
    const own = typedPhone(this.phoneShown);
    const contactFailure = (contact: Contact, ordinal: '第一' | '第二'): string | undefined => {
      if (contact.relationText === NO_RELATION_TEXT) return '请选择紧急联系人关系';
      if (contact.name === '') return `请输入${ordinal}联系人姓名`;
      if (contact.phone === '') return `请输入${ordinal}联系人电话`;
      // Only the length: the service checks the number itself.
      if (contact.phone.length !== 11) return `${ordinal}联系人电话格式有误`;
      if (own !== '' && contact.phone === own) return `${ordinal}联系人电话不能是本人手机号`;
      return undefined;
    };
    const contacts = contactFailure(first, '第一') ?? contactFailure(second, '第二');
    if (contacts !== undefined) return contacts;
    if (first.phone === second.phone) return '两位紧急联系人电话不能相同';
    if (code === '') return '请输入验证码';
    return undefined;
  }

  private trimmedContact(which: Relationship): Contact {
    const contact = this.contacts[which];
    return { ...contact, name: contact.name.trim(), phone: typedPhone(contact.phone) };
  }

  private urgentOf(contact: Contact): Urgent {
    return new Urgent({ name: contact.name, phone: contact.phone, rela: contact.relationIndex });
  }

  /** The picture scaled and compressed for the upload; the original when it cannot be scaled. */
  private async _prepare(side: AuthenticationType, picture: PictureFile): Promise<UploadPart> {
    try {
      const scaled = await this.scalePicture(picture);
      const fileName = `${baseName(picture, side)}.jpg`;
      return { file: { uri: scaled.uri, name: fileName, type: scaled.mimeType }, fileName, uri: scaled.uri };
    } catch (error) {
      console.log('图片压缩失败: ' + String(error));
      const fileName = picture.fileName ?? `idcard_${side}.jpg`;
      return {
        file: { uri: picture.uri, name: fileName, type: picture.mimeType },
        fileName,
        uri: picture.uri,
      };
    }
  }

  private updateSlot(side: AuthenticationType, change: Partial<PictureSlot>): void {
    this.slots = { ...this.slots, [side]: { ...this.slots[side], ...change } };
    this.notify();
  }

  private updateContact(which: Relationship, change: Partial<Contact>): void {
    this.contacts = { ...this.contacts, [which]: { ...this.contacts[which], ...change } };
    this.notify();
  }

  protected override onClose(): void {
    this.codeCountdown.stop();
  }
}
