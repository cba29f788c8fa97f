/*
 * Renders the footer once per state and checks its text together with the kind of icon beside it.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { RefreshFooter, type RefreshFooterState } from './RefreshFooter';

describe('RefreshFooter', () => {
  it.each<[RefreshFooterState, string, 'icon' | 'spinner' | 'none']>([
    ['idle', '正在加载数据', 'icon'],
    ['pulling', '松手开始加载数据', 'icon'],
    ['loading', '数据加载中', 'spinner'],
    ['failed', '加载失败', 'icon'],
    ['noMore', '- 暂无更多数据 -', 'none'],
  ])('%s shows "%s" with %s', async (state, text, icon) => {
    await renderAsync(<RefreshFooter state={state} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Both lookups run for each row, so a state that showed the wrong kind of icon, or both kinds,
    // would fail.
    expect(screen.queryByTestId('refresh-footer-spinner') !== null).toBe(icon === 'spinner');
    expect(screen.queryByTestId('refresh-footer-icon') !== null).toBe(icon === 'icon');
  });
});
