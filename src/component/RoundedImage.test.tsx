import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RoundedImage } from './RoundedImage';

describe('RoundedImage', () => {
  it.each(['', '   ', null, undefined])('keeps its height for the missing address %p', async (uri) => {
    await renderAsync(<RoundedImage uri={uri} radius={8} height={120} width={80} />);
    expect(screen.queryByTestId('rounded-image')).toBeNull();
    const style = StyleSheet.flatten(screen.getByTestId('rounded-image-empty').props.style);
    expect(style).toMatchObject({ height: 120, width: '100%', borderRadius: 8, overflow: 'hidden' });
  });

  it('loads the address through the cache and shows the error icon when it fails', async () => {
    await renderAsync(
      <RoundedImage uri="https://example.com/a.png" radius={4} height={100} width={100} fit="contain" />,
    );
    const picture = screen.getByTestId('rounded-image');
    expect(picture.props.cachePolicy).toBe('memory-disk');
    await fireEventAsync(picture, 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.getByTestId('rounded-image-error')).toBeTruthy();
  });
});
