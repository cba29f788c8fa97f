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
 * The home feed's controller of a shell drawn under the consent dialog: the feed draws (empty,
 * loading) but asks the service for nothing until the customer has agreed.
 */
class HomeLogicAfterConsent extends HomeLogic {
  private held = true;

  override onInit(): void {
    if (!this.held) super.onInit();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    super.onInit();
  }
}

/** Set while the next shell is to be drawn under the consent dialog; cleared at consent. */
let waitingForConsent = false;
/** What shells drawn under the dialog start once the customer agrees. */
const onConsent = new Set<() => void>();

/**
 * A shell drawn from now on is drawn for the consent dialog: it draws its pages, but its tab
 * controllers (and the WeChat registration) wait for `startHomeFeed`, so that the customer's
 * "同意" leaves only the cards to draw and nothing is asked of the service before it. The hold
 * ends there, or when the returned function is called (the launch page gone unanswered).
 */
export function holdShellUntilConsent(): () => void {
  waitingForConsent = true;
  return () => {
    waitingForConsent = false;
  };
}

/**
 * The home feed's controller, started ahead of the shell while the launch logo shows (the consent
 * already given) or at "同意", so that the shell opens with its cards; the shell keeps the one it
 * finds. A shell drawn under the consent dialog starts its tabs now.
 */
export function startHomeFeed(): void {
  waitingForConsent = false;
  ensureHomeFeed();
  for (const start of [...onConsent]) start();
}

/** The home feed's controller registered and loading. */
function ensureHomeFeed(): void {
  if (!LogicContainer.isRegistered(HomeLogic)) LogicContainer.put(HomeLogic, new HomeLogic());
  const home = LogicContainer.find(HomeLogic);
  if (home instanceof HomeLogicAfterConsent) home.release();
}

/**
 * The tab shell: creates the three tab controllers at once (so every tab loads when the shell
 * opens), and moves the page view to the tapped tab. A tab draws its page from its first visit on.
 * A shell drawn under the consent dialog creates them when the customer agrees.
 */
export class ParentState extends PageState {
  currentIndex = 0;
  private readonly visited = new Set<number>([0]);
  /** page offset in pages; the view multiplies it by the page width */
  readonly pagePosition = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | undefined;
  /** until the customer agrees: the start steps this shell still owes */
  private waiting: (() => void) | undefined;

  constructor() {
    super();
    if (waitingForConsent) {
      this._holdUntilConsent();
      return;
    }
    // Before the first draw, so every tab page finds its controller.
    this._initPages();
  }

  override init(): void {
    if (this.waiting === undefined) WxSdk.init();
  }

  /** The home page draws an idle feed now; the controllers and WeChat come at consent. */
  private _holdUntilConsent(): void {
    if (!LogicContainer.isRegistered(HomeLogic)) {
      LogicContainer.put(HomeLogic, new HomeLogicAfterConsent());
    }
    const start = () => {
      onConsent.delete(start);
      this.waiting = undefined;
      // a shell whose drawing was dropped unseen starts nothing
      if (!this.isOpen) return;
      this._initPages();
      WxSdk.init();
    };
    this.waiting = start;
    onConsent.add(start);
  }

  /** Once per shell: a state built twice (StrictMode) or mounted again keeps the controllers it has. */
  private _initPages(): void {
    ensureHomeFeed();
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
