/*
 * Checks the paged list from its padding arithmetic up to what it draws and which pages it asks
 * for. The rendering tests drive a real `PagedListState` with a scripted loader, and judge the
 * outcome by the texts on screen and the page numbers requested. `draw` mounts the list empty,
 * reloads the state inside `act`, then waits for the list to be drawn before the test looks.
 * Scroll and layout events are fired by hand with their own sizes, so the expected cells and
 * requests follow from those numbers.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PagedList, cellInsets, type PagedListProps } from './PagedList';
import { PagedListState, type ListPage } from './PagedListState';
import { listDrawn } from './testing/listDrawn';

/**
 * Numbering from `from` lets a test tell pages apart: `words(2, 2)` is "word 2" and "word 3",
 * which continues `words(0, 2)`.
 */
const words = (from: number, count: number) => Array.from({ length: count }, (_, i) => `word ${from + i}`);

/** A list whose loader answers from `replies`, one per request, the last one again when they run out. */
function listOf(replies: (ListPage<string> | undefined)[], paged = true) {
  const asked: number[] = [];
  const state = new PagedListState<string>(async (pageNumber) => {
    asked.push(pageNumber);
    // An undefined reply makes the load fail. `shift` consumes the caller's array, so `replies`
    // must not be shared between tests.
    return replies.length > 1 ? replies.shift() : replies[0];
  }, paged);
  return { state, asked };
}

async function draw(state: PagedListState<string>, props: Partial<PagedListProps<string>> = {}) {
  // `props` is spread last, so a test can override any of the defaults above it.
  await renderAsync(
    <PagedList
      testID="list"
      state={state}
      renderItem={(item: string) => <Text>{item}</Text>}
      header={<Text>header</Text>}
      {...props}
    />,
  );
  await act(() => state.reload());
  await listDrawn();
}

describe('cellInsets', () => {
  it.each([
    // index, columns, side, gap, row gap -> left, right, top
    [0, 2, 8, 6, 6, 8, 3, 0],
    [1, 2, 8, 6, 6, 3, 8, 0],
    [2, 2, 8, 6, 6, 8, 3, 6],
    [0, 2, 0, 10, 10, 0, 5, 0],
    [3, 2, 0, 10, 10, 5, 0, 10],
    [0, 1, 10, 0, 4, 10, 10, 0],
    [1, 1, 10, 0, 4, 10, 10, 4],
  ])(
    'cell %i of %i columns (side %i, gaps %i/%i) is padded %i, %i, top %i',
    (index, columns, side, columnGap, rowGap, left, right, top) => {
      // Cell 1 of 2 with side 8 and gap 6: left is 8 + 1 * (6 - 16) / 2 = 3, and right is (16 + 6)
      // / 2 - 3 = 8. Each cell gives up 11 in total, whichever column it is in.
      expect(cellInsets(index, columns, { side, columnGap, rowGap })).toEqual({
        paddingLeft: left,
        paddingRight: right,
        paddingTop: top,
      });
    },
  );

  // The paddings come out as 12/0, 6/6 and 0/12, so each 100-wide column keeps 88 for its content.
  // The outer paddings equal the side, and neighbouring paddings add up to the gap of 6.
  it('leaves every column of three equally wide and the gaps equal', () => {
    const width = 300;
    const [a, b, c] = [0, 1, 2].map((index) => cellInsets(index, 3, { side: 12, columnGap: 6 }));
    const content = (cell: typeof a) => width / 3 - cell.paddingLeft - cell.paddingRight;
    expect(content(b)).toBeCloseTo(content(a));
    expect(content(c)).toBeCloseTo(content(a));
    expect(a.paddingLeft).toBeCloseTo(12);
    expect(c.paddingRight).toBeCloseTo(12);
    expect(a.paddingRight + b.paddingLeft).toBeCloseTo(6);
    expect(b.paddingRight + c.paddingLeft).toBeCloseTo(6);
  });
});

