/*
 * Draws the card with the real RoundedImage, which the card's other tests replace. A missing, null
 * or blank address has to give the placeholder at the full width and height of the picture box,
 * and a usable address has to give that picture with no placeholder beside it.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ERROR_ICON, PLACEHOLDER_FILL } from '../../component/RoundedImageProps';
import { Json } from '../../net/JsonCodec';
import { Goods } from './bean/Goods';
import { GoodsItem, pictureHeightOf } from './GoodsItem';

/** The source a picture was drawn from (expo-image hands it on as a list). */
const sourceOf = (testId: string): unknown => [screen.getByTestId(testId).props.source].flat()[0];

// The card with its real picture: one without a picture shows the placeholder, not a white box.

describe('GoodsItem picture', () => {
  // The blank case holds two spaces: a string that is not empty, yet has to count as no picture
  // instead of being requested as an address.
  it.each([
    ['no picture', '{"name": "x"}'],
    ['a null picture', '{"name": "x", "image": null}'],
    ['a blank picture', '{"name": "x", "image": "  "}'],
  ])('with %s draws the placeholder picture over the whole picture box', async (_case, json) => {
    await renderAsync(
      <GoodsItem goods={Goods.fromJson(Json.decode(json))} position={1} onPress={() => {}} />,
    );
    // The style may be nested arrays, so it is flattened before its fields are compared; position
    // 1 makes the expected height 170.
    const box = StyleSheet.flatten(screen.getByTestId('rounded-image-empty').props.style);
    expect(box).toMatchObject({
      height: pictureHeightOf(1),
      width: '100%',
      backgroundColor: PLACEHOLDER_FILL,
    });
    expect(sourceOf('rounded-image-placeholder')).toEqual(ERROR_ICON);
  });

  it('with a picture draws that picture', async () => {
    await renderAsync(
      <GoodsItem
        goods={Goods.fromJson(Json.decode('{"image": "https://pics.example.com/a.png"}'))}
        position={0}
        onPress={() => {}}
      />,
    );
    expect(sourceOf('rounded-image')).toEqual({
      uri: 'https://pics.example.com/a.png',
    });
    expect(screen.queryByTestId('rounded-image-placeholder')).toBeNull();
  });
});
