import { Animated, Easing } from 'react-native';

import { NetworkManage } from '../net/NetworkManage';
import { LogicContainer } from '../utils/LogicContainer';
import { NATIVE_DRIVER } from '../utils/NativeDriver';
import { PageState } from '../utils/PageState';
import { WxSdk } from '../wx/WxSdk';
import { ClassificationLogic } from './classification/ClassificationLogic';
import { HomeLogic } from './home/HomeLogic';
import { MineLogic } from './mine/MineLogic';

export interface TabItem {
  readonly selectedIcon: number;
  readonly normalIcon: number;
  readonly title: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    title: '首页',
    normalIcon: require('../../assets/icon-home.png'),
    selectedIcon: require('../../assets/icon-home-select.png'),
  },
  {
    title: '分类',
    normalIcon: require('../../assets/icon-type.png'),
    selectedIcon: require('../../assets/icon-type-select.png'),
  },
  {
    title: '我的',
    normalIcon: require('../../assets/icon-mine.png'),
    selectedIcon: require('../../assets/icon-mine-select.png'),
  },
];

const SWITCH_MS = 230;
const MINE_TAB = 2;

/** The service client is set up while the launch logo shows, not while the shell is being drawn. */
export function prepareServiceClient(): void {
  void NetworkManage.instance;
}

/**
 * The home feed's controller, started ahead of the shell while the launch logo shows (the consent
 * already given), so that the shell opens with its cards; the shell keeps the one it finds.
 */
export function startHomeFeed(): void {
  if (!LogicContainer.isRegistered(HomeLogic)) LogicContainer.put(HomeLogic, new HomeLogic());
}

/**
 * The tab shell: creates the three tab controllers at once (so every tab loads when the shell
 * opens), and moves the page view to the tapped tab. A tab draws its page from its first visit on.
 */
export class ParentState extends PageState {
  currentIndex = 0;
  private readonly visited = new Set<number>([0]);
  /** page offset in pages; the view multiplies it by the page width */
  readonly pagePosition = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | undefined;

  constructor() {
    super();
    // Before the first draw, so every tab page finds its controller.
    this._initPages();
  }

  override init(): void {
    WxSdk.init();
  }

  /** Once per shell: a state built twice (StrictMode) or mounted again keeps the controllers it has. */
  private _initPages(): void {
    startHomeFeed();
    if (!LogicContainer.isRegistered(ClassificationLogic)) {
      LogicContainer.put(ClassificationLogic, new ClassificationLogic());
    }
    if (!LogicContainer.isRegistered(MineLogic)) LogicContainer.put(MineLogic, new MineLogic());
  }

  /** Whether tab `index` has been shown: its page is drawn from then on, and kept. */
  hasVisited(index: number): boolean {
    return this.visited.has(index);
  }

  onTap(index: number): void {
    this.currentIndex = index;
    this.visited.add(index);
    this.animation?.stop();
    this.animation = Animated.timing(this.pagePosition, {
      toValue: index,
      duration: SWITCH_MS,
      easing: Easing.ease,
      // the view moves the strip by a transform, which the native side can animate by itself
      useNativeDriver: NATIVE_DRIVER,
    });
    this.animation.start();
    if (LogicContainer.isRegistered(MineLogic))
      LogicContainer.find(MineLogic).onTabChange(index === MINE_TAB);
    this.notify();
  }

  protected override onClose(): void {
    this.animation?.stop();
  }
}
