/*
 * Checks the indicator's geometry as plain numbers first, then that the component turns the
 * visible rectangle into a view's style.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { indicatorRect, RoundedTabIndicator } from './RoundedTabIndicator';

describe('indicatorRect', () => {
  it('centres a 25-long round-ended mark on the bottom of the tab', () => {
    // The tab's centre is (100 + 180) / 2 = 140, so the mark spans 140 ± 12.5, and its top is 44 -
    // 3.5 = 40.5.
    const line = indicatorRect({ left: 100, top: 0, right: 180, bottom: 44 }, 3.5);
    // the stroke's centre line is shortened by the round ends and lifted by half the stroke
    expect(line).toMatchObject({ x1: 129.25, x2: 150.75, y: 42.25, strokeWidth: 3.5 });
    expect(line.visible).toEqual({ left: 127.5, top: 40.5, right: 152.5, bottom: 44 });
  });

  it('is deflated by the insets before centring', () => {
    // The left inset moves the centre to (20 + 100) / 2 = 60 and the bottom inset lifts the
    // resting edge to 50 - 10 = 40.
    const line = indicatorRect({ left: 0, top: 0, right: 100, bottom: 50 }, 2, {
      left: 20,
      top: 0,
      right: 0,
      bottom: 10,
    });
    expect(line.visible).toEqual({ left: 47.5, top: 38, right: 72.5, bottom: 40 });
  });
});

describe('RoundedTabIndicator', () => {
  it('draws the visible mark with round ends in the colour given', async () => {
    await renderAsync(
      <RoundedTabIndicator
        color="#FF713D"
        strokeWidth={3.5}
        tab={{ left: 0, top: 0, right: 90, bottom: 40 }}
      />,
    );
    const style = StyleSheet.flatten(screen.getByTestId('tab-indicator').props.style);
    // Centred on 45, the mark starts at 45 - 12.5 = 32.5; the radius is half the stroke, which
    // makes the ends round.
    expect(style).toMatchObject({
      left: 32.5,
      top: 36.5,
      width: 25,
      height: 3.5,
      borderRadius: 1.75,
      backgroundColor: '#FF713D',
    });
  });
});
