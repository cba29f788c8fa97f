import { NavigatorUtil, type NavigatorBackend, type OverlaySpec, type RouteParams } from '../NavigatorUtil';

interface FakeRoute {
  readonly name: string;
  readonly entryId: number;
}

/** A synchronous in-memory stack standing in for the navigation container in tests. */
export class FakeNavigator implements NavigatorBackend {
  readonly routes: FakeRoute[];

  private constructor(initialRoute: string) {
    this.routes = [{ name: initialRoute, entryId: 0 }];
  }

  static install(initialRoute = '/'): FakeNavigator {
    const fake = new FakeNavigator(initialRoute);
    NavigatorUtil.setBackend(fake);
    return fake;
  }

  uninstall(): void {
    NavigatorUtil.setBackend(undefined);
  }

  push(routeName: string, params: RouteParams): void {
    this.routes.push({ name: routeName, entryId: params.entryId });
  }

  replace(routeName: string, params: RouteParams): void {
    this.routes.splice(this.routes.length - 1, 1, { name: routeName, entryId: params.entryId });
  }

  reset(routeName: string, params: RouteParams): void {
    this.routes.splice(0, this.routes.length, { name: routeName, entryId: params.entryId });
  }

  pop(): void {
    if (this.routes.length > 1) this.routes.pop();
  }

  entryIds(): number[] {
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
}
