/*
 * Tests the picker the way a caller meets it: `open` asks `PopUtil` for the sheet and renders the
 * overlay on top of the fake navigator, and the cases then press rows, wheel actions and header
 * buttons. The choice is read from the `onConfirm` mock, and closing from the navigator's list of
 * names, which is back to the starting route.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { PopUtil } from '../utils/PopUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { SinglePickerSheet } from './SinglePickerSheet';

const RELATIONS = ['父亲', '母亲', '哥哥'];

let nav: FakeNavigator;
beforeEach(() => {
  nav = FakeNavigator.install('/authenticationOrder');
});
afterEach(() => nav.uninstall());

async function open(selected: string | undefined, onConfirm = jest.fn()) {
  PopUtil.showSinglePicker({ items: RELATIONS, selected, onConfirm });
  await renderAsync(nav.topOverlay!.render());
  return onConfirm;
}

describe('single picker sheet', () => {
  it('starts on the current text, reports the row tapped and closes on "确定"', async () => {
    const onConfirm = await open('母亲');
    expect(screen.getByRole('adjustable').props.accessibilityValue).toEqual({ text: '母亲' });
    // The tap settles the wheel on row 2, which updates the sheet's index; nothing is reported
    // until the confirm button reads it.
    await fireEventAsync.press(screen.getByText('哥哥'));
    await fireEventAsync.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('哥哥', 2);
    expect(nav.names).toEqual(['/authenticationOrder']);
  });

  it('a text not in the list starts at the first row; accessibility actions turn the wheel within its ends', async () => {
    const onConfirm = await open('请选择联系人关系');
    const wheel = screen.getByRole('adjustable');
    // Row 0 minus 1 is clamped back to 0, so the increment lands on row 1; an unclamped -1 would
    // end on row 0 and confirm '父亲'.
    await fireEventAsync(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await fireEventAsync(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEventAsync.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('母亲', 1);
  });

  it('"取消" closes without a choice', async () => {
    const onConfirm = await open(undefined);
    await fireEventAsync.press(screen.getByText('取消'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(nav.names).toEqual(['/authenticationOrder']);
  });

  it('an empty list reports nothing', async () => {
    const onConfirm = jest.fn();
    // With no rows the index is still 0, so the sheet's length check is what keeps an undefined
    // `items[0]` from being reported.
    await renderAsync(<SinglePickerSheet items={[]} selected={undefined} onConfirm={onConfirm} />);
    await fireEventAsync.press(screen.getByText('确定'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
