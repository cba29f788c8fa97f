import { BaseRequest } from '../../net/BaseRequest';
import { JsonWriter, type JsonObject } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { Toast } from '../../utils/Toast';

export const FEEDBACK_LIMIT = 120;
export const FEEDBACK_PATH = 'lsvc/aliPay/user/feedback';

/** At most `limit` UTF-16 units (the input's own count), never splitting a surrogate pair. */
function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * The feedback page. The text goes to the service; the page thanks and closes only once the service
 * took it, and keeps the text otherwise.
 */
export class FeedbackState extends PageState {
  private value = '';
  private sending = false;

  get text(): string {
    return this.value;
  }

  get counter(): string {
    return `${this.value.length}/${FEEDBACK_LIMIT}`;
  }

  setText(text: string): void {
    this.value = clip(text, FEEDBACK_LIMIT);
    this.notify();
  }

  async _confirm(): Promise<void> {
    // A text of spaces says nothing.
    if (this.value.trim() === '') {
      Toast.show('请输入您要反馈的内容');
      return;
    }
    // One at a time: a second success would close the page beneath this one.
    if (this.sending) return;
    this.sending = true;
    try {
      await runStep(() => this._send());
    } finally {
      this.sending = false;
    }
  }

  private async _send(): Promise<void> {
    const uid = await this.whileOpen(SpUtil.getText(SpKeys.uid));
    const { data } = await this.whileOpen(
      NetworkManage.instance.post(FEEDBACK_PATH, this._body(uid), { signal: this.signal }),
    );
    if (data === undefined) return;
    const reply = BaseRequest.fromJson(data);
    if (!SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    Toast.show('反馈提交成功');
    NavigatorUtil.finish();
  }

  private _body(uid: string): JsonObject {
    return new JsonWriter().text('uid', uid).text('content', this.value).build();
  }
}
