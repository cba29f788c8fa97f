import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenUtil, useScreenUtil } from './ScreenUtil';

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
    expect(screen.getByText('72x103.5@20')).toBeTruthy();
    await act(() => ScreenUtil.setScreenSize(0, 0));
    expect(screen.getByText('72x103.5@20')).toBeTruthy();
  });
});
