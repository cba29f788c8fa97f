import { fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeService } from '../../net/testing/FakeService';
import { LogicContainer } from '../../utils/LogicContainer';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { HOME_FEED_PATH, HomeLogic } from './HomeLogic';
import { HomePage } from './HomePage';

jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string; height: number }) => (
      <View testID="picture" accessibilityHint={props.uri} style={{ height: props.height }} />
    ),
  };
});

const FEED = JSON.stringify({
  bannerList: [{ imgSrc: 'b1.png' }, { imgSrc: 'b2.png' }],
  products: {
    records: ['g0', 'g1', 'g2', 'g3', 'g4'].map((itemId) => ({
      itemId,
      productId: `p-${itemId}`,
      name: `商品${itemId}`,
      image: `${itemId}.png`,
      price: '9.9',
    })),
  },
});

describe('HomePage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    navigator = FakeNavigator.install('/parentEntrancePage');
  });

  afterEach(() => {
    LogicContainer.reset();
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  const openWith = async (body: string) => {
    service.reply('GET', HOME_FEED_PATH, body);
    const logic = LogicContainer.put(HomeLogic, new HomeLogic());
    await renderAsync(<HomePage />);
    await screen.findByText('商品g0');
    return logic;
  };

  const pictures = () => screen.getAllByTestId('picture').map((view) => view.props.accessibilityHint);

  it('shows the header and, once loaded, the looped banners and every card', async () => {
    await openWith(FEED);
    expect(screen.getByText('Tavu•')).toBeOnTheScreen();
    expect(screen.getByText('万物皆可租')).toBeOnTheScreen();
    // banners wrapped by one copy of each end, then the cards column by column
    expect(pictures()).toEqual([
      'b2.png',
      'b1.png',
      'b2.png',
      'b1.png',
      'g0.png',
      'g2.png',
      'g4.png',
      'g1.png',
      'g3.png',
    ]);
  });

  it('lays the cards out even positions left, odd right, with the staggered heights', async () => {
    await openWith(FEED);
    const cards = screen.getAllByRole('button').map((card) => ({
      name: within(card).getByTestId('goods-name').props.children,
      height: StyleSheet.flatten(within(card).getByTestId('picture').props.style).height,
    }));
    // the left column first, then the right one
    expect(cards).toEqual([
      { name: '商品g0', height: 130 },
      { name: '商品g2', height: 130 },
      { name: '商品g4', height: 130 },
      { name: '商品g1', height: 170 },
      { name: '商品g3', height: 170 },
    ]);
  });

  it('draws a single banner without looping copies', async () => {
    await openWith(
      JSON.stringify({ bannerList: [{ imgSrc: 'only.png' }], products: { records: [{ name: '商品g0' }] } }),
    );
    expect(pictures()).toEqual(['only.png', undefined]);
  });

  it('opens the goods detail page with the item id of the tapped card', async () => {
    await openWith(FEED);
    await fireEventAsync.press(screen.getByText('商品g3'));
    expect(navigator.topName).toBe('/goodsDetailPage');
    expect(navigator.topArgument).toBe('g3');
  });

  it('does nothing when a banner is tapped', async () => {
    await openWith(FEED);
    await fireEventAsync.press(screen.getAllByTestId('picture')[1]);
    expect(navigator.names).toEqual(['/parentEntrancePage']);
  });
});
