/*
 * Covers the two ways a failure reaches the recovery screen: a render that throws inside
 * `ErrorBoundary`, and an error handed to `AppErrors.report`, which `RecoveryHost` picks up
 * through its subscription. Both cases push a page over the tab shell first, then check that
 * leaving pops it.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrors } from '../utils/AppErrors';
import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { ErrorBoundary, RecoveryHost } from './ErrorBoundary';

function Broken(): never {
  throw new TypeError('cannot read name of undefined');
}

let nav: FakeNavigator;
let lines: string[];

beforeEach(() => {
  nav = FakeNavigator.install('/ParentPage');
  lines = [];
  AppErrors.setLog((line) => lines.push(line));
  // React reports the caught render error itself as well
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // `AppErrors` is shared by the tests, so a fault still pending here would cover the next test's
  // screen.
  AppErrors.clear();
  AppErrors.setLog((line) => console.log(line));
  nav.uninstall();
  jest.restoreAllMocks();
});

describe('error boundary', () => {
  it('shows the recovery screen for a page that throws, logs it once, and goes back from it', async () => {
    // A second page makes the depth 2, so leaving finishes the top page instead of resetting the
    // stack to the tab shell.
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'G1' });
    await renderAsync(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
    expect(lines.filter((line) => line.includes('cannot read name of undefined'))).toHaveLength(1);
    await fireEventAsync.press(screen.getByText('返回'));
    expect(nav.names).toEqual(['/ParentPage']);
  });

  it('an error that escaped every page covers the screen until the customer leaves it', async () => {
    void NavigatorUtil.to(pageObject('UserSetPage'));
    await renderAsync(
      <>
        <Text>页面内容</Text>
        <RecoveryHost />
      </>,
    );
    expect(screen.queryByText('页面出错了')).toBeNull();
    // Reporting notifies the store subscription and renders the host again, hence the `act`.
    await act(() => AppErrors.report(new Error('late reply read wrongly')));
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('返回'));
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(nav.names).toEqual(['/ParentPage']);
  });
});
