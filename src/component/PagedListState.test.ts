/*
 * Drives a `PagedListState` through a hand-operated loader and checks which pages it asks for and
 * what items, footer and status come out. A test starts a load without awaiting it, may look at
 * the state set synchronously, then calls `answer` to settle the oldest open request before
 * looking again. Awaiting a load that has asked for a page before answering it would hang, because
 * its promise settles only once the reply is in.
 */
import { AxiosError } from 'axios';

import { JsonReadError } from '../net/JsonCodec';
import { PagedListState, type ListPage } from './PagedListState';

/**
 * `undefined` plays a reply without a body; an `Error` makes the request reject instead of
 * resolve.
 */
type Answer = ListPage<string> | undefined | Error;

/** A loader whose replies the test hands out one by one, in the order the pages were asked for. */
function scriptedLoader() {
  const asked: number[] = [];
  const waiting: ((answer: Answer) => void)[] = [];
  const loader = (pageNumber: number) => {
    // Recorded at the call itself, and `load` calls the loader before its first await, so `asked`
    // can be checked right after `loadMore()` without answering.
    asked.push(pageNumber);
    return new Promise<ListPage<string> | undefined>((resolve, reject) => {
      waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  };
  /** Answers the oldest open request and lets the list take it in. */
  const answer = async (value: Answer) => {
    // With no request open the value is dropped silently.
    waiting.shift()?.(value);
    // Settling the promise only queues the rest of `load`; `setImmediate` fires after the pending
    // promise callbacks, so the list has dealt with the reply by the time `answer` returns.
    await new Promise(setImmediate);
  };
  return { loader, asked, answer, open: () => waiting.length };
}

/**
 * Records are numbered from `from`, so `page(2, 2)` holds r2 and r3; leaving out `more` makes a
 * reply that does not tell whether pages follow.
 */
const page = (from: number, count: number, more?: boolean): ListPage<string> => ({
  records: Array.from({ length: count }, (_, i) => `r${from + i}`),
  more,
});

describe('PagedListState', () => {
  it('appends pages in order and ends at the last one', async () => {
    const { loader, asked, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    void list.reload();
    expect(list.footer).toBe('loading');
    await answer(page(0, 2, true));
    void list.loadMore();
    await answer(page(2, 1, false));
    // The footer is already 'noMore', so this call returns before reaching the loader and `asked`
    // stays at two pages.
    void list.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(list.items).toEqual(['r0', 'r1', 'r2']);
    expect(list.footer).toBe('noMore');
    expect(list.status).toBe('ready');
  });

  it.each<[string, Answer]>([
    ['a reply without a body', undefined],
    ['an unreadable reply', new JsonReadError('not an object')],
    ['a transport failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
  ])('after %s asks for the same page again and keeps what it has', async (_case, failure) => {
    const { loader, asked, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    void list.reload();
    await answer(page(0, 2, true));
    void list.loadMore();
    await answer(failure);
    expect(list.footer).toBe('failed');
    expect(list.status).toBe('ready');
    expect(list.items).toEqual(['r0', 'r1']);

    // The failure left `lastPage` at 1, so the next request is 1 + 1 = 2 once more and no records
    // are skipped.
    void list.loadMore();
    await answer(page(2, 2, true));
    expect(asked).toEqual([1, 2, 2]);
    expect(list.items).toEqual(['r0', 'r1', 'r2', 'r3']);
  });

  it('marks a first load that never arrived as failed, and shows loading again on the retry', async () => {
    const { loader, answer } = scriptedLoader();
    const list = new PagedListState(loader, false);
    void list.reload();
    expect(list.status).toBe('loading');
    await answer(undefined);
    expect(list.status).toBe('failed');
    void list.reload();
    expect(list.status).toBe('loading');
    await answer(page(0, 1));
    expect(list.status).toBe('ready');
    expect(list.items).toEqual(['r0']);
  });

  it('keeps the items and the paging on a reply without records, and ends the paging', async () => {
    const { loader, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    void list.reload();
    await answer(page(0, 2, true));
    void list.loadMore();
    // An empty object is still a reply, so it counts as an arrived page, unlike `undefined`, which
    // counts as a failure.
    await answer({});
    expect(list.items).toEqual(['r0', 'r1']);
    expect(list.footer).toBe('noMore');
  });

  it('leaves the footer as it is when the reply does not tell whether more follow', async () => {
    const { loader, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    void list.reload();
    await answer(page(0, 2));
    expect(list.footer).toBe('loading');
    // The footer still reads 'loading', but `loadMore` is held back by the private `loading` flag,
    // which the first reply cleared, so page 2 is asked for.
    void list.loadMore();
    await answer(page(2, 2, false));
    expect(list.items).toHaveLength(4);
  });

  it('asks for one page at a time', async () => {
    const { loader, asked, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    void list.reload();
    // Page 1 is still open here, so this call is ignored rather than queued.
    void list.loadMore();
    await answer(page(0, 2, true));
    void list.loadMore();
    void list.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  it('never asks for a second page of a list of one page', async () => {
    const { loader, asked, answer } = scriptedLoader();
    const list = new PagedListState(loader, false);
    void list.reload();
    await answer(page(0, 2, true));
    await list.loadMore();
    expect(asked).toEqual([1]);
    expect(list.footer).toBe('idle');
  });

  describe('refresh', () => {
    it('replaces the pages with the first one and pages on from there', async () => {
      const { loader, asked, answer } = scriptedLoader();
      const list = new PagedListState(loader, true);
      void list.reload();
      await answer(page(0, 2, true));
      void list.loadMore();
      await answer(page(2, 2, true));

      void list.refresh();
      expect(list.refreshing).toBe(true);
      expect(list.items).toHaveLength(4);
      await answer(page(10, 2, true));
      expect(list.refreshing).toBe(false);
      expect(list.items).toEqual(['r10', 'r11']);
      // The refreshed first page set `lastPage` back to 1, so paging resumes at page 2 and not at
      // page 3.
      void list.loadMore();
      expect(asked).toEqual([1, 2, 1, 2]);
    });

    it('that fails keeps the items, the footer and the page to ask for next', async () => {
      const { loader, asked, answer } = scriptedLoader();
      const list = new PagedListState(loader, true);
      void list.reload();
      await answer(page(0, 2, true));
      void list.refresh();
      await answer(undefined);
      expect(list.refreshing).toBe(false);
      expect(list.items).toEqual(['r0', 'r1']);
      // The footer from before the refresh is put back; a failed pull does not turn it into
      // 'failed'.
      expect(list.footer).toBe('idle');
      expect(list.status).toBe('ready');
      void list.loadMore();
      expect(asked).toEqual([1, 1, 2]);
    });

    it('supersedes a page still on its way: its late reply is dropped', async () => {
      const { loader, answer } = scriptedLoader();
      const list = new PagedListState(loader, true);
      void list.reload();
      await answer(page(0, 2, true));
      void list.loadMore();
      // `refresh` does not wait for the open page. It raises the generation, so the reply for page
      // 2 no longer matches in `settle` and touches neither the items nor the `refreshing` flag.
      void list.refresh();
      await answer(page(2, 2, true)); // the old page 2
      expect(list.items).toEqual(['r0', 'r1']);
      expect(list.refreshing).toBe(true);
      await answer(page(20, 1, false));
      expect(list.items).toEqual(['r20']);
      expect(list.footer).toBe('noMore');
    });
  });

  it('lets a fault that is not a failed reply surface, and can load again afterwards', async () => {
    const { loader, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    // The expectation is attached before the answer, so the rejection already has a handler when
    // it happens while `answer` waits.
    const surfaced = expect(list.reload()).rejects.toThrow('a bug');
    await answer(new TypeError('a bug'));
    await surfaced;
    // `settle` ran before the error was rethrown, so the list is not stuck loading; `lastPage` is
    // still 0, which makes this a request for page 1.
    void list.loadMore();
    await answer(page(0, 1, false));
    expect(list.items).toEqual(['r0']);
  });

  it('tells its views of every change', async () => {
    const { loader, answer } = scriptedLoader();
    const list = new PagedListState(loader, true);
    const redraws = jest.fn();
    list.subscribe(redraws);
    void list.reload();
    // One notification comes synchronously at the start of a load and a second after the reply is
    // taken in, not one per changed field.
    expect(redraws).toHaveBeenCalledTimes(1);
    await answer(page(0, 1, true));
    expect(redraws).toHaveBeenCalledTimes(2);
  });
});
