/*
 * Renders the tab shell with its three page components replaced by draw counters, to check when a
 * tab's page is drawn and that moving between visited tabs draws none again. The controllers are
 * the real ones, running against a fake service and navigator. The counters are shared by the
 * tests, so they go back to zero before each, and the registered controllers are dropped
 * afterwards so that the next shell creates its own.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { FakeService } from '../net/testing/FakeService';
import { LogicContainer } from '../utils/LogicContainer';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { ClassificationLogic } from './classification/ClassificationLogic';
import { HomeLogic } from './home/HomeLogic';
import { MineLogic } from './mine/MineLogic';
import { ParentPage } from './ParentPage';

// Each tab page stands in as a counter of its own draws.
const draws = { home: 0, category: 0, mine: 0 };
jest.mock('./home/HomePage', () => ({
  HomePage: () => {
    draws.home += 1;
    return null;
  },
}));
jest.mock('./classification/ClassificationPage', () => ({
  ClassificationPage: () => {
    draws.category += 1;
    return null;
  },
}));
jest.mock('./mine/MinePage', () => ({
  MinePage: () => {
    draws.mine += 1;
    return null;
  },
}));

describe('ParentPage tab taps', () => {
  let service: FakeService;
  let nav: FakeNavigator;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    nav = FakeNavigator.install('/ParentPage');
    Object.assign(draws, { home: 0, category: 0, mine: 0 });
  });

  afterEach(() => {
    LogicContainer.reset();
    nav.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // getByRole throws when several tabs match, so the second line also proves that exactly one tab
  // is selected.
  const tap = async (title: string) => {
    await fireEventAsync.press(screen.getByRole('tab', { name: title }));
    expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByRole('tab', { name: title }));
  };

  it('draw a tab page on its first visit only, while every controller starts with the shell', async () => {
    await renderAsync(<ParentPage />);
    await act(async () => undefined);
    expect(LogicContainer.isRegistered(HomeLogic)).toBe(true);
    expect(LogicContainer.isRegistered(ClassificationLogic)).toBe(true);
    expect(LogicContainer.isRegistered(MineLogic)).toBe(true);
    // How often React draws the page while the shell opens is left free; what counts is drawn
    // against not drawn.
    expect(draws.home).toBeGreaterThan(0);
    expect(draws).toMatchObject({ category: 0, mine: 0 });

    await tap('分类');
    expect(draws.category).toBeGreaterThan(0);
    expect(draws.mine).toBe(0);
    await tap('我的');
    expect(draws.mine).toBeGreaterThan(0);
  });

  it('move the selection without drawing any tab page again', async () => {
    await renderAsync(<ParentPage />);
    await act(async () => undefined);
    await tap('分类');
    await tap('我的');
    const before = { ...draws };
    expect(before.home).toBeGreaterThan(0);
    expect(before.category).toBeGreaterThan(0);
    expect(before.mine).toBeGreaterThan(0);

    // All three tabs were visited above, so these taps change the selection and the hidden flags
    // but mount nothing new.
    for (const title of ['分类', '我的', '首页', '我的']) await tap(title);
    expect(draws).toEqual(before);
  });
});
