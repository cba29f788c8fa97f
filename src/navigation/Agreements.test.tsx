/*
 * Checks that the consent dialog, the login page and the about page open the same address for the
 * same agreement. Each place is drawn alone, its link is found by the visible wording and pressed,
 * and the address is read from the argument of the route that FakeNavigator then has on top.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LoginView } from '../pages/login/LoginPage';
import { LoginState } from '../pages/login/LoginState';
import { BaseCustomize } from '../pages/mine/BaseCustomize';
import { MineAboutView } from '../pages/mine/MineAbout';
import { MineAboutState } from '../pages/mine/MineAboutState';
import { agreementUrl } from './Agreements';
import { DialogUtil } from '../utils/DialogUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';

let nav: FakeNavigator;

beforeEach(() => {
  nav = FakeNavigator.install('/');
});

afterEach(() => {
  nav.uninstall();
});

/** Each place that links the agreements, drawn as the customer meets it. */
const places: [string, () => ReactElement][] = [
  [
    'the consent dialog',
    () => {
      // The dialog is a route of its own, so it has to be shown before its render function can be
      // taken from the top overlay.
      DialogUtil.showAgreementDialog(
        () => undefined,
        () => undefined,
      );
      return nav.topOverlay!.render();
    },
  ],
  ['the login page', () => <LoginView state={new LoginState(() => Promise.resolve())} />],
  ['the about page', () => <MineAboutView state={new MineAboutState(BaseCustomize.getLinkList())} />],
];

/** The address the web page host is opened with when `link` is tapped in `place`. */
async function addressOpenedBy(draw: () => ReactElement, link: string): Promise<unknown> {
  await renderAsync(draw());
  await fireEventAsync.press(screen.getByText(link));
  expect(nav.topName).toBe('/WebviewPage');
  const argument = nav.topArgument as { faceUrl: string; isFace: boolean };
  expect(argument.isFace).toBe(false);
  return argument.faceUrl;
}

// Each place keeps its own wording; all of them must lead to the same page.
describe.each<[string, Record<string, string>, string]>([
  [
    'privacy agreement',
    { 'the consent dialog': '隐私政策', 'the login page': '《隐私协议》', 'the about page': '隐私协议' },
    agreementUrl('privacy'),
  ],
  [
    'service agreement',
    { 'the consent dialog': '服务协议', 'the login page': '《服务协议》', 'the about page': '服务协议' },
    agreementUrl('userAgree'),
  ],
])('the %s', (_agreement, links, address) => {
  it('opens at the same address from every place that links it', async () => {
    const opened: unknown[] = [];
    for (const [place, draw] of places) {
      // Starting again from '/' removes the web page opened for the previous place; left on top,
      // it could stand in for the one this press should open.
      nav.uninstall();
      nav = FakeNavigator.install('/');
      opened.push(await addressOpenedBy(draw, links[place]));
    }
    expect(opened).toEqual([address, address, address]);
    // The addresses above are compared with agreementUrl itself, so its path is also spelled out
    // here; the host in front is left open.
    expect(address).toMatch(/h5\/#\/pageSubcontract\/terms\/terms\?type=(privacy|userAgree)$/);
  });
});
