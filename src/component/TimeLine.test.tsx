/*
 * Checks by test id how many dots and connecting lines a run of timeline entries draws.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { TimeLine } from './TimeLine';

describe('TimeLine', () => {
  it('joins the dots with a line that stops at the last entry', async () => {
    // Three entries give three dots but two lines, since a line leads from a dot to the next entry
    // and the caller marks the last one with `isLast`.
    const entries = ['已签收', '运输中', '已揽件'];
    await renderAsync(
      <View>
        {entries.map((text, index) => (
          <TimeLine key={text} isLast={index === entries.length - 1} content={<Text>{text}</Text>} />
        ))}
      </View>,
    );
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(3);
    expect(screen.getAllByTestId('timeline-line')).toHaveLength(2);
    expect(screen.getByText('已揽件')).toBeTruthy();
  });

  it('draws one dot and no line for a single entry', async () => {
    await renderAsync(<TimeLine isLast content={<Text>只有一条</Text>} />);
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(1);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('timeline-line')).toBeNull();
  });
});
