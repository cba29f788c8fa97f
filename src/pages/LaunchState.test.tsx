import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { SpUtil } from '../utils/SpUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { LaunchView } from './LaunchPage';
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

  async function answerDialog(button: '同意' | '退出应用'): Promise<void> {
    expect(nav.topOverlay?.name).toBe('agreement');
    await renderAsync(nav.topOverlay!.render());
    await fireEventAsync.press(screen.getByText(button));
    await settle();
  }

  it('on Android "退出应用" closes the dialog and the app without storing the flag', async () => {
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

  it('leaving the launch page before the delay stops the countdown', async () => {
    state.init();
    state.dispose();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(nav.names).toEqual(['/']);
  });
});
