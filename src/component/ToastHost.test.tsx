/*
 * Drives the toast host on fake timers: `show` sends a message, `wait` moves the clock inside
 * `act`, and `shown` and `layer` read back the text and the merged layer style. The expected times
 * and distances repeat the host's own constants, so a change there must be made here too.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Toast } from '../utils/Toast';
import { SheetClearance } from './SheetClearance';
import { ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const show = (text: string, position?: 'bottom') => act(async () => Toast.show(text, position));
const shown = () => screen.queryByTestId('toast')?.props.children as string | undefined;
const layer = () => StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);

async function host(bottomInset = 0) {
  await renderAsync(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: bottomInset, left: 0, right: 0 }}>
      <ToastHost />
    </SafeAreaInsetsContext.Provider>,
  );
}

describe('ToastHost', () => {
  it('shows a toast and lets it vanish by itself', async () => {
    await host();
    await show('已收藏');
    expect(shown()).toBe('已收藏');
    expect(layer().justifyContent).toBe('center');
    // 2000 ms visible, 250 ms of fade and 50 ms to spare.
    await wait(2000 + 250 + 50);
    expect(shown()).toBeUndefined();
  });

  it('gives a toast shown while the last one fades its own full time', async () => {
    await host();
    await show('一');
    await wait(2100); // the first is fading out now
    // Shown at 2100 ms, inside the first fade (2000 to 2250). Stopping that fade ends it
    // unfinished, so its callback does not clear the new message. The checks then fall 300, 1900
    // and 2400 ms after this call, around the second toast's own 2000 + 250.
    await show('二');
    await wait(300); // past the end of the first one's fade
    expect(shown()).toBe('二');
    await wait(1600);
    expect(shown()).toBe('二');
    await wait(500);
    expect(shown()).toBeUndefined();
  });

  it('keeps a bottom toast clear of the home indicator, and above the top open sheet', async () => {
    await host(34);
    await show('请选择规格', 'bottom');
    expect(layer()).toMatchObject({ justifyContent: 'flex-end', paddingBottom: 34 + 30 });

    // Sheets are keyed by object identity, so two empty objects count as two sheets.
    const below = {};
    const top = {};
    await act(async () => {
      SheetClearance.set(below, 500);
      SheetClearance.set(top, 280);
    });
    // The sheet set last counts, not the tallest, and its height replaces the inset of 34 instead
    // of adding to it.
    expect(layer().paddingBottom).toBe(280 + 12);
    await act(async () => SheetClearance.remove(top));
    expect(layer().paddingBottom).toBe(500 + 12);
    // The heights are static, so removing this one also leaves none behind for a later test.
    await act(async () => SheetClearance.remove(below));
    expect(layer().paddingBottom).toBe(34 + 30);
  });
});