describe('PagedList', () => {
  it('draws the header, the items and the paging footer', async () => {
    const { state } = listOf([{ records: words(0, 3), more: true }]);
    await draw(state);
    expect(screen.getByText('header')).toBeOnTheScreen();
    expect(screen.getAllByText(/^word /)).toHaveLength(3);
    expect(screen.getByText('正在加载数据')).toBeOnTheScreen();
  });

  it('draws as many items as it is told to before any is measured', async () => {
    // a staggered list mounted with its items draws them in batches as they are measured
    const { state } = listOf([{ records: words(0, 40) }], false);
    // Loaded before mounting, unlike in `draw`, so that the first draw already has all 40 items.
    // With two columns the batch size becomes 40 / 2 = 20.
    await act(() => state.reload());
    await renderAsync(
      <PagedList
        state={state}
        renderItem={(item: string) => <Text>{item}</Text>}
        numColumns={2}
        masonry
        initialRenderCount={40}
      />,
    );
    await listDrawn();
    expect(screen.getAllByText(/^word /)).toHaveLength(40);
  });

  it('loads the next page at the end, and shows when there is no more', async () => {
    const { state, asked } = listOf([
      { records: words(0, 2), more: true },
      { records: words(2, 2), more: false },
    ]);
    await draw(state);
    await fireEventAsync.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { y: 100 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 800 },
      },
    });
    // 100 + 800 = 900 falls short of 1000 - 60 = 940, so nothing more is asked for; the next
    // scroll reaches 950 and loads page 2.
    expect(asked).toEqual([1]);
    await fireEventAsync.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { y: 150 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 800 },
      },
    });
    await listDrawn();
    expect(asked).toEqual([1, 2]);
    expect(screen.getAllByText(/^word /)).toHaveLength(4);
    expect(screen.getByText('- 暂无更多数据 -')).toBeOnTheScreen();
  });

  it('has no footer and no pull to refresh when switched off', async () => {
    const { state } = listOf([{ records: words(0, 2), more: true }], false);
    await draw(state);
    expect(screen.queryByTestId('paged-list-footer')).toBeNull();
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
  });

  it('loads the first page again on a pull to refresh', async () => {
    const { state, asked } = listOf([
      { records: words(0, 2), more: true },
      { records: words(10, 1), more: false },
    ]);
    await draw(state, { refreshable: true });
    // `PagedList` hands over only `refreshing` and `onRefresh` here; the control itself is built
    // by FlashList.
    const control = screen.getByTestId('list').props.refreshControl;
    expect(control.props.refreshing).toBe(false);
    await act(async () => control.props.onRefresh());
    await listDrawn();
    expect(asked).toEqual([1, 1]);
    // The reply to a refresh replaces the items instead of being appended: the two earlier words
    // are gone.
    expect(screen.getAllByText(/^word /).map((node) => node.props.children)).toEqual(['word 10']);
  });

  describe('with its status shown', () => {
    it('shows the placeholder until the first reply, then the empty page for no items', async () => {
      let answer: (page: ListPage<string>) => void = () => undefined;
      // The promise stays open until the test calls `answer`, which is assigned only once the
      // loader has been called; the reload must therefore start first.
      const state = new PagedListState<string>(() => new Promise((resolve) => (answer = resolve)), false);
      await renderAsync(
        <PagedList state={state} renderItem={(item: string) => <Text>{item}</Text>} showStatus />,
      );
      // The reload is deliberately not awaited: it cannot finish before `answer` is called below,
      // so awaiting it here would hang the test.
      await act(async () => {
        void state.reload();
      });
      expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
      expect(screen.queryByText('暂无数据')).toBeNull();
      await act(async () => answer({ records: [] }));
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    });

    it('shows the failed state, whose "重新加载" asks again', async () => {
      const { state, asked } = listOf([undefined, { records: words(0, 2) }], false);
      await draw(state, { showStatus: true });
      expect(screen.getByText('加载失败')).toBeOnTheScreen();
      expect(screen.queryByText('暂无数据')).toBeNull();
      await fireEventAsync.press(screen.getByText('重新加载'));
      await listDrawn();
      // A retry asks for page 1 again, not for page 2, since the first load brought nothing.
      expect(asked).toEqual([1, 1]);
      expect(screen.getAllByText(/^word /)).toHaveLength(2);
    });
  });

  it('without its status shown, an empty list draws its header alone', async () => {
    // The load fails here too, but without `showStatus` neither the failed state nor the empty
    // page may take the place of the items.
    const { state } = listOf([undefined], false);
    await draw(state);
    expect(screen.getByText('header')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('PagedList of items whose heights are known', () => {
  const TALL = 500;
  const tall = () => TALL;

  async function drawKnown(state: PagedListState<string>) {
    await draw(state, { itemHeight: tall });
    // Supplies the size the renderer never reports: the cells take their width of 300 from it, and
    // the visible band its height of 1000.
    await fireEventAsync(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 1_000 } },
    });
    await listDrawn();
  }

  // the list reads where it has been scrolled to at the next frame
  const scrollTo = async (y: number, contentHeight = 20_000) => {
    await fireEventAsync.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { y },
        contentSize: { height: contentHeight },
        layoutMeasurement: { height: 1_000 },
      },
    });
    await listDrawn();
  };

  const drawn = () => screen.queryAllByText(/^word /).map((item) => item.props.children as string);

  it('draws only the cells near the screen, each where its height puts it', async () => {
    // With half a screen of margin the band runs from -500 to 1500. Cell 3 starts exactly at 1500
    // and stays out, which leaves cells 0 to 2.
    const { state } = listOf([{ records: words(0, 20) }], false);
    await drawKnown(state);
    // the screen (0–1000) and half a screen beyond it
    expect(drawn()).toEqual(words(0, 3));
    expect(StyleSheet.flatten(screen.getAllByTestId('list-column-0')[2].props.style)).toMatchObject({
      position: 'absolute',
      top: 1_000,
      height: TALL,
      width: 300,
    });

    // The band is now 3500 to 5500, which holds cells 7 to 10. At 9500 it reaches past the last
    // cell, so only 18 and 19 remain.
    await scrollTo(4_000);
    expect(drawn()).toEqual(words(7, 4));
    await scrollTo(9_500);
    expect(drawn()).toEqual(words(18, 2));
  });

  it('pages at the end of the cells as the measured list does', async () => {
    const { state, asked } = listOf([
      { records: words(0, 4), more: true },
      { records: words(4, 4), more: false },
    ]);
    await drawKnown(state);
    // 1200 + 1000 meets the content height of 2200, so page 2 is requested.
    await scrollTo(1_200, 2_200);
    await listDrawn();
    expect(asked).toEqual([1, 2]);
    await scrollTo(3_100, 4_200);
    // The band from 2600 to 4600 cuts into cell 5 (2500 to 3000) and runs past cell 7, the last of
    // both pages.
    expect(drawn()).toEqual(words(5, 3));
    expect(screen.getByText('- 暂无更多数据 -')).toBeOnTheScreen();
  });
});
