import { BackHandler, Platform } from 'react-native';

import { CountdownUtil } from '../utils/CountdownUtil';
import { DialogUtil } from '../utils/DialogUtil';
import { takePageAskedFor } from '../navigation/linking';
import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { PageState } from '../utils/PageState';
import { SpKeys, SpUtil } from '../utils/SpUtil';
import { loadAppPages, type AppPagesModule } from './AppPagesLoader';

/** What the launch page starts of the pages' code. */
type ShellStart = Pick<AppPagesModule, 'startHomeFeed' | 'prepareServiceClient' | 'holdShellUntilConsent'>;

/** The launch screen: three seconds of logo, then the tab shell or, on the first start, consent. */
export class LaunchState extends PageState {
  readonly countdown = new CountdownUtil({ totalSeconds: 2, onFinish: () => void this._decide() });
  private refusedFlag = false;
  private pagesLoaded: ShellStart | undefined;
  /** ends the hold on the shell drawn under the dialog, should this page go unanswered */
  private endShellHold: (() => void) | undefined;

  /** @param pages the pages' code (the tab shell's among them), asked for while the logo shows */
  constructor(private readonly pages: () => Promise<ShellStart> = loadAppPages) {
    super();
  }

  /** The customer declined where the app cannot close itself: the page says why nothing goes on. */
  get refused(): boolean {
    return this.refusedFlag;
  }

  override init(): void {
    this.countdown.start();
    void this._prepareShell();
  }

  protected override onClose(): void {
    this.countdown.stop();
    this.endShellHold?.();
    this.endShellHold = undefined;
  }

  /** "重新阅读协议" on the refusal page. The page stays underneath, so backing out of the dialog leaves it. */
  readAgain(): void {
    this._showConsent();
  }

  private async _decide(): Promise<void> {
    const check = await SpUtil.getData(SpKeys.check);
    // the launch page may have been replaced while the store answered
    if (!this.isOpen) return;
    if (check === true) {
      this._openShell();
      return;
    }
    setTimeout(() => this._showConsent(), 0);
  }

  /**
   * The three seconds of logo are spent fetching the pages, and, where the consent is already
   * stored, the home feed, so that the shell opens with its cards. Without it the shell is drawn
   * out of sight, its tabs held, under the logo and then the consent dialog: "同意" shows that
   * drawing and leaves only the cards to draw. Nothing is asked of the service before the customer
   * has agreed. Pages that failed to load are asked for again when opened.
   */
  private async _prepareShell(): Promise<void> {
    const [check, pages] = await Promise.all([
      SpUtil.getData(SpKeys.check),
      this.pages().catch(() => undefined),
    ]);
    this.pagesLoaded = pages;
    if (!pages || !this.isOpen) return;
    if (check === true) {
      pages.startHomeFeed();
      return;
    }
    pages.prepareServiceClient();
    this.endShellHold = pages.holdShellUntilConsent();
    NavigatorUtil.preload(pageObject('ParentPage'));
  }

  private _showConsent(): void {
    if (!this.isOpen) return;
    DialogUtil.showAgreementDialog(
      () => {
        void SpUtil.saveData(SpKeys.check, true);
        // agreed: the feed may be asked for now, while the shell is being drawn
        this.pagesLoaded?.startHomeFeed();
        this._openShell();
      },
      () => this._exit(),
    );
  }

  /** The tab shell, with the page a web address asked for on it, as a reload of that address opens it. */
  private _openShell(): void {
    const asked = takePageAskedFor();
    void NavigatorUtil.offAll(pageObject('ParentPage'));
    if (asked) void NavigatorUtil.toLinked(asked);
  }

  // Only Android lets an app close itself; iOS and a browser tab would be left on a dead logo.
  private _exit(): void {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    this.refusedFlag = true;
    this.notify();
  }
}
