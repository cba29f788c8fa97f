/*
 * Checks the product card: picture height by position, the texts around the price, empty names, a
 * missing price, and taps. Each card's goods is decoded from JSON text through Goods.fromJson, so
 * the tests cover the reading of the fields along with the drawing.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { Json } from '../../net/JsonCodec';
import { Goods } from './bean/Goods';
import { GoodsItem } from './GoodsItem';

// Stands in for the network picture so the test can read what the card asks of it.
jest.mock('../../component/RoundedImage', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch View itself instead of
  // using one imported at the top.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string; height: number; radius?: number; fit?: string }) => (
      <View testID="picture" accessibilityHint={props.uri} style={{ height: props.height }} />
    ),
  };
});

const goods = (text: string) => Goods.fromJson(Json.decode(text));

describe('GoodsItem', () => {
  // The −1 row matters because −1 % 2 is −1 in JavaScript, not 0, so it falls on the tall side
  // with the odd positions.
  it.each([
    [0, 130],
    [1, 170],
    [2, 130],
    [3, 170],
    [-1, 170],
  ])('at position %i draws a picture %i high', async (position, height) => {
    await renderAsync(
      <GoodsItem goods={goods('{"image": "a.png"}')} position={position} onPress={() => {}} />,
    );
    expect(screen.getByTestId('picture')).toHaveStyle({ height });
    expect(screen.getByTestId('picture').props.accessibilityHint).toBe('a.png');
  });

  // The card draws goods.price only; this JSON has no "price", so 12.5 shows that lowestSalePrice
  // fills it.
  it('shows the name, the tag and the price between "¥" and "起"', async () => {
    await renderAsync(
      <GoodsItem
        goods={goods('{"name": "iPhone 15", "lowestSalePrice": 12.5}')}
        position={0}
        onPress={() => {}}
      />,
    );
    expect(screen.getByTestId('goods-name')).toHaveTextContent('iPhone 15');
    expect(screen.getByRole('button')).toHaveTextContent('iPhone 15自营¥12.5起');
  });

  it.each([
    ['missing', '{"price": "8"}'],
    ['null', '{"name": null, "price": "8"}'],
    ['blank', '{"name": "   ", "price": "8"}'],
  ])('shows an empty name line when the name is %s', async (_case, text) => {
    await renderAsync(<GoodsItem goods={goods(text)} position={0} onPress={() => {}} />);
    expect(screen.getByTestId('goods-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByRole('button')).toHaveTextContent('自营¥8起');
  });

  it('shows nothing after "¥" when the card has no price at all', async () => {
    await renderAsync(<GoodsItem goods={goods('{"name": "x"}')} position={0} onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveTextContent('x自营¥起');
  });

  // Neither the tag nor the picture has a handler of its own: both presses have to reach the
  // surrounding Pressable, hence two calls.
  it('answers a tap anywhere on the card', async () => {
    const onPress = jest.fn();
    await renderAsync(
      <GoodsItem goods={goods('{"name": "x", "price": "1"}')} position={0} onPress={onPress} />,
    );
    await fireEventAsync.press(screen.getByText('自营'));
    await fireEventAsync.press(screen.getByTestId('picture'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
