import { endStep } from '../net/StepFailure';
import { Notifier } from '../utils/Notifier';
import type { LoadStatus } from './LoadState';
import type { RefreshFooterState } from './RefreshFooter';

/** What one reply gave the list. */
export interface ListPage<T> {
  /** this page's records; absent leaves the list as it is and ends the paging */
  readonly records?: readonly T[];
  /** whether a further page exists; absent when the reply does not tell (the footer then stays as it is) */
  readonly more?: boolean;
}

/**
 * Asks for one page and reads the reply; undefined when the reply had no body. A transport failure
 * or an unreadable reply is thrown (see `endStep`); either counts as a failed page.
 */
export type PageLoader<T> = (pageNumber: number) => Promise<ListPage<T> | undefined>;

/**
 * The items of a list and where its loading stands: the first load (`status`), the page at the end
 * (`footer`) and a pull to refresh (`refreshing`). One page is on its way at a time; a page that did
 * not arrive is asked for again, so nothing is skipped. A newer first page supersedes older replies.
 */
export class PagedListState<T> extends Notifier {
  items: readonly T[] = [];
  status: LoadStatus = 'loading';
  footer: RefreshFooterState = 'idle';
  refreshing = false;
  /** the last page that arrived; 0 before the first */
  lastPage = 0;
  private loading = false;
  private generation = 0;

  /** @param paged false for a list of one page: no footer and no further pages */
  constructor(
    private readonly loader: PageLoader<T>,
    readonly paged: boolean,
  ) {
    super();
  }

  /** The first page: at the start and from "重新加载". */
  reload(): Promise<void> {
    return this.load(1, false);
  }

  /** A pull to refresh: the first page again, keeping what is shown until it arrives. */
  refresh(): Promise<void> {
    return this.load(1, true);
  }

  /** The next page, when the customer reaches the end or taps a failed footer. */
  loadMore(): Promise<void> {
    if (!this.paged || this.loading || this.footer === 'noMore') return Promise.resolve();
    return this.load(this.lastPage + 1, false);
  }

  private async load(pageNumber: number, refresh: boolean): Promise<void> {
    const generation = ++this.generation;
    const footerBefore = this.footer;
    this.loading = true;
    if (refresh) {
      this.refreshing = true;
    } else {
      if (this.status === 'failed') this.status = 'loading';
      if (this.paged) this.footer = 'loading';
    }
    this.notify();

    let page: ListPage<T> | undefined;
    try {
      page = await this.loader(pageNumber);
    } catch (error) {
      if (!endStep(error)) {
        this.settle(generation);
        throw error;
      }
    }
    if (!this.settle(generation)) return;
    if (page) this.arrived(pageNumber, page);
    else this.failed(refresh, footerBefore);
    this.notify();
  }

  /** Ends the loading flags; false when a newer load has taken over. */
  private settle(generation: number): boolean {
    if (generation !== this.generation) return false;
    this.loading = false;
    this.refreshing = false;
    return true;
  }

  private arrived(pageNumber: number, page: ListPage<T>): void {
    this.status = 'ready';
    this.lastPage = pageNumber;
    if (!page.records) {
      if (this.paged) this.footer = 'noMore';
      return;
    }
    this.items = pageNumber === 1 ? [...page.records] : [...this.items, ...page.records];
    if (this.paged && page.more !== undefined) this.footer = page.more ? 'idle' : 'noMore';
  }

  /** What is shown stays; only a first load that never arrived becomes the failed state. */
  private failed(refresh: boolean, footerBefore: RefreshFooterState): void {
    if (refresh) {
      this.footer = footerBefore;
      return;
    }
    if (this.status === 'loading') this.status = 'failed';
    if (this.paged) this.footer = 'failed';
  }
}
