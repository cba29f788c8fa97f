import { RoutePages } from '../../app/registry';
import type { ScreenName } from '../../navigation/routes';
import {
  NavigatorUtil,
  type NavigatorBackend,
  type OverlaySpec,
  type RouteParams,
} from '../../navigation/NavigatorUtil';

interface FakeRoute {
  readonly name: ScreenName;
  readonly entryId: number | undefined;
  readonly params: RouteParams;
}

/**
 * A synchronous in-memory stack standing in for the navigation container in tests. Like the real
 * navigator it shows only registered screens, so a test cannot open a route the app could not.
 */
export class FakeNavigator implements NavigatorBackend {
  readonly routes: FakeRoute[];
  /** Routes drawn out of sight (preload), not yet shown. */
  readonly preloaded: ScreenName[] = [];
  /** Route names shown from their preloaded drawing, in order. */
  readonly shownFromPreload: ScreenName[] = [];

  private constructor(initialRoute: ScreenName) {
    this.routes = [{ name: initialRoute, entryId: 0, params: { entryId: 0 } }];
  }

  static install(initialRoute: ScreenName = '/'): FakeNavigator {
    const fake = new FakeNavigator(initialRoute);
    NavigatorUtil.setBackend(fake);
    return fake;
  }

  uninstall(): void {
    NavigatorUtil.setBackend(undefined);
  }

  push(routeName: ScreenName, params: RouteParams): void {
    this.routes.push(this.shown(routeName, params));
  }

  replace(routeName: ScreenName, params: RouteParams): void {
    this.routes.splice(this.routes.length - 1, 1, this.shown(routeName, params));
  }

  reset(routeName: ScreenName, params: RouteParams): void {
    this.routes.splice(0, this.routes.length, this.shown(routeName, params));
    // like the container's reset, it forgets what else was drawn ahead
    this.preloaded.length = 0;
  }

  preload(routeName: ScreenName, params: RouteParams): void {
    FakeNavigator.route(routeName, params);
    if (!this.preloaded.includes(routeName)) this.preloaded.push(routeName);
  }

  pop(): void {
    if (this.routes.length > 1) this.routes.pop();
  }

  entryIds(): (number | undefined)[] {
    return this.routes.map((route) => route.entryId);
  }

  /** Route names, bottom first. */
  get names(): string[] {
    return this.routes.map((route) => route.name);
  }

  get topName(): string {
    return this.routes[this.routes.length - 1].name;
  }

  get topArgument(): unknown {
    return NavigatorUtil.argumentOf(this.routes[this.routes.length - 1].entryId);
  }

  /** The parameters the top route carries (its web address's, besides the entry id). */
  get topParams(): RouteParams {
    return this.routes[this.routes.length - 1].params;
  }

  /** The dialog or sheet on top, when there is one. */
  get topOverlay(): OverlaySpec | undefined {
    const name = this.topName;
    return name === '/Dialog' || name === '/BottomSheet' ? (this.topArgument as OverlaySpec) : undefined;
  }

  /** The back arrow, a gesture or hardware back: removes the top route without a result. */
  back(): void {
    this.pop();
    NavigatorUtil.sync();
  }

  /** A route about to be shown: from its preloaded drawing when there is one. */
  private shown(name: ScreenName, params: RouteParams): FakeRoute {
    const index = this.preloaded.indexOf(name);
    if (index >= 0) {
      this.preloaded.splice(index, 1);
      this.shownFromPreload.push(name);
    }
    return FakeNavigator.route(name, params);
  }

  private static route(name: ScreenName, params: RouteParams): FakeRoute {
    if (!RoutePages.isRegistered(name)) throw new Error(`no screen is registered as ${name}`);
    return { name, entryId: params.entryId, params };
  }
}
