/*
 * Tests the way from the logo to the shell in two groups. The first drives `LaunchState` with fake
 * timers and a mocked pages module, so the delay, the agreement dialog and a failed load can be
 * stepped through exactly. The second uses the real pages and a fake service, and counts requests
 * to show that a first start asks for nothing before consent and that the home feed isn't asked
 * for twice. In both, a fake navigator records the routes, and where a dialog has to be answered
 * the test renders it itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { FakeService } from '../net/testing/FakeService';
import { takePageAskedFor, webLinking } from '../navigation/linking';
import { LogicContainer } from '../utils/LogicContainer';
import { SpUtil } from '../utils/SpUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { CATEGORY_LIST_PATH } from './classification/ClassificationLogic';
import { HOME_FEED_PATH, HomeLogic } from './home/HomeLogic';
import { MineLogic } from './mine/MineLogic';
import { loadAppPages } from './AppPagesLoader';
import { LaunchView } from './LaunchPage';
import { LaunchState } from './LaunchState';
import { ParentState } from './ParentState';

/** Lets the preference read and the zero-delay dialog step run. */
async function settle(): Promise<void> {
  // One pass gives one promise turn and then fires the timers already due. A chain of several
  // awaits needs several passes, hence the loop. Advancing by 0 leaves the clock where it is, so
  // the 3 s countdown doesn't move.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    jest.advanceTimersByTime(0);
  }
}

