/** What the web view reports to its page; the phone view and the web iframe share it. */
export interface WebContentEvents {
  /** a document starts loading in the main frame */
  onLoadStart(): void;
  /** loading progress of the current document, 0–100 */
  onLoadProgress(percent: number): void;
  /** the document finished loading; `title` is undefined where it cannot be read */
  onLoadEnd(title: string | undefined): void;
  /** a call of the page's "message" handler */
  onMessage(data: string): void;
  onConsoleMessage(text: string): void;
  onDownload(url: string): void;
  /**
   * the navigation filter: whether the view may load `url` itself (decided synchronously); `topFrame`
   * false for a frame inside the page
   */
  shouldLoad(url: string, topFrame?: boolean): boolean;
}

export interface WebContentProps {
  readonly url: string;
  /** changes when the view must load `url` anew although the address stayed the same */
  readonly loadId: number;
  /** grant camera and microphone to the page (face authentication only) */
  readonly allowMedia: boolean;
  /** forward the page's console output */
  readonly captureConsole: boolean;
  readonly events: WebContentEvents;
}
