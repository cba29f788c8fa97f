/*
 * Runs the category tab against a scripted service and checks which category ids it asks for,
 * which entry is selected and what the grid shows. The service looks up the requested categoryId
 * in the replies table at the moment of the request, so a test can swap an entry before or after
 * opening the tab. openTab puts a fresh controller into LogicContainer before it renders, because
 * the page looks for it there. The helpers asked, selectedNames and gridNames then read the
 * outcome from the recorded requests and the drawn tree.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { FakeService, type FakeReply, type FakeRequest } from '../../net/testing/FakeService';
import { LogicContainer } from '../../utils/LogicContainer';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { CATEGORY_LIST_PATH, ClassificationLogic } from './ClassificationLogic';
import { ClassificationPage } from './ClassificationPage';

// The mock passes its uri on as accessibilityHint, where a test can read which icon an item was
// given.
jest.mock('../../component/RoundedImage', () => {
  // Jest hoists this mock above the imports, so View has to be required inside the factory.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: (props: { uri?: string }) => <View testID="icon" accessibilityHint={props.uri} /> };
});

/**
 * The icon name derives from the id: [102, '华为手机'] gets the icon 102.png, which the first test
 * looks for.
 */
const level = (...categories: [number, string][]) =>
  JSON.stringify({
    category: categories.map(([id, name]) => ({ id, name, icon: `${id}.png`, parentId: 0 })),
  });

/** The catalogue tree the fake service answers from, by "categoryId". */
const TREE: Record<number, string> = {
  0: level([1, '手机'], [2, '电脑'], [3, '平板']),
  1: level([101, '苹果手机'], [102, '华为手机']),
  2: level([201, '笔记本']),
  3: level([301, 'iPad']),
};

