import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { WithRouteArgument } from '../../utils/usePageState';
import { SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import type { WebviewProps } from '../WebviewState';
import type { BaseCustomize } from './BaseCustomize';
import { MineAbout } from './MineAbout';
import { UserSetPage } from './UserSetPage';

describe('UserSetPage', () => {
  let navigator: FakeNavigator;
  let events: number;
  let cancel: () => void;

  beforeEach(async () => {
    await AsyncStorage.clear();
    navigator = FakeNavigator.install('/parentEntrancePage');
    void NavigatorUtil.to(pageObject('UserSetPage'));
    events = 0;
    cancel = EventBusManage.listen(() => (events += 1)).cancel;
  });

  afterEach(() => {
    cancel();
    navigator.uninstall();
  });

  const settle = () => act(() => new Promise(setImmediate));

  const openPage = async () => {
    await renderAsync(<UserSetPage />);
    await settle();
  };

  const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

  describe('logged out', () => {
    it('shows the rows but no "退出登录"', async () => {
      await openPage();
      expect(screen.getByText('设置中心')).toBeOnTheScreen();
      for (const row of ['修改密码', '问题反馈', '注销账号', '关于我们']) {
        expect(screen.getByText(row)).toBeOnTheScreen();
      }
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
      navigator.back();
      await fireEventAsync.press(screen.getByText('服务协议'));
      expect((navigator.topArgument as WebviewProps).faceUrl).toBe(
        `${config.webOrigin}/h5/#/pageSubcontract/terms/terms?type=userAgree`,
      );
    });
  });

  describe('logged in', () => {
    beforeEach(async () => {
      await AsyncStorage.multiSet(
        Object.entries({
          uid: 'u-1',
          telephone: '13800138000',
          thirdId: '2088000000000001',
          telephoneMD5: 'ab',
          token: 'tok-1',
        }).map(([key, value]) => [key, JSON.stringify(value)]),
      );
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
      '%s logs out: drops the token, keeps thirdId and telephoneMD5, tells the mine tab, closes',
      async (_how, logOut) => {
        await openPage();
        await logOut();
        await settle();
        expect(navigator.names).toEqual(['/parentEntrancePage']);
        expect(events).toBe(1);
        expect(await stored()).toEqual({ thirdId: '"2088000000000001"', telephoneMD5: '"ab"' });
      },
    );

    it('declining the account deletion keeps everything', async () => {
      await openPage();
      await fireEventAsync.press(screen.getByText('注销账号'));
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
    await SpUtil.saveData('uid', 'u-2');
    navigator.back();
    await settle();
    expect(screen.queryByText('退出登录')).toBeNull();
  });
});
