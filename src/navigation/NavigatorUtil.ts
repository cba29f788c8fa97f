import type { ReactElement } from 'react';

import { linkParamsOf, type LinkTarget } from './linking';
import {
  DIALOG_ROUTE,
  SHEET_ROUTE,
  type ArgumentTuple,
  type PageObject,
  type PageObjectType,
  type PageResult,
  type RouteArgument,
  type RouteName,
  type RouteResult,
  type ScreenName,
} from './routes';

export { DIALOG_ROUTE, SHEET_ROUTE, PageObject, pageObject } from './routes';

/** What a dialog or bottom sheet route draws; `dismissible` lets a tap outside close it. */
export interface OverlaySpec {
  readonly name: string;
  readonly kind: 'dialog' | 'sheet';
  readonly dismissible: boolean;
  readonly render: () => ReactElement;
}

/**
 * What a route carries: the entry id that keeps its argument and result here, and on the web the
 * link parameters that rebuild the argument from the address after a reload.
 */
export interface RouteParams {
  readonly entryId?: number;
  readonly [linkParam: string]: string | number | undefined;
}

/**
 * The platform side of navigation. The app uses the React Navigation container; tests use a
 * recording stand-in.
 */
export interface NavigatorBackend {
  push(routeName: ScreenName, params: RouteParams): void;
  replace(routeName: ScreenName, params: RouteParams): void;
  reset(routeName: ScreenName, params: RouteParams): void;
  pop(): void;
  /** Entry ids of the routes on the stack, bottom first (undefined for a route rebuilt from an address). */
  entryIds(): (number | undefined)[];
  /**
   * Draws a route out of sight, off the stack; the next push, replace or reset of its name shows that
   * same drawing instead of a new one. A backend without it draws the route when it is opened.
   */
  preload?(routeName: ScreenName, params: RouteParams): void;
}

interface Entry {
  readonly id: number;
  /** the name the push guard compares: route name, "/" + page type, or the dialog's own name */
  readonly logicalName: string;
  readonly argument: unknown;
  result: unknown;
  /** set once the backend has shown the route; only such routes can have left the stack */
  seen: boolean;
  readonly settle: (result: unknown) => void;
}

type Mode = 'push' | 'replace' | 'reset';

/** The one way pages move. Every push resolves with the page's result once it is removed. */
export class NavigatorUtil {
  private static backend: NavigatorBackend | undefined;
  private static entries = new Map<number, Entry>();
  private static nextId = 1;

  static setBackend(backend: NavigatorBackend | undefined): void {
    NavigatorUtil.backend = backend;
    NavigatorUtil.entries.clear();
  }

  /** Pushes a named route with its argument; resolves with its result. */
  static toNamed<N extends RouteName>(
    routeName: N,
    ...options: undefined extends RouteArgument<N>
      ? [options?: { arguments?: RouteArgument<N> }]
      : [options: { arguments: RouteArgument<N> }]
  ): Promise<RouteResult<N> | undefined> {
    return NavigatorUtil.open('push', routeName, routeName, options[0]?.arguments);
  }

  /** The same as `toNamed`; callers await it to reload when they come back. */
  static getToNamed<N extends RouteName>(
    routeName: N,
    ...argument: ArgumentTuple<RouteArgument<N>>
  ): Promise<RouteResult<N> | undefined> {
    return NavigatorUtil.open('push', routeName, routeName, argument[0]);
  }

  static to<T extends PageObjectType>(page: PageObject<T>): Promise<PageResult<T> | undefined> {
    return NavigatorUtil.open('push', page.routeName, page.routeName, page.props);
  }

  /** Pushes the page a web address named, with the argument rebuilt from the address. */
  static toLinked(target: LinkTarget): Promise<unknown> {
    return NavigatorUtil.open('push', target.name, target.name, target.argument);
  }

  /** Replaces the current page. */
  static off<T extends PageObjectType>(page: PageObject<T>): Promise<PageResult<T> | undefined> {
    return NavigatorUtil.open('replace', page.routeName, page.routeName, page.props);
  }

  /**
   * Draws a page out of sight ahead of the `to`, `off` or `offAll` that will show it, which then
   * shows this drawing at once.
   */
  static preload<T extends PageObjectType>(page: PageObject<T>): void {
    NavigatorUtil.backend?.preload?.(page.routeName, linkParamsOf(page.routeName, page.props));
  }

