import { NavigatorUtil } from '../navigation/NavigatorUtil';
import type { LookLargeProps } from '../navigation/routes';
import { PageState } from '../utils/PageState';

export type { LookLargeProps };

const LOOK_LARGE_ROUTE = '/LookLarge';

/** The photo viewer's state: which picture is shown. */
export class LookLargeState extends PageState {
  readonly images: readonly string[];
  private index: number;
  private closed = false;

  constructor(images: readonly string[] | undefined, index: number | undefined) {
    super();
    this.images = images ?? [];
    this.index = this.clamp(index ?? 0);
  }

  get currentIndex(): number {
    return this.index;
  }

  /** There is a picture to show; without one the viewer closes as it opens. */
  get hasPictures(): boolean {
    return this.images.length > 0;
  }

  /** "current/count"; empty without pictures. */
  get counter(): string {
    return this.hasPictures ? `${this.index + 1}/${this.images.length}` : '';
  }

  /**
   * A viewer opened without pictures (a tap that came with none, or a route the browser brought
   * back after its pictures had gone) would be a black page: it closes at once instead.
   */
  override init(): void {
    if (this.hasPictures || this.closed) return;
    this.closed = true;
    // A route the browser brought back holds no entry, so the top cannot be named; it is this one,
    // which has just been drawn.
    const top = NavigatorUtil.topName();
    if (top === undefined || top === LOOK_LARGE_ROUTE) NavigatorUtil.finish();
  }

  onPageChanged(index: number): void {
    const next = this.clamp(index);
    if (next === this.index) return;
    this.index = next;
    this.notify();
  }

  /** Closes the viewer once; a second tap while it fades out must not close the page below. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    NavigatorUtil.finish();
  }

  private clamp(index: number): number {
    if (this.images.length === 0 || !Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.round(index), 0), this.images.length - 1);
  }
}
