/*
 * Checks that design units scale against a 360 × 690 base, that a mounted view redraws when the
 * size changes, and that shared values are rebuilt only then. Probe prints three scaled values as
 * one text, so a single query shows which factors it drew with. The size is static and outlives a
 * test, so each test sets its own first.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { perScreenSize, ScreenUtil, useScreenUtil } from './ScreenUtil';

function Probe() {
  const s = useScreenUtil();
  return <Text>{`${s.w(36)}x${s.h(69)}@${s.sp(10)}`}</Text>;
}

describe('ScreenUtil', () => {
  it('scales design units and text, text by the width alone, redrawing on change', async () => {
    ScreenUtil.setScreenSize(360, 690);
    await renderAsync(<Probe />);
    expect(screen.getByText('36x69@10')).toBeTruthy();
    // a wide, short window: text still follows the width factor, not the smaller height one
    await act(() => ScreenUtil.setScreenSize(720, 1035));
    // The width factor is 720 / 360 = 2 and the height factor 1035 / 690 = 1.5, so 69 becomes
    // 103.5 while the text size 10 becomes 20.
    expect(screen.getByText('72x103.5@20')).toBeTruthy();
    await act(() => ScreenUtil.setScreenSize(0, 0));
    expect(screen.getByText('72x103.5@20')).toBeTruthy();
  });

  it('makes what a list shares once per screen size, anew when the size changes', () => {
    ScreenUtil.setScreenSize(360, 690);
    const build = jest.fn((screen: typeof ScreenUtil) => ({ width: screen.w(100) }));
    const parts = perScreenSize(build);
    const first = parts(ScreenUtil);
    expect(parts(ScreenUtil)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    ScreenUtil.setScreenSize(720, 690);
    expect(parts(ScreenUtil)).toEqual({ width: 200 });
    expect(build).toHaveBeenCalledTimes(2);
  });
});
