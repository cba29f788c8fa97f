/*
 * Opens the action sheet on a fake navigator, renders its overlay by hand and presses its rows.
 * The route names show whether the sheet is still open, and the `onSelect` mock shows what was
 * handed back.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { PopUtil } from './PopUtil';
import { FakeNavigator } from './testing/FakeNavigator';

const ITEMS = [
  { id: 1, title: '相机', type: 'camera' },
  { id: 2, title: '相册', type: 'gallery' },
];

let nav: FakeNavigator;
beforeEach(() => {
  nav = FakeNavigator.install('/authenticationOrder');
});
afterEach(() => nav.uninstall());

async function open(onSelect = jest.fn()) {
  PopUtil.showActionSheetPop(ITEMS, onSelect);
  expect(nav.topOverlay?.kind).toBe('sheet');
  await renderAsync(nav.topOverlay!.render());
  return onSelect;
}

describe('the action sheet', () => {
  it('shows the titles in order, then "取消"', async () => {
    await open();
    // Two items plus the "取消" row.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getAllByText(/相机|相册|取消/).map((text) => text.props.children)).toEqual([
      '相机',
      '相册',
      '取消',
    ]);
  });

  it('closes first and hands back the whole item, once, however often its row is tapped', async () => {
    // The expectation runs inside the callback, at the moment of the choice; checked only
    // afterwards, it could not prove that the sheet closed first.
    const onSelect = jest.fn(() => expect(nav.names).toEqual(['/authenticationOrder']));
    await open(onSelect);
    await fireEventAsync.press(screen.getByText('相册'));
    // The tree is still rendered, but `finishIfTop` no longer finds the sheet on top, so
    // `onSelect` is skipped.
    await fireEventAsync.press(screen.getByText('相册'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(ITEMS[1]);
    expect(nav.names).toEqual(['/authenticationOrder']);
  });

  it.each([
    ['"取消"', () => fireEventAsync.press(screen.getByText('取消'))],
    ['a tap outside', async () => NavigatorUtil.finish()],
  ])('closes on %s without a choice', async (_case, close) => {
    const onSelect = await open();
    await close();
    expect(onSelect).not.toHaveBeenCalled();
    expect(nav.names).toEqual(['/authenticationOrder']);
  });
});
