import { Loading } from '../../utils/Loading';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { Toast } from '../../utils/Toast';

export const FEEDBACK_LIMIT = 120;
export const FEEDBACK_WAIT_MS = 3000;

/** At most `limit` UTF-16 units (the input's own count), never splitting a surrogate pair. */
function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The feedback page. The text goes nowhere; the page only waits, thanks and closes. */
export class FeedbackState extends PageState {
  private value = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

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

  _confirm(): void {
    if (this.value === '') {
      Toast.show('请输入您要反馈的内容');
      return;
    }
    // One wait at a time: a second would close the page beneath this one.
    if (this.timer !== undefined) return;
    Loading.show();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      Loading.dismiss();
      Toast.show('反馈提交成功');
      NavigatorUtil.finish();
    }, FEEDBACK_WAIT_MS);
  }

  /** Leaving during the wait must not leave the overlay up or close another page later. */
  protected override onClose(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      Loading.dismiss();
    }
  }
}