  /** Removes every page and shows this one. */
  static offAll<T extends PageObjectType>(page: PageObject<T>): Promise<PageResult<T> | undefined> {
    return NavigatorUtil.open('reset', page.routeName, page.routeName, page.props);
  }

  /** Shows a dialog or bottom sheet as a route, so `finish` closes whichever is on top. */
  static showOverlay(spec: OverlaySpec): Promise<unknown> {
    const routeName = spec.kind === 'dialog' ? DIALOG_ROUTE : SHEET_ROUTE;
    const logicalName =
      spec.kind === 'dialog' ? NavigatorUtil.dialogName(spec.name) : `${SHEET_ROUTE}/${spec.name}`;
    return NavigatorUtil.open('push', logicalName, routeName, spec);
  }

  /** Closes the top route (page, dialog or sheet), handing `arguments` back as its result. */
  static finish(options?: { arguments?: unknown }): void {
    const backend = NavigatorUtil.backend;
    if (!backend) return;
    const ids = backend.entryIds();
    if (ids.length <= 1) return;
    const top = NavigatorUtil.entryOf(ids[ids.length - 1]);
    if (top) top.result = options?.arguments;
    backend.pop();
    NavigatorUtil.sync();
  }

  /**
   * Closes the top route only while it is the named one (a route name, "/" + a page type, or
   * `dialogName(...)`), so a late close never takes another route with it.
   */
  static finishIfTop(logicalName: string, options?: { arguments?: unknown }): boolean {
    if (NavigatorUtil.topName() !== logicalName) return false;
    NavigatorUtil.finish(options);
    return true;
  }

  /** The name a dialog shown with `showOverlay` is known by on the stack. */
  static dialogName(name: string): string {
    return `${DIALOG_ROUTE}/${name}`;
  }

  /** The argument the route with this entry was opened with. */
  static argumentOf(entryId: number | undefined): unknown {
    return NavigatorUtil.entryOf(entryId)?.argument;
  }

  /** Whether this entry's argument is still held (false for a route rebuilt from an address). */
  static hasEntry(entryId: number | undefined): boolean {
    return NavigatorUtil.entryOf(entryId) !== undefined;
  }

  /** Logical name of the top route, if any. */
  static topName(): string | undefined {
    const ids = NavigatorUtil.backend?.entryIds() ?? [];
    return NavigatorUtil.entryOf(ids[ids.length - 1])?.logicalName;
  }

  /** How many routes are on the stack. */
  static depth(): number {
    return NavigatorUtil.backend?.entryIds().length ?? 0;
  }

  /**
   * Settles the results of routes that left the stack. The backend calls it whenever its stack
   * changes, so a route removed by the back arrow, a gesture or hardware back settles with nothing.
   */
  static sync(): void {
    const live = new Set(NavigatorUtil.backend?.entryIds() ?? []);
    for (const [id, entry] of NavigatorUtil.entries) {
      if (live.has(id)) {
        entry.seen = true;
        continue;
      }
      if (!entry.seen) continue;
      NavigatorUtil.entries.delete(id);
      entry.settle(entry.result);
    }
  }

  private static entryOf(id: number | undefined): Entry | undefined {
    return id === undefined ? undefined : NavigatorUtil.entries.get(id);
  }

  private static open<R>(
    mode: Mode,
    logicalName: string,
    routeName: ScreenName,
    argument: unknown,
  ): Promise<R | undefined> {
    const backend = NavigatorUtil.backend;
    if (!backend) return Promise.resolve(undefined);
    // A double tap must not open the same page twice.
    if (mode === 'push' && NavigatorUtil.topName() === logicalName) return Promise.resolve(undefined);
    const id = NavigatorUtil.nextId++;
    return new Promise<R | undefined>((resolve) => {
      NavigatorUtil.entries.set(id, {
        id,
        logicalName,
        argument,
        result: undefined,
        seen: false,
        settle: (value) => resolve(value as R | undefined),
      });
      const params: RouteParams = { ...linkParamsOf(routeName, argument), entryId: id };
      if (mode === 'push') backend.push(routeName, params);
      else if (mode === 'replace') backend.replace(routeName, params);
      else backend.reset(routeName, params);
      NavigatorUtil.sync();
    });
  }
}
