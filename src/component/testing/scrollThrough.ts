import { fireEventAsync, screen } from '@testing-library/react-native';

import { listDrawn } from './listDrawn';

const STEP = 400;
const FAR = 40_000;

/**
 * Scrolls a list of known cell heights from its top to past its last cell, never at its end (so
 * no page is asked for), and returns every text with `textTestId` drawn on the way: what a
 * customer can reach by scrolling, in a list that draws only the cells near the screen. It stays
 * where the last cells are drawn.
 */
export async function textsReachedByScrolling(listTestId: string, textTestId: string): Promise<string[]> {
  const seen = new Set<string>();
  const drawn = () => screen.queryAllByTestId(textTestId).map((text) => String(text.props.children));
  const scrollTo = async (y: number) => {
    await fireEventAsync.scroll(screen.getByTestId(listTestId), {
      nativeEvent: {
        contentOffset: { y },
        contentSize: { height: FAR * 2 },
        layoutMeasurement: { height: 800 },
      },
    });
    await listDrawn();
  };
  let lastDrawnAt = 0;
  for (let y = 0; y <= FAR; y += STEP) {
    await scrollTo(y);
    const now = drawn();
    if (now.length === 0 && seen.size > 0) break;
    if (now.length > 0) lastDrawnAt = y;
    now.forEach((text) => seen.add(text));
  }
  await scrollTo(lastDrawnAt);
  return [...seen];
}
