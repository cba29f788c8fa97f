import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RoundedImage } from './RoundedImage';
import { RoundedImage as WebRoundedImage } from './RoundedImage.web';
import { ERROR_ICON, PLACEHOLDER_FILL } from './RoundedImageProps';

/** The source a picture was drawn from (expo-image hands it on as a list). */
const sourceOf = (testId: string): unknown => [screen.getByTestId(testId).props.source].flat()[0];

describe.each([
  ['phones', RoundedImage],
  ['the web', WebRoundedImage],
])('RoundedImage on %s', (_platform, Picture) => {
  // The component trims the address and turns null and undefined into '', so these four values
  // take the same branch.
  it.each(['', '   ', null, undefined])(
    'shows the placeholder picture at its height for the missing address %p',
    async (uri) => {
      await renderAsync(<Picture uri={uri} radius={8} height={120} width={80} />);
      expect(screen.queryByTestId('rounded-image')).toBeNull();
      const style = StyleSheet.flatten(screen.getByTestId('rounded-image-empty').props.style);
      // The width is '100%' although 80 was passed: the empty box ignores `width` and keeps only
      // the height and radius.
      expect(style).toMatchObject({
        height: 120,
        width: '100%',
        borderRadius: 8,
        overflow: 'hidden',
        backgroundColor: PLACEHOLDER_FILL,
      });
      expect(sourceOf('rounded-image-placeholder')).toEqual(ERROR_ICON);
    },
  );
});

it('loads the address through the cache and shows the placeholder picture when it fails', async () => {
  await renderAsync(
    <RoundedImage uri="https://example.com/a.png" radius={4} height={100} width={100} fit="contain" />,
  );
  const picture = screen.getByTestId('rounded-image');
  expect(picture.props.cachePolicy).toBe('memory-disk');
  // The error stores the failed address; as it equals the current one, the next render takes the
  // error branch.
  await fireEventAsync(picture, 'error', { nativeEvent: { error: 'failed' } });
  expect(screen.getByTestId('rounded-image-error')).toBeTruthy();
  expect(sourceOf('rounded-image-placeholder')).toEqual(ERROR_ICON);
});
