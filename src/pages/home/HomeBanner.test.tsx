/*
 * Renders the banner with its picture component replaced by a plain box, then reads back which
 * addresses are drawn, in order, and the offset the scroll view was given. The strip is tried with
 * three pictures, with none that later become two, and with a single one.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { HomeBanner } from './HomeBanner';

// Jest lifts this call above the imports, so the factory has to fetch View for itself. The address
// travels in accessibilityHint, where pictures() picks it up.
jest.mock('../../component/RoundedImage', () => {
  const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string }) => <Box testID="picture" accessibilityHint={props.uri} />,
  };
});

const strip = () => screen.UNSAFE_getByType(ScrollView);
const pictures = () => screen.getAllByTestId('picture').map((view) => view.props.accessibilityHint);
// the design width 360 less the banner's sides
const WIDTH = 344;

describe('HomeBanner', () => {
  it('starts on the first picture by its initial offset, with a copy of each end around the pictures', async () => {
    await renderAsync(<HomeBanner pictures={['a.png', 'b.png', 'c.png']} />);
    expect(pictures()).toEqual(['c.png', 'a.png', 'b.png', 'c.png', 'a.png']);
    expect(strip().props.contentOffset).toEqual({ x: WIDTH, y: 0 });
  });

  it('draws a new strip, on its first picture, when the pictures arrive', async () => {
    const view = await renderAsync(<HomeBanner pictures={[]} />);
    const empty = strip();
    expect(empty.props.contentOffset).toBeUndefined();
    await view.rerenderAsync(<HomeBanner pictures={['a.png', 'b.png']} />);
    // The scroll view's key is built from the width and the addresses, so other pictures mount
    // another instance, which then takes its own initial offset.
    expect(strip()).not.toBe(empty);
    expect(strip().props.contentOffset).toEqual({ x: WIDTH, y: 0 });
  });

  it('shows a single picture without copies or offset', async () => {
    await renderAsync(<HomeBanner pictures={['only.png']} />);
    expect(pictures()).toEqual(['only.png']);
    expect(strip().props.contentOffset).toBeUndefined();
  });
});
