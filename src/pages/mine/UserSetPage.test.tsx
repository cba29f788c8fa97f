/*
 * Drives the settings page against fakes for the service, the navigator and the reminder backend,
 * with toasts caught in a list. What is stored before the page opens decides the case: without a
 * login the rows lead to the login page, with one they open their own pages or log out. Logging
 * out is checked in stages, because the page has to close and the login has to be gone before the
 * service answers. The reminder cases add the system permission, which can overrule the stored
 * setting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { Linking } from 'react-native';

import { config } from '../../config';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { WithRouteArgument } from '../../utils/usePageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { secureItems } from '../../utils/testing/FakeSecureStore';
import { TokenStore } from '../../utils/TokenStore';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { FakeReminderBackend } from '../../utils/testing/FakeReminderBackend';
import { RepaymentReminders } from '../../utils/RepaymentReminders';
import { Toast } from '../../utils/Toast';
import type { WebviewProps } from '../WebviewState';
import type { BaseCustomize } from './BaseCustomize';
import { MineAbout } from './MineAbout';
import { UserSetPage } from './UserSetPage';
import { LOGOUT_PATH, NOTIFICATIONS_DENIED, REMINDERS_REFUSED } from './UserSetState';

describe('UserSetPage', () => {
  let navigator: FakeNavigator;
  let service: FakeService;
  let toasts: string[];
  // Counts whatever arrives on the event bus, without looking at what it is.
  let events: number;
  let cancel: () => void;

  beforeEach(async () => {
    // Both stores are emptied before each test, since a login left over from an earlier one would
    // turn the logged-out cases into logged-in ones.
    await AsyncStorage.clear();
    secureItems.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    // The default answer to a logout; cases that need a failure or a delayed answer register their
    // own for the same path.
    service.reply('POST', LOGOUT_PATH, '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}');
    toasts = [];
    Toast.setSink((message) => toasts.push(message.text));
    navigator = FakeNavigator.install('/parentEntrancePage');
    // Puts the settings page on top of the entrance page, so that closing it leaves
    // '/parentEntrancePage' alone in the navigator's names.
    void NavigatorUtil.to(pageObject('UserSetPage'));
    events = 0;
    cancel = EventBusManage.listen(() => (events += 1)).cancel;
  });

  // The bus listener, the installed fakes and the toast sink are shared by the whole test file, so
  // each is taken down before the next test sets up its own.
  afterEach(() => {
    cancel();
    navigator.uninstall();
    service.uninstall();
    Toast.setSink(undefined);
    jest.restoreAllMocks();
  });

  // Waits for a setImmediate callback, by which time the promise callbacks already queued have
  // run, and does so inside act so that the updates they cause are rendered. Opening the page and
  // logging out both go on after the first await, so checks made without this wait could come too
  // early.
  const settle = () => act(() => new Promise(setImmediate));

  const openPage = async () => {
    await renderAsync(<UserSetPage />);
    await settle();
  };

  // Gathers all that is left in AsyncStorage, so that a test can demand an empty object instead of
  // naming each key that must be gone.
  const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

  describe('logged out', () => {
    it('shows the rows but no "退出登录"', async () => {
      await openPage();
      expect(screen.getByText('设置中心')).toBeOnTheScreen();
      for (const row of ['修改密码', '问题反馈', '注销账号', '关于我们']) {
        expect(screen.getByText(row)).toBeOnTheScreen();
      }
      // The query form gives null for a missing element, where getByText would throw.
      expect(screen.queryByText('退出登录')).toBeNull();
    });

    it.each(['修改密码', '问题反馈', '注销账号'])('"%s" opens the login page', async (row) => {
      await openPage();
      await fireEventAsync.press(screen.getByText(row));
      expect(navigator.names).toEqual(['/parentEntrancePage', '/UserSetPage', '/LoginPage']);
    });

    it('"关于我们" opens the about page, whose rows open the agreements', async () => {
      await openPage();
      await fireEventAsync.press(screen.getByText('关于我们'));
      expect(navigator.topName).toBe('/MineAbout');
      // The about page takes its links as route argument. Rendering it with exactly what the row
      // passed on checks both ends together: the list the settings page builds and the rows made
      // from it.
      const links = navigator.topArgument as BaseCustomize[];
      await renderAsync(
        <WithRouteArgument value={links}>
          <MineAbout />
        </WithRouteArgument>,
      );
      expect(screen.getByText('关于我们')).toBeOnTheScreen();
      for (const line of [config.icpRecord, config.rightsLineOne, config.rightsLineTwo]) {
        expect(screen.getByText(line)).toBeOnTheScreen();
      }

      await fireEventAsync.press(screen.getByText('隐私协议'));
      expect(navigator.topName).toBe('/WebviewPage');
      expect(navigator.topArgument).toEqual<WebviewProps>({
        faceUrl: `${config.webOrigin}/h5/#/pageSubcontract/terms/terms?type=privacy`,
        isFace: false,
      });
      // Leaves the web page first, so that the second agreement is opened from the about page as
      // well.
      navigator.back();
      await fireEventAsync.press(screen.getByText('服务协议'));
      expect((navigator.topArgument as WebviewProps).faceUrl).toBe(
        `${config.webOrigin}/h5/#/pageSubcontract/terms/terms?type=userAgree`,
      );
    });
  });

  describe('logged in', () => {
    // Runs after the outer setup, which has just emptied the stores. The values go in as JSON
    // texts, so the uid lies in storage with its quotes and SpUtil reads it back as 'u-1'.
    beforeEach(async () => {
      await AsyncStorage.multiSet(
        Object.entries({
          uid: 'u-1',
          telephone: '13800138000',
          thirdId: '2088000000000001',
          telephoneMD5: 'ab',
        }).map(([key, value]) => [key, JSON.stringify(value)]),
      );
      // The token is saved through its own store and is not among the keys above, so the logout
      // has to clear it separately.
      await TokenStore.save('tok-1');
    });

    it.each([
      ['修改密码', '/EditPassPage'],
      ['问题反馈', '/FeedbackPage'],
    ])('"%s" opens %s', async (row, route) => {
      await openPage();
      await fireEventAsync.press(screen.getByText(row));
      expect(navigator.names).toEqual(['/parentEntrancePage', '/UserSetPage', route]);
    });

    const viaLogout = async () => {
      await fireEventAsync.press(screen.getByText('退出登录'));
    };
    // The confirmation is an overlay held by the fake navigator and not part of the page's tree,
    // so it has to be rendered on its own before its button can be found. From there on the
    // outcome must be the same as with the logout button, which is why both ways share one case.
    const viaDeletion = async () => {
      await fireEventAsync.press(screen.getByText('注销账号'));
      const dialog = navigator.topOverlay;
      expect(dialog).toBeDefined();
      await renderAsync(dialog!.render());
      await fireEventAsync.press(screen.getByText('确认注销'));
    };

    it.each([
      ['"退出登录"', viaLogout],
      ['confirming the account deletion', viaDeletion],
    ])(
      '%s logs out at once, asks the service to end the token, and forgets every login key',
      async (_how, logOut) => {
        // The reply is a promise that the test resolves itself, which keeps the request open:
        // nothing checked before the call of answer can depend on the service's reply. The empty
        // function is only a start value, replaced by the real resolver once the request arrives.
        let answer: (reply: FakeReply) => void = () => undefined;
        service.reply('POST', LOGOUT_PATH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
        await openPage();
        await logOut();
        await settle();
        // Closed and told before the service answers.
        expect(navigator.names).toEqual(['/parentEntrancePage']);
        expect(events).toBe(1);
        const [sent] = service.requestsTo(LOGOUT_PATH);
        // The request still carries the uid and token of the login being ended, although both are
        // gone from the stores by now. The logout therefore has to read them before it clears
        // anything.
        expect(sent.bodyText).toBe('{"uid":"u-1"}');
        expect(sent.headers.Authorization).toBe('Bearer tok-1');
        expect(await SpUtil.getData('uid')).toBeUndefined();
        // gone before the service is heard, so that a logout cut short leaves no login behind
        expect(await TokenStore.get()).toBe('');

        answer({ body: '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}' });
        await settle();
        // The uid was seen to be gone earlier; the empty object shows that telephone, thirdId and
        // telephoneMD5 went with it.
        expect(await stored()).toEqual({});
        expect(toasts).toEqual([]);
      },
    );

    // Covers three ways to fail: no connection, an error status, and a readable reply whose
    // rpcResult is FAILURE. The last one carries an errorMessage, which must not turn up as a
    // toast either.
    it.each([
      ['cannot be reached', () => service.fail('POST', LOGOUT_PATH, 'network')],
      ['answers 500', () => service.fail('POST', LOGOUT_PATH, 500)],
      [
        'refuses the token',
        () =>
          service.reply(
            'POST',
            LOGOUT_PATH,
            '{"rpcResult":"FAILURE","httpStatus":500,"errorMessage":"登录已失效，请重新登录","data":null}',
          ),
      ],
    ])('forgets the login without a word when the service %s', async (_what, breakIt) => {
      breakIt();
      await openPage();
      await viaLogout();
      await settle();
      expect(navigator.names).toEqual(['/parentEntrancePage']);
      expect(toasts).toEqual([]);
      expect(await stored()).toEqual({});
    });

    it('keeps the token of a login made while the logout was on its way', async () => {
      let answer: (reply: FakeReply) => void = () => undefined;
      service.reply('POST', LOGOUT_PATH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      await openPage();
      await viaLogout();
      await settle();
      // Plays a new login while the first logout request is still open. Clearing the token once
      // more when the answer arrives would wipe 'tok-2' and end the new login.
      await TokenStore.save('tok-2');
      answer({ body: '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}' });
      await settle();
      expect(await TokenStore.get()).toBe('tok-2');
    });

    it('declining the account deletion keeps everything', async () => {
      await openPage();
      await fireEventAsync.press(screen.getByText('注销账号'));
      // Rendering the dialog changes nothing by itself; the checks below come after the declining
      // press and find both pages still open, no event and the old uid.
      await renderAsync(navigator.topOverlay!.render());
      await fireEventAsync.press(screen.getByText('再想想'));
      await settle();
      expect(navigator.names).toEqual(['/parentEntrancePage', '/UserSetPage']);
      expect(events).toBe(0);
      expect(await SpUtil.getData('uid')).toBe('u-1');
    });
  });

  it('keeps deciding on the uid read at its start after a login from one of its rows', async () => {
    await openPage();
    await fireEventAsync.press(screen.getByText('修改密码'));
    // The uid is written straight to storage in place of a real login. The page stays mounted
    // meanwhile, so going back does not start it afresh, and the logout button stays absent
    // although 'u-2' is now stored.
    await SpUtil.saveData('uid', 'u-2');
    navigator.back();
    await settle();
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  describe('"还款提醒"', () => {
    let reminders: FakeReminderBackend;
    beforeEach(() => {
      reminders = FakeReminderBackend.install();
    });
    afterEach(() => reminders.uninstall());

    // Looked up anew at each use, so that the value read is the one of the latest render.
    const toggle = () => screen.getByLabelText('还款提醒');
    // A switch reports through valueChange and not through a press. The wait afterwards covers the
    // permission request and the saving, both of which finish later than the event itself.
    const turn = async (on: boolean) => {
      await fireEventAsync(toggle(), 'valueChange', on);
      await settle();
    };

    it('is not offered where the build cannot remind (the web)', async () => {
      // Takes the place of the fake installed by the setup, and has to do so before the page
      // opens.
      RepaymentReminders.setBackend(undefined);
      await openPage();
      expect(screen.queryByText('还款提醒')).toBeNull();
      expect(screen.getByText('关于我们')).toBeOnTheScreen();
    });

    it('is off at first and asks for the permission only when turned on', async () => {
      await openPage();
      expect(toggle().props.value).toBe(false);
      expect(reminders.requests).toBe(0);

      await turn(true);
      expect(reminders.requests).toBe(1);
      expect(toggle().props.value).toBe(true);
      expect(await SpUtil.getData(SpKeys.repaymentReminder)).toBe(true);
      expect(toasts).toEqual([]);

      // Placed directly in the fake and due a second ahead, so that turning the switch off has
      // something to cancel; pending must be empty afterwards.
      reminders.pending.set('repay:A:1:1', { id: 'repay:A:1:1', at: Date.now() + 1000, title: '', body: '' });
      await turn(false);
      expect(toggle().props.value).toBe(false);
      expect(await SpUtil.getData(SpKeys.repaymentReminder)).toBe(false);
      expect(reminders.pending.size).toBe(0);
      // Still the one request from turning on: switching off needs no permission and must not ask.
      expect(reminders.requests).toBe(1);
    });

    it('turns back off when the permission is refused, says so, and offers the system settings', async () => {
      reminders.answer = 'denied';
      // Mocked so that the press on the dialog's button can be observed without calling the
      // platform.
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      await openPage();
      await turn(true);
      expect(toggle().props.value).toBe(false);
      // Undefined and not false: a refusal leaves no stored setting behind, unlike turning the
      // switch off by hand, which stores false.
      expect(await SpUtil.getData(SpKeys.repaymentReminder)).toBeUndefined();
      expect(toasts).toEqual([REMINDERS_REFUSED]);

      const dialog = navigator.topOverlay;
      expect(dialog).toBeDefined();
      await renderAsync(dialog!.render());
      expect(screen.getByText(NOTIFICATIONS_DENIED)).toBeOnTheScreen();
      await fireEventAsync.press(screen.getByText('去设置'));
      expect(openSettings).toHaveBeenCalled();
    });

    it('shows off when the permission was taken back in the system settings since', async () => {
      await SpUtil.saveData(SpKeys.repaymentReminder, true);
      // The stored true now contradicts the permission. Opening the page settles this in favour of
      // the permission and writes false back, without putting a permission request before the
      // customer.
      reminders.permission = 'denied';
      await openPage();
      expect(toggle().props.value).toBe(false);
      expect(await SpUtil.getData(SpKeys.repaymentReminder)).toBe(false);
      expect(reminders.requests).toBe(0);
    });

    it('shows on when turned on before', async () => {
      await SpUtil.saveData(SpKeys.repaymentReminder, true);
      // The same stored true as in the case before, this time with the permission in place, so the
      // two together show that the switch needs both to come up on.
      reminders.permission = 'granted';
      await openPage();
      expect(toggle().props.value).toBe(true);
    });
  });
});
