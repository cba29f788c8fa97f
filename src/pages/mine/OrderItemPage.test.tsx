/*
 * Checks the arithmetic that lays out an order card without drawing it: how its buttons split into
 * rows and how tall it becomes. The tests set the shared screen size, so it is put back after each
 * one.
 */
import { Json } from '../../net/JsonCodec';
import { ScreenUtil } from '../../utils/ScreenUtil';
import { Order } from './bean/Order';
import { buttonRows, orderItemHeight } from './OrderItemPage';
import { cardButtons } from './OrderStatus';

const order = (json: object) => Order.fromJson(Json.decode(JSON.stringify(json)));
const approval = (json: object = {}) => order({ status: '11', faceAuthStatus: '01', ...json });

/** The card's button rows as titles, on a screen `width` wide. */
function rows(of: Order, width: number): string[][] {
  ScreenUtil.setScreenSize(width, 844);
  const { wraps, buttons } = cardButtons(of);
  // 40 is the card's margin and padding of 10 each, on both sides; it must follow those constants.
  const parts = { rowWidth: width - 40, buttonFont: ScreenUtil.sp(11) };
  return buttonRows(buttons, wraps, parts).map((row) => row.map((button) => button.title));
}

afterEach(() => ScreenUtil.setScreenSize(360, 690));

describe('an order card', () => {
  it.each([
    ['all four buttons of an approval, on a phone 390 wide', approval(), 390, [3, 1]],
    ['the three of one without face authentication', approval({ faceAuthStatus: '02' }), 390, [3]],
    ['all four on a very narrow screen', approval(), 200, [2, 2]],
    ['an awaiting payment order, which never wraps', order({ status: '01' }), 200, [2]],
    ['a status without buttons', order({ status: '09' }), 390, []],
  ])('lays out %s in rows, left to right', (_case, of, width, counts) => {
    const laidOut = rows(of, width);
    expect(laidOut.map((row) => row.length)).toEqual(counts);
    // Wrapping may neither drop nor reorder a button.
    expect(laidOut.flat()).toEqual(cardButtons(of).buttons.map((button) => button.title));
  });

  it('is taller by a row of buttons for each row, and by nothing for a missing protection line', () => {
    ScreenUtil.setScreenSize(390, 844);
    const twoRows = orderItemHeight(approval());
    const oneRow = orderItemHeight(approval({ faceAuthStatus: '02' }));
    const none = orderItemHeight(order({ status: '09' }));
    // The second row adds a button height plus the gap of 4, the first a button height plus the
    // gap of 8.
    expect(twoRows - oneRow).toBe(oneRow - none - 8 + 4);
    // Written as raw text because JSON.stringify would turn 0.0 into 0.
    expect(orderItemHeight(Order.fromJson(Json.decode('{"status":"09","brokenAmount":0.0}')))).toBe(none);
  });
});