describe('ClassificationPage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  // A string is a body sent with status 200; a function builds the whole reply itself, which lets
  // a test delay it or choose the status.
  let replies: Record<number, string | (() => Promise<FakeReply>)>;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A copy, so that entries changed by one test don't reach TREE and the tests after it.
    replies = { ...TREE };
    service = FakeService.install();
    service.reply('GET', CATEGORY_LIST_PATH, (request: FakeRequest) => {
      const reply = replies[request.params?.categoryId as number];
      if (typeof reply === 'function') return reply();
      // An id outside the table gets an empty category list. The ?? replaces a missing entry only,
      // so the empty-body cases go out as they are.
      return { status: 200, body: reply ?? '{"category": []}' };
    });
    navigator = FakeNavigator.install('/parentEntrancePage');
  });

  afterEach(() => {
    // openTab puts its controller into a container that outlives the rendered page, so it is reset
    // between tests.
    LogicContainer.reset();
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  const asked = () => service.requestsTo(CATEGORY_LIST_PATH).map((request) => request.params?.categoryId);
  // setImmediate fires after the pending promise callbacks have run, so replies that are ready
  // have been read by then, and act applies the updates they cause. A reply held back by a test
  // stays open.
  const settle = () => act(() => new Promise(setImmediate));
  // Reads the selection from the accessibility state and not from the colours, so a change of
  // style doesn't touch the tests that use it.
  const selectedNames = () =>
    within(screen.getByTestId('category-column'))
      .getAllByRole('button')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => within(tab).getByText(/.+/).props.children);
  // queryAllByRole gives an empty list where getAllByRole would throw, so a grid without items
  // reads as [].
  const gridNames = () =>
    within(screen.getByTestId('category-grid'))
      .queryAllByRole('button')
      .map((item) => within(item).getByText(/.+/).props.children);

  // The page finds its controller in the container, as the tab shell leaves it there.
  const openTab = async () => {
    LogicContainer.put(ClassificationLogic, new ClassificationLogic());
    await renderAsync(<ClassificationPage />);
    await settle();
  };

  it('opens with the first category selected and its children shown, without a tap', async () => {
    await openTab();
    // The reply to 0 fills the column and selects its first category, id 1, which starts the
    // second request.
    expect(asked()).toEqual([0, 1]);
    expect(screen.getByText('分类')).toBeOnTheScreen();
    expect(selectedNames()).toEqual(['手机']);
    expect(gridNames()).toEqual(['苹果手机', '华为手机']);
    expect(
      within(screen.getByTestId('category-grid')).getAllByTestId('icon')[1].props.accessibilityHint,
    ).toBe('102.png');
  });

  it('marks the selected entry white with its bar and stroke, the others grey without', async () => {
    await openTab();
    const [selected, other] = within(screen.getByTestId('category-column')).getAllByRole('button');
    expect(selected).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(within(selected).getByTestId('type-item-bar')).toHaveStyle({
      width: 4,
      backgroundColor: '#B7EE48',
    });
    expect(within(selected).getByTestId('type-item-stroke')).toHaveStyle({
      backgroundColor: '#B7EE4E',
      transform: [{ rotate: '-4deg' }],
    });
    expect(other).toHaveStyle({ backgroundColor: '#F2F2F2' });
    expect(within(other).queryByTestId('type-item-stroke')).toBeNull();
  });

  it('sends nothing when the selected category is tapped again', async () => {
    await openTab();
    // A string given to getByText must match the whole text, so this finds the entry in the column
    // and not 苹果手机 or 华为手机 in the grid.
    await fireEventAsync.press(screen.getByText('手机'));
    await settle();
    expect(asked()).toEqual([0, 1]);
    expect(gridNames()).toEqual(['苹果手机', '华为手机']);
  });

  it('moves the selection at once and replaces the children when the reply comes', async () => {
    await openTab();
    let answer: (reply: FakeReply) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the request for id 2 on its
    // way while the tab is inspected.
    replies[2] = () => new Promise((resolve) => (answer = resolve));

    await fireEventAsync.press(screen.getByText('电脑'));
    // clickSelect moves the selection itself, before any reply, while the grid still holds the
    // children of 手机.
    expect(selectedNames()).toEqual(['电脑']);
    expect(gridNames()).toEqual(['苹果手机', '华为手机']);

    await act(async () => answer({ status: 200, body: TREE[2] }));
    await settle();
    expect(asked()).toEqual([0, 1, 2]);
    expect(gridNames()).toEqual(['笔记本']);
  });

  // Three ways to leave secondLevel untouched: without "category" the assignment is skipped, an id
  // sent as a text makes the reply unreadable, and an empty body ends the load before parsing.
  it.each([
    ['a reply without "category"', '{}'],
    ['an unreadable reply', '{"category": [{"id": "2"}]}'],
    ['an empty body', ''],
  ])('keeps the grid on %s for the new selection', async (_case, body) => {
    await openTab();
    replies[2] = body;
    await fireEventAsync.press(screen.getByText('电脑'));
    await settle();
    expect(selectedNames()).toEqual(['电脑']);
    expect(gridNames()).toEqual(['苹果手机', '华为手机']);
  });

  it('keeps the grid when loading the children fails', async () => {
    await openTab();
    // Set after the tab has opened, so the first two loads succeed and the one for 平板 fails.
    service.fail('GET', CATEGORY_LIST_PATH, 'network');
    await fireEventAsync.press(screen.getByText('平板'));
    await settle();
    expect(selectedNames()).toEqual(['平板']);
    expect(gridNames()).toEqual(['苹果手机', '华为手机']);
    // The grid still has items, so the page passes 'ready' to its LoadStateView and the failed
    // status stays hidden.
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  describe('while loading and after a failure', () => {
    // Shared by the tests of both levels, as each case ends in the onFailed of _load. A reply
    // without "category" is not among them: it counts as read, and the status becomes ready.
    const failures: [string, string | (() => Promise<FakeReply>)][] = [
      ['an HTTP 500', () => Promise.resolve({ status: 500 })],
      ['an unreadable reply', '{"category": [{"id": "1"}]}'],
      ['an empty body', ''],
    ];

    it('shows the placeholder, not an empty tab, until the first level arrives', async () => {
      let answer: (reply: FakeReply) => void = () => undefined;
      replies[0] = () => new Promise((resolve) => (answer = resolve));
      await openTab();
      expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
      expect(screen.queryByTestId('category-column')).toBeNull();
      await act(async () => answer({ status: 200, body: TREE[0] }));
      await settle();
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(selectedNames()).toEqual(['手机']);
      expect(gridNames()).toEqual(['苹果手机', '华为手机']);
    });

    it.each(failures)('after %s of the first level, "重新加载" loads the tab', async (_case, reply) => {
      replies[0] = reply;
      await openTab();
      expect(screen.getByText('加载失败')).toBeOnTheScreen();
      expect(screen.queryByTestId('category-column')).toBeNull();
      expect(asked()).toEqual([0]);

      replies[0] = TREE[0];
      // a double tap asks once
      const retry = screen.getByText('重新加载');
      await fireEventAsync.press(retry);
      await fireEventAsync.press(retry);
      await settle();
      // The failed load, one reload and the children of the first category. A second reload would
      // show up as a further 0.
      expect(asked()).toEqual([0, 0, 1]);
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(selectedNames()).toEqual(['手机']);
      expect(gridNames()).toEqual(['苹果手机', '华为手机']);
    });

    it.each(failures)(
      'after %s of the first children, the grid offers "重新加载" for the selected category',
      async (_case, reply) => {
        replies[1] = reply;
        await openTab();
        // The search is limited to the grid, because the column has loaded and the failure belongs
        // to the children alone.
        const grid = within(screen.getByTestId('category-grid'));
        expect(grid.getByText('加载失败')).toBeOnTheScreen();
        expect(selectedNames()).toEqual(['手机']);

        replies[1] = TREE[1];
        await fireEventAsync.press(grid.getByText('重新加载'));
        await settle();
        // reloadChildren takes the id from the selected category, so the retry asks for 1 again
        // and leaves the column alone.
        expect(asked()).toEqual([0, 1, 1]);
        expect(gridNames()).toEqual(['苹果手机', '华为手机']);
        expect(screen.queryByText('加载失败')).toBeNull();
      },
    );

    it('shows the placeholder in an empty grid while its children are on the way', async () => {
      let answer: (reply: FakeReply) => void = () => undefined;
      replies[1] = () => new Promise((resolve) => (answer = resolve));
      await openTab();
      // The column is ready here; the grid has no items yet, so the status of the children's load
      // shows through.
      expect(within(screen.getByTestId('category-grid')).getByTestId('page-loading')).toBeOnTheScreen();
      expect(selectedNames()).toEqual(['手机']);
      await act(async () => answer({ status: 200, body: TREE[1] }));
      await settle();
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(gridNames()).toEqual(['苹果手机', '华为手机']);
    });
  });

  it('leaves the column empty and loads no children when the first level has no "category"', async () => {
    // A body without "category" still makes the first level ready, so the column is drawn, with no
    // entries in it.
    replies[0] = '{}';
    await openTab();
    expect(asked()).toEqual([0]);
    expect(within(screen.getByTestId('category-column')).queryAllByRole('button')).toHaveLength(0);
  });

  it('shows whichever children arrive last when two taps race', async () => {
    await openTab();
    const answers: Record<number, (reply: FakeReply) => void> = {};
    // A resolver is kept for each id, so the test can choose the order in which the replies
    // arrive.
    for (const id of [2, 3]) replies[id] = () => new Promise((resolve) => (answers[id] = resolve));

    await fireEventAsync.press(screen.getByText('电脑'));
    await fireEventAsync.press(screen.getByText('平板'));
    // The request for 3 was sent last but is answered first; the reply for 2 follows below.
    await act(async () => answers[3]({ status: 200, body: TREE[3] }));
    await settle();
    await act(async () => answers[2]({ status: 200, body: TREE[2] }));
    await settle();

    expect(selectedNames()).toEqual(['平板']);
    expect(gridNames()).toEqual(['笔记本']);
  });

  it('selects a category without an id but asks for no children (0 would reload the column)', async () => {
    replies[0] = JSON.stringify({ category: [{ id: 1, name: '手机' }, { name: '其他' }] });
    await openTab();
    await fireEventAsync.press(screen.getByText('其他'));
    await settle();
    // The 1 comes from opening the tab, where the first entry has an id. The tap on the entry
    // without one adds nothing.
    expect(asked()).toEqual([0, 1]);
    expect(selectedNames()).toEqual(['其他']);
  });

  it('opens the goods list of a tapped child with its id', async () => {
    await openTab();
    await fireEventAsync.press(screen.getByText('华为手机'));
    expect(navigator.topName).toBe('/goodsListPage');
    // The id arrives as a number, which GoodsListState requires before it asks for goods.
    expect(navigator.topArgument).toBe(102);
  });
});
