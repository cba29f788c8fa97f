/*
 * Renders the title bar on its own and checks its back arrow, its optional parts and its spacing
 * under the status bar. A fake navigator stands in for the real one, so a press on the arrow can
 * be followed to the page it closes.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { BaseBar } from './BaseBar';

describe('BaseBar', () => {
  let nav: FakeNavigator;
  beforeEach(() => {
    nav = FakeNavigator.install();
  });
  afterEach(() => nav.uninstall());

  it('closes the top page from its back arrow', async () => {
    // Opened but not awaited, since the promise settles only when the page is closed. The arrow
    // press below does that without a result, hence undefined.
    const closed = NavigatorUtil.to(pageObject('FeedbackPage'));
    await renderAsync(<BaseBar title="租金计划" showBack />);
    expect(screen.getByText('租金计划')).toBeTruthy();
    await fireEventAsync.press(screen.getByLabelText('返回'));
    expect(nav.names).toEqual(['/']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows no back arrow unless asked, and draws its actions and tab bar', async () => {
    await renderAsync(
      <BaseBar
        title={<Text>自定义</Text>}
        actions={[<Text key="a">动作</Text>]}
        tabBar={<Text>标签</Text>}
      />,
    );
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.getByText('动作')).toBeTruthy();
    expect(screen.getByText('标签')).toBeTruthy();
  });

  it('keeps below the status bar and takes the given background', async () => {
    await renderAsync(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <BaseBar title="我的" backgroundColor="transparent" />
      </SafeAreaInsetsContext.Provider>,
    );
    // Flattening merges a style array into one object, so the check does not depend on how the bar
    // composes its styles.
    const style = StyleSheet.flatten(screen.getByTestId('base-bar').props.style);
    expect(style).toMatchObject({ paddingTop: 24, backgroundColor: 'transparent' });
  });
});
