/*
 * Renders the whole App on the real navigation backend and tries two ways back on two forms. Fake
 * timers carry the page and dialog transitions forward, and captured handlers take the place of
 * Android's back button. A feedback page lies below each form, so seeing its title shows that the
 * form was closed and nothing beneath it. The last test saves an edited address and expects no
 * question.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { App } from '../../app/main';
import { reactNavigationBackend } from '../../navigation/backend';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { FakeService } from '../../net/testing/FakeService';
import { Json } from '../../net/JsonCodec';
import { MODIFY_ADDRESS_PATH } from './AddressEditState';
import { Address } from './bean/Address';
import { Loading } from '../../utils/Loading';

// The two forms in the app's real navigator: a half-filled one asks before back throws it away,
// whichever back it is; an untouched one leaves at once.

let service: FakeService;
/**
 * The handlers registered at the moment, oldest first.
 */
let hardwareBack: (() => boolean | null | undefined)[];

beforeEach(() => {
  // Has to come before App is rendered, so that the timers its transitions start are the ones
  // settle() advances.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  // Android's back button reaches the app through BackHandler, which the navigator listens to.
  hardwareBack = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    hardwareBack.push(handler);
    return { remove: () => void hardwareBack.splice(hardwareBack.indexOf(handler), 1) };
  });
  NavigatorUtil.setBackend(reactNavigationBackend);
});

afterEach(() => {
  // The backend and the service are set globally, so they are taken back here instead of reaching
  // the next test.
  NavigatorUtil.setBackend(undefined);
  service.uninstall();
  Loading.dismiss();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = async () => {
  // Four steps of 50 ms, 200 ms in all. Each has its own act, so timers started by what one step
  // renders can run in the next.
  for (let i = 0; i < 4; i += 1) await act(() => jest.advanceTimersByTimeAsync(50));
};

/**
 * App is mounted first because open() navigates, and there is no navigator to act on before that.
 */
async function startAt(open: () => void): Promise<void> {
  await renderAsync(<App />);
  await act(async () => open());
  await settle();
}

/**
 * Pages lower in the stack can stay mounted with a back arrow of their own, so the last arrow
 * found is taken as the top page's.
 */
const backs: readonly [string, () => Promise<void>][] = [
  ["the bar's back arrow", () => fireEventAsync.press(screen.getAllByLabelText('返回').at(-1)!)],
  [
    "Android's back button",
    async () => {
      await act(async () => {
        // Follows the order of BackHandler: the handler registered last is asked first, and the
        // first to return true ends the round. The copy is needed because reverse() works in place
        // and a handler may unregister itself during the loop.
        for (const handler of [...hardwareBack].reverse()) if (handler()) break;
      });
    },
  ],
];

/**
 * The tip is the text by which a form is recognised as present, and `typed` reads the field anew
 * at each call, so it shows what the form holds after the dialog has closed.
 */
const FORMS = [
  {
    name: 'the address form',
    // The promise is dropped because it settles only when the form is closed.
    open: () => void NavigatorUtil.to(pageObject('AddressEditPage')),
    fill: () => fireEventAsync.changeText(screen.getByPlaceholderText('请输入详细地址'), '科技园1号'),
    tip: '温馨提示：商品由本人签收，请认真核对地址信息',
    typed: () => screen.getByPlaceholderText('请输入详细地址').props.value as string,
    value: '科技园1号',
  },
  {
    name: 'the certification form',
    open: () => void NavigatorUtil.getToNamed('/authenticationOrder', undefined),
    fill: () => fireEventAsync.changeText(screen.getByLabelText('第一紧急联系人姓名'), '李四'),
    tip: '温馨提示：请上传本人身份证照片。',
    typed: () => screen.getByLabelText('第一紧急联系人姓名').props.value as string,
    value: '李四',
  },
];

describe.each(FORMS)('$name', (form) => {
  // under the dialog the page is hidden from screen readers, but still there
  const formThere = () => screen.queryByText(form.tip, { includeHiddenElements: true });
  const startOnForm = () =>
    startAt(() => {
      // Clears whatever App started with, which gives a known stack: the feedback page, then the
      // form.
      void NavigatorUtil.offAll(pageObject('FeedbackPage'));
      form.open();
    });

  it.each(backs)('half-filled, %s asks "放弃编辑？": 继续编辑 keeps it, 放弃 leaves', async (_, back) => {
    await startOnForm();
    await form.fill();
    await back();
    await settle();
    expect(screen.getByText('放弃编辑？')).toBeOnTheScreen();
    // While the question is open the form must still be mounted, or there would be nothing to
    // continue with.
    expect(formThere()).not.toBeNull();

    await fireEventAsync.press(screen.getByText('继续编辑'));
    await settle();
    expect(screen.queryByText('放弃编辑？')).toBeNull();
    // Staying has to keep the typed text, not merely the page.
    expect(form.typed()).toBe(form.value);

    // The guard must ask again: choosing to stay once does not use it up.
    await back();
    await settle();
    await fireEventAsync.press(screen.getByText('放弃'));
    await settle();
    expect(screen.queryByText('放弃编辑？')).toBeNull();
    expect(formThere()).toBeNull();
    expect(screen.getByText('问题反馈')).toBeOnTheScreen();
  });

  // The counterpart to the half-filled case; it would catch a guard that asks whether or not
  // anything was typed.
  it.each(backs)('untouched, %s leaves at once', async (_, back) => {
    await startOnForm();
    await back();
    await settle();
    expect(screen.queryByText('放弃编辑？')).toBeNull();
    expect(formThere()).toBeNull();
    expect(screen.getByText('问题反馈')).toBeOnTheScreen();
  });
});

it('a saved form closes without asking, though it has not redrawn since', async () => {
  service.reply('POST', MODIFY_ADDRESS_PATH, '{"httpStatus":200,"data":true}');
  const address = Address.fromJson(
    Json.decode(
      '{"id":7,"realname":"张三","telephone":"13800138000","provinceStr":"广东省",' +
        '"cityStr":"深圳市","areaStr":"南山区","street":"科技园1号"}',
    ),
  );
  await startAt(() => {
    void NavigatorUtil.offAll(pageObject('FeedbackPage'));
    void NavigatorUtil.getToNamed('/addressEditPage', address);
  });
  // The street now differs from the address the form was opened with, which is the half-filled
  // case in which back would ask.
  await fireEventAsync.changeText(screen.getByPlaceholderText('请输入详细地址'), '科技园2号');
  await fireEventAsync.press(screen.getByText('保存'));
  await settle();
  // Shows that the form went away through a save that was really sent, and sent once.
  expect(service.requestsTo(MODIFY_ADDRESS_PATH)).toHaveLength(1);
  expect(screen.queryByText('放弃编辑？')).toBeNull();
  expect(screen.queryByPlaceholderText('请输入详细地址')).toBeNull();
  expect(screen.getByText('问题反馈')).toBeOnTheScreen();
});