describe('LaunchState', () => {
  let nav: FakeNavigator;
  let state: LaunchState;
  let startHomeFeed: jest.Mock;
  let holdShellUntilConsent: jest.Mock;
  let loadPages: jest.Mock;

  beforeEach(async () => {
    // Goes in before the state is built, so that its countdown runs on the clock the tests move by
    // hand.
    jest.useFakeTimers();
    await AsyncStorage.clear();
    nav = FakeNavigator.install();
    startHomeFeed = jest.fn();
    // Returns a function because the real one does: the caller gets back the means to end the
    // hold.
    holdShellUntilConsent = jest.fn(() => () => undefined);
    loadPages = jest.fn(async () => ({
      startHomeFeed,
      holdShellUntilConsent,
      prepareServiceClient: () => undefined,
    }));
    state = new LaunchState(loadPages);
  });

  afterEach(() => {
    state.dispose();
    nav.uninstall();
    jest.useRealTimers();
  });

  // Stops at 2999 ms to show that the launch page is still alone, then adds 1 ms to reach 3000.
  // The first settling lets the stored consent be read and the pages load; the second lets the
  // dialog or the shell open.
  async function launch(): Promise<void> {
    state.init();
    jest.advanceTimersByTime(2999);
    await settle();
    expect(nav.names).toEqual(['/']);
    jest.advanceTimersByTime(1);
    await settle();
  }

  it('first start: the dialog shows 3 s after launch; agreeing stores the flag and opens the shell', async () => {
    await launch();
    expect(nav.topOverlay?.name).toBe('agreement');
    await renderAsync(nav.topOverlay!.render());
    await fireEventAsync.press(screen.getByText('同意'));
    await settle();
    expect(nav.names).toEqual(['/ParentPage']);
    await expect(SpUtil.getData('check')).resolves.toBe(true);
  });

  it('a web address asked for before consent opens over the shell after "同意", once', async () => {
    // Plays a browser opened at a goods address. The page asked for is kept while the dialog is
    // up, and the closing check shows that opening it also used it up.
    webLinking(() => false).getStateFromPath!('/goods/P10002', { screens: {} });
    await launch();
    await renderAsync(nav.topOverlay!.render());
    await fireEventAsync.press(screen.getByText('同意'));
    await settle();
    expect(nav.names).toEqual(['/ParentPage', '/goodsDetailPage']);
    expect(nav.topArgument).toBe('P10002');
    expect(takePageAskedFor()).toBeUndefined();
  });

  it('a later start goes straight to the shell after 3 s', async () => {
    await SpUtil.saveData('check', true);
    await launch();
    expect(nav.names).toEqual(['/ParentPage']);
  });

  // `screen` refers to the latest render, so drawing the dialog here takes the place of the launch
  // view. A test that returns to the view has to render it again first.
  async function answerDialog(button: '同意' | '退出应用'): Promise<void> {
    expect(nav.topOverlay?.name).toBe('agreement');
    await renderAsync(nav.topOverlay!.render());
    await fireEventAsync.press(screen.getByText(button));
    await settle();
  }

  it('on Android "退出应用" closes the dialog and the app without storing the flag', async () => {
    // Both replacements are undone in `finally`, since a failed expectation would otherwise leave
    // later tests running as Android with a mocked exit.
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await launch();
      await answerDialog('退出应用');
      expect(exit).toHaveBeenCalledTimes(1);
      expect(nav.names).toEqual(['/']);
      expect(state.refused).toBe(false);
      await expect(SpUtil.getData('check')).resolves.toBeUndefined();
    } finally {
      platform.restore();
      exit.mockRestore();
    }
  });

  it.each(['ios', 'web'] as const)(
    'on %s "退出应用" leaves a page that explains, and reading again leads on to the shell',
    async (os) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      try {
        await launch();
        await answerDialog('退出应用');
        expect(exit).not.toHaveBeenCalled();
        expect(nav.names).toEqual(['/']);
        await expect(SpUtil.getData('check')).resolves.toBeUndefined();

        await renderAsync(<LaunchView state={state} />);
        expect(screen.getByText('您需要同意服务协议和隐私政策后才能使用本应用')).toBeOnTheScreen();
        await fireEventAsync.press(screen.getByRole('button', { name: '重新阅读协议' }));
        expect(nav.names).toEqual(['/', '/Dialog']);

        // refusing again keeps the page; backing out of the dialog does too
        await answerDialog('退出应用');
        expect(state.refused).toBe(true);
        await renderAsync(<LaunchView state={state} />);
        await fireEventAsync.press(screen.getByRole('button', { name: '重新阅读协议' }));
        // Leaves the dialog without an answer. Its route goes, while `refused` keeps the value
        // from the earlier refusal, so the button is still there for the third press.
        nav.back();
        expect(nav.names).toEqual(['/']);
        expect(state.refused).toBe(true);

        await renderAsync(<LaunchView state={state} />);
        await fireEventAsync.press(screen.getByRole('button', { name: '重新阅读协议' }));
        await answerDialog('同意');
        expect(nav.names).toEqual(['/ParentPage']);
        await expect(SpUtil.getData('check')).resolves.toBe(true);
      } finally {
        platform.restore();
        exit.mockRestore();
      }
    },
  );

  it('shows only the logo until the customer has refused', async () => {
    await renderAsync(<LaunchView state={state} />);
    expect(screen.getByLabelText('Tavu')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  describe('while the logo shows', () => {
    it('the pages load; on a first start the feed is asked for at "同意", not before', async () => {
      state.init();
      await settle();
      expect(loadPages).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(3000);
      await settle();
      expect(nav.topOverlay?.name).toBe('agreement');
      // The pages have loaded by now, so it is the missing consent that holds the feed back, not
      // the load.
      expect(startHomeFeed).not.toHaveBeenCalled();
      await renderAsync(nav.topOverlay!.render());
      await fireEventAsync.press(screen.getByText('同意'));
      await settle();
      expect(startHomeFeed).toHaveBeenCalledTimes(1);
      expect(nav.names).toEqual(['/ParentPage']);
    });

    it('on a first start the shell is drawn out of sight, held, and "同意" shows that drawing', async () => {
      state.init();
      await settle();
      expect(holdShellUntilConsent).toHaveBeenCalledTimes(1);
      // Preloaded isn't shown: `names` stays at the launch page. `shownFromPreload` at the end
      // proves that the shell opened from this drawing and not from a second one.
      expect(nav.preloaded).toEqual(['/ParentPage']);
      expect(nav.names).toEqual(['/']);
      jest.advanceTimersByTime(3000);
      await settle();
      await answerDialog('同意');
      expect(startHomeFeed).toHaveBeenCalledTimes(1);
      expect(nav.names).toEqual(['/ParentPage']);
      expect(nav.shownFromPreload).toEqual(['/ParentPage']);
    });

    it('with the consent stored, the home feed starts before the shell opens', async () => {
      await SpUtil.saveData('check', true);
      state.init();
      await settle();
      expect(startHomeFeed).toHaveBeenCalledTimes(1);
      expect(holdShellUntilConsent).not.toHaveBeenCalled();
      expect(nav.preloaded).toEqual([]);
      // The countdown hasn't moved yet, so the feed has the logo's full 3 s to arrive in.
      expect(nav.names).toEqual(['/']);
    });

    it('pages that did not load leave the launch as it was: the shell still opens after 3 s', async () => {
      await SpUtil.saveData('check', true);
      // Set after the state was built, and still effective because the state holds the mock
      // itself.
      loadPages.mockRejectedValue(new Error('chunk failed'));
      await launch();
      expect(startHomeFeed).not.toHaveBeenCalled();
      expect(nav.names).toEqual(['/ParentPage']);
    });

    it('a launch page already left starts no feed', async () => {
      await SpUtil.saveData('check', true);
      state.init();
      // Disposed in the same turn as `init`, before the preference read or the load can answer, so
      // both results come in after the page has gone.
      state.dispose();
      await settle();
      expect(startHomeFeed).not.toHaveBeenCalled();
    });
  });

  it('leaving the launch page before the delay stops the countdown', async () => {
    state.init();
    state.dispose();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(nav.names).toEqual(['/']);
  });
});

// These tests keep real timers and wait in promise turns, so they look at what happens while the
// logo shows and don't sit out the 3 s countdown. The feed is given one record to answer with.
describe('the launch page with the real pages', () => {
  let nav: FakeNavigator;
  let service: FakeService;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    nav = FakeNavigator.install();
    service = FakeService.install();
    service.reply('GET', HOME_FEED_PATH, JSON.stringify({ products: { records: [{ itemId: 'g1' }] } }));
  });

  afterEach(() => {
    // Registered controllers outlive a test; one left behind would upset the next test's
    // `isRegistered` checks and request counts.
    LogicContainer.reset();
    service.uninstall();
    nav.uninstall();
    jest.restoreAllMocks();
  });

  const homeFeedRequests = () => service.requestsTo(HOME_FEED_PATH).length;
  const whilePagesLoad = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** A first start, no consent yet: the launch page has the pages' chunk and the shell drawn out of sight. */
  const firstStartWithShellDrawnAhead = async () => {
    // Built without a loader, so it uses its default. `loadAppPages` hands out the same promise
    // until a load fails, so awaiting it below adds no second load, and the extra turns let the
    // launch page act on the module.
    const launch = new LaunchState();
    launch.init();
    await loadAppPages();
    await whilePagesLoad();
    expect(nav.preloaded).toEqual(['/ParentPage']);
    return launch;
  };

  it('asks for the home feed once: ahead of the shell, which then keeps the same controller', async () => {
    await SpUtil.saveData('check', true);
    const launch = new LaunchState();
    launch.init();
    await whilePagesLoad();
    // No shell exists yet, so this request is the launch page's doing.
    expect(homeFeedRequests()).toBe(1);
    const early = LogicContainer.find(HomeLogic);

    const shell = new ParentState();
    // The shell finds the controller already registered and keeps it, which is why the count stays
    // at 1.
    expect(LogicContainer.find(HomeLogic)).toBe(early);
    expect(homeFeedRequests()).toBe(1);
    shell.dispose();
    launch.dispose();
  });

  it('asks the service for nothing on a first start, the shell drawn, until "同意"', async () => {
    const launch = await firstStartWithShellDrawnAhead();
    // what the navigator draws out of sight: the shell, with an idle feed
    const shell = new ParentState();
    shell.mount();
    await whilePagesLoad();
    expect(LogicContainer.isRegistered(HomeLogic)).toBe(true);
    // The held shell has its home controller but not the mine tab's, which would bring a request
    // of its own.
    expect(LogicContainer.isRegistered(MineLogic)).toBe(false);
    expect(service.requests).toHaveLength(0);

    const { startHomeFeed } = await loadAppPages();
    startHomeFeed();
    await whilePagesLoad();
    expect(homeFeedRequests()).toBe(2); // the feed and the mine tab's featured goods
    expect(LogicContainer.isRegistered(MineLogic)).toBe(true);
    expect(service.requestsTo(CATEGORY_LIST_PATH)).not.toHaveLength(0);
    shell.unmount();
    launch.dispose();
  });

  it('a shell drawn ahead and dropped unseen starts nothing at "同意"', async () => {
    const { holdShellUntilConsent, startHomeFeed } = await loadAppPages();
    const endHold = holdShellUntilConsent();
    const dropped = new ParentState();
    dropped.mount();
    dropped.unmount();
    startHomeFeed();
    await whilePagesLoad();
    // One, where the test above counts 2: the feed itself starts, but the unmounted shell adds no
    // mine tab and so no second request.
    expect(homeFeedRequests()).toBe(1);
    expect(LogicContainer.isRegistered(MineLogic)).toBe(false);
    endHold();
  });

  it('a launch page left unanswered ends the hold: a later shell loads as it opens', async () => {
    const launch = await firstStartWithShellDrawnAhead();
    // Disposing ends the hold that the launch page took, with no call to `startHomeFeed`. The
    // shell built next sends its requests itself, the same 2 as after consent.
    launch.dispose();
    const shell = new ParentState();
    await whilePagesLoad();
    expect(homeFeedRequests()).toBe(2);
    expect(LogicContainer.isRegistered(MineLogic)).toBe(true);
    shell.dispose();
  });
});
