import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { SpUtil } from '../utils/SpUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { LaunchState } from './LaunchState';

/** Lets the preference read and the zero-delay dialog step run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    jest.advanceTimersByTime(0);
  }
}

describe('LaunchState', () => {
  let nav: FakeNavigator;
  let state: LaunchState;

  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    nav = FakeNavigator.install();
    state = new LaunchState();
  });

  afterEach(() => {
    state.dispose();
    nav.uninstall();
    jest.useRealTimers();
  });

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

  it('a later start goes straight to the shell after 3 s', async () => {
    await SpUtil.saveData('check', true);
    await launch();
    expect(nav.names).toEqual(['/ParentPage']);
  });

  it('"退出应用" closes the dialog and the app without storing the flag', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await launch();
    await renderAsync(nav.topOverlay!.render());
    await fireEventAsync.press(screen.getByText('退出应用'));
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual(['/']);
    await expect(SpUtil.getData('check')).resolves.toBeUndefined();
  });

  it('leaving the launch page before the delay stops the countdown', async () => {
    state.init();
    state.dispose();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(nav.names).toEqual(['/']);
  });
});
