import { Linking } from 'react-native';

import { BaseRequest } from '../net/BaseRequest';
import { JsonInt, JsonReadError, JsonWriter, type JsonValue } from '../net/JsonCodec';
import { NetworkManage, tellUnreadable } from '../net/NetworkManage';
import { endsStepQuietly } from '../net/StepFailure';
import { SuccessRule } from '../net/SuccessRule';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import type { WebviewProps } from '../navigation/routes';
import { AppErrors } from '../utils/AppErrors';
import { PageState } from '../utils/PageState';
import { Toast } from '../utils/Toast';
import { configAllowlist, destinationOf, type PageAllowlist } from './webview/NavigationFilter';
import type { WebContentEvents } from './webview/WebContentProps';

export type { WebviewProps };

/** The part of the system's URL launcher the navigation filter needs. */
export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export const WEBVIEW_ROUTE = '/WebviewPage';
export const POLL_INTERVAL_MS = 2000;
export const CLOSE_DELAY_MS = 300;
export const FACE_RESULT_PATH = 'lsvc/api/order/queryFaceRes';
const BLANK = 'about:blank';
const FACE_PASSED = 2;

export class WebviewState extends PageState implements WebContentEvents {
  private titleText = '';
  private progressValue = 0;
  private currentUrl: string;
  private loadCount = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** a foreign address no app could open, which the view may now try once */
  private tryInView: string | undefined;
  /** the address the page was opened with, when it is no page to show inside the app */
  private readonly openedOutside: boolean;
  /** the face result's last reply could not be read, and the customer has been told */
  private unreadableTold = false;

  constructor(
    readonly props: WebviewProps,
    private readonly launcher: UrlLauncher = Linking,
    private readonly log: (line: string) => void = console.log,
    private readonly allowlist: PageAllowlist = configAllowlist(),
  ) {
    super();
    this.openedOutside = destinationOf(props.faceUrl, allowlist) !== 'view';
    this.currentUrl = this.openedOutside ? BLANK : props.faceUrl;
  }

  get title(): string {
    return this.titleText;
  }

  /** 0 to 1; the bar shows the ring while it is below 1. */
  get progress(): number {
    return this.progressValue;
  }

  /** The address the view shows; changes only when a foreign address is left to the view. */
  get url(): string {
    return this.currentUrl;
  }

  /** Changes when the view must load `url` anew. */
  get loadId(): number {
    return this.loadCount;
  }

  get isFace(): boolean {
    return this.props.isFace;
  }

  /** Camera and microphone go to the face-authentication page only. */
  get grantsMedia(): boolean {
    return this.props.isFace;
  }

  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  override init(): void {
    if (this.props.isFace) this._startPolling();
    if (this.openedOutside) this._openFirstOutside();
  }

  /**
   * An address that is none of the platform's pages is not shown inside the app: it goes where
   * `shouldLoad` sends it. Face authentication stays open meanwhile, to notice the result when the
   * customer comes back; any other page has nothing to show and closes.
   */
  private _openFirstOutside(): void {
    this.shouldLoad(this.props.faceUrl);
    if (!this.props.isFace) NavigatorUtil.finishIfTop(WEBVIEW_ROUTE);
  }

  protected override onClose(): void {
    this._stopPolling();
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  onLoadStart(): void {
    this.progressValue = 0;
    this.notify();
  }

  onLoadProgress(percent: number): void {
    this.progressValue = percent >= 100 ? 1 : Math.max(0, percent) / 100;
    this.notify();
  }

  onLoadEnd(title: string | undefined): void {
    if (title) this.titleText = title;
    this.progressValue = 1;
    this.notify();
  }

  onMessage(data: string): void {
    this.log('数据 ' + data);
  }

  onConsoleMessage(text: string): void {
    if (this.props.isFace) this.log('consoleMessage??? ' + text);
  }

  onDownload(url: string): void {
    this.log('url' + url);
  }

  /**
   * The navigation filter: the platform's pages load in the view, every other address goes elsewhere.
   * What a shown page puts in its own frames is that page's affair, as long as it is a web page.
   */
  shouldLoad(url: string, topFrame = true): boolean {
    switch (destinationOf(url, this.allowlist)) {
      case 'view':
        return true;
      case 'browser':
        if (!topFrame) return true;
        void this._openInBrowser(url);
        return false;
      case 'refused':
        return false;
      case 'app':
        if (url === this.tryInView) {
          this.tryInView = undefined;
          return true;
        }
        void this._openOutside(url);
        return false;
    }
  }

  /** Another site's page opens in the system browser, where its address is there to see. */
  private async _openInBrowser(url: string): Promise<void> {
    try {
      await this.launcher.openURL(url);
    } catch {
      // nothing opens it: the page stays as it was
    }
  }

  /** Hands `url` to the app that can open it; when none can, the view tries it itself. */
  private async _openOutside(url: string): Promise<void> {
    let opened = false;
    try {
      const canOpen = await this.launcher.canOpenURL(url);
      if (!this.isOpen) return;
      if (canOpen) {
        await this.launcher.openURL(url);
        opened = true;
      }
    } catch {
      // the launcher refused the address: same as no app for it
    }
    if (opened || !this.isOpen) return;
    this.tryInView = url;
    this.currentUrl = url;
    this.loadCount += 1;
    this.notify();
  }

  _startPolling(): void {
    if (this.pollTimer !== undefined || !this.isOpen) return;
    this.pollTimer = setInterval(() => void this._polling(), POLL_INTERVAL_MS);
  }

  _stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  async _polling(): Promise<void> {
    const body = new JsonWriter().text('orderId', this.props.orderId).build();
    let reply: JsonValue | undefined;
    try {
      reply = (
        await NetworkManage.instance.post(FACE_RESULT_PATH, body, {
          showLoading: false,
          signal: this.signal,
        })
      ).data;
    } catch (error) {
      // a transport failure has shown its toast; the next tick asks again
      if (!endsStepQuietly(error)) AppErrors.report(error);
      return;
    }
    // A reply to a query that overlapped the stop, or came after the page was left, changes nothing.
    if (!this.isPolling || !this.isOpen || reply === undefined) return;
    let envelope: BaseRequest;
    try {
      envelope = BaseRequest.fromJson(reply);
    } catch (error) {
      // told once while such replies go on; the next tick asks again
      if (error instanceof JsonReadError) {
        if (!this.unreadableTold) tellUnreadable(error);
        this.unreadableTold = true;
        return;
      }
      throw error;
    }
    this.unreadableTold = false;
    if (!SuccessRule.errorTextStrict(envelope.errorMessage)) {
      Toast.show(SuccessRule.failureText(envelope.errorMessage));
      return;
    }
    const data = envelope.data;
    if (data instanceof JsonInt && data.value === FACE_PASSED) this._passed();
  }

  private _passed(): void {
    this._stopPolling();
    Toast.show('认证成功');
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      // finish closes the top route: only close when that is still this page.
      if (this.isOpen) NavigatorUtil.finishIfTop(WEBVIEW_ROUTE, { arguments: true });
    }, CLOSE_DELAY_MS);
  }
}
