/*
 * Runs the tab shell with its real pages and controllers over a fake service that answers the home
 * feed. One test opens it as after consent and counts the feed requests while tabs are tapped; the
 * other opens it held under the consent dialog, checks that nothing is sent, then releases it. The
 * hold is a module-level flag read when the shell's state is built, so it has to be set before
 * rendering.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { FakeService } from '../net/testing/FakeService';
import { LogicContainer } from '../utils/LogicContainer';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { HOME_FEED_PATH, HomeLogic } from './home/HomeLogic';
import { MineLogic } from './mine/MineLogic';
import { ParentPage } from './ParentPage';
import { holdShellUntilConsent, startHomeFeed } from './ParentState';

const FEED = JSON.stringify({ products: { records: [{ itemId: 'g1', name: '商品一', price: '9.9' }] } });

describe('ParentPage', () => {
  let service: FakeService;
  let nav: FakeNavigator;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    service.reply('GET', HOME_FEED_PATH, FEED);
    nav = FakeNavigator.install('/ParentPage');
  });

  afterEach(() => {
    LogicContainer.reset();
    nav.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  it('creates the tab controllers when it opens, and only the bar changes the tab', async () => {
    await renderAsync(<ParentPage />);
    expect(LogicContainer.isRegistered(HomeLogic)).toBe(true);
    await screen.findByText('商品一');
    const tab = (title: string) => screen.getByRole('tab', { name: title });
    const selected = () => screen.getByRole('tab', { selected: true });
    expect(selected()).toBe(tab('首页'));

    await fireEventAsync.press(tab('我的'));
    expect(selected()).toBe(tab('我的'));

    // Tapping the selected tab again moves to where it already is; nothing reloads.
    await fireEventAsync.press(tab('我的'));
    await fireEventAsync.press(tab('首页'));
    await act(async () => undefined);
    // The home feed (50) and the mine tab's featured goods (5) share the path; each loads once.
    const sizes = service.requestsTo(HOME_FEED_PATH).map((request) => request.params?.pageSize);
    // sort without a comparer orders numbers as text, and "5" still comes before "50", so the
    // expected order holds.
    expect(sizes.sort()).toEqual([5, 50]);
  });

  it('drawn under the consent dialog: the bar and the home page, asking nothing until "同意"', async () => {
    // Called before the render: ParentState reads the flag in its constructor, and a later call
    // would leave this shell loading at once.
    holdShellUntilConsent();
    await renderAsync(<ParentPage />);
    expect(screen.getByRole('tab', { name: '首页' })).toBeOnTheScreen();
    expect(screen.getByText('万物皆可租')).toBeOnTheScreen();
    expect(service.requests).toHaveLength(0);
    // The home controller does exist by now, in its held form, since the home page is drawn; the
    // other tabs' controllers wait for consent.
    expect(LogicContainer.isRegistered(MineLogic)).toBe(false);

    // Clears the flag, releases the held home controller and runs the start step the shell left
    // behind, which registers the other two controllers.
    await act(async () => startHomeFeed());
    await screen.findByText('商品一');
    expect(LogicContainer.isRegistered(MineLogic)).toBe(true);
    expect(
      service
        .requestsTo(HOME_FEED_PATH)
        .map((request) => request.params?.pageSize)
        .sort(),
    ).toEqual([5, 50]);
  });
});
