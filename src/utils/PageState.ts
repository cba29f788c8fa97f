import { Notifier } from './Notifier';

/** Thrown into a page's step when the page closed while the step was waiting. */
export class PageClosed extends Error {
  constructor() {
    super('the page has closed');
    this.name = 'PageClosed';
  }
}

/**
 * Base of every page state class. A state lives as long as its page's view object and survives a
 * remount (StrictMode, fast refresh, keep-alive rendering): each mount gets a fresh abort signal and
 * runs the start steps again; leaving the screen ends that signal, which cancels the page's requests
 * and makes its waiting steps end quietly.
 */
export class PageState extends Notifier {
  private controller = new AbortController();
  private mounted = false;

  /** Ends when the page leaves the screen; hand it to every request the page sends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** False once the page has left the screen (until it mounts again). */
  get isOpen(): boolean {
    return !this.controller.signal.aborted;
  }

  /** A closed page reads as disposed, like a controller that went away. */
  override get disposed(): boolean {
    return !this.isOpen;
  }

  /** The page's start steps; run on every mount. */
  init(): void {}

  /** Stops what the page runs by itself (timers, countdowns); called when it leaves the screen. */
  protected onClose(): void {}

  /** The view mounted: a fresh signal (after an earlier unmount), then the start steps. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.controller.signal.aborted) this.controller = new AbortController();
    this.init();
  }

  /** The view unmounted: cancels this mount's requests and stops its timers. */
  unmount(): void {
    this.mounted = false;
    this.end();
  }

  /** Leaving without a view (tests, or a state closed by its owner): the same as an unmount. */
  override dispose(): void {
    this.mounted = false;
    this.end();
  }

  /** Waits for `work`; when the page closed meanwhile, the step ends with `PageClosed`. */
  protected async whileOpen<T>(work: Promise<T>): Promise<T> {
    const signal = this.signal;
    const value = await work;
    if (signal.aborted) throw new PageClosed();
    return value;
  }

  private end(): void {
    if (this.controller.signal.aborted) return;
    this.controller.abort(new PageClosed());
    this.onClose();
  }
}
