import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { argumentFromParams } from '../navigation/linking';
import type { ScreenArgument, ScreenName } from '../navigation/routes';
import { NavigatorUtil, type RouteParams } from '../navigation/NavigatorUtil';
import type { Notifier } from './Notifier';
import type { PageState } from './PageState';

/** Redraws whenever the notifier reports a change. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/**
 * Creates the page's state once for this view, mounts it after the first draw and unmounts it with
 * the view. An effect that runs again (StrictMode, fast refresh) mounts the same state again.
 */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return useNotifier(state);
}

const GivenArgument = createContext<{ value: unknown } | undefined>(undefined);

/** Renders a page with a given route argument outside a navigator (page tests). */
export function WithRouteArgument({ value, children }: { value: unknown; children: ReactNode }) {
  return <GivenArgument.Provider value={{ value }}>{children}</GivenArgument.Provider>;
}

/**
 * The value the current route was opened with, typed by the name the page is registered under.
 * A route rebuilt from a web address after a reload gets it from its link parameters.
 */
export function useRouteArgument<S extends ScreenName>(screen: S): ScreenArgument<S> | undefined {
  const given = useContext(GivenArgument);
  const route = useContext(NavigationRouteContext);
  if (given) return given.value as ScreenArgument<S> | undefined;
  const params = route?.params as RouteParams | undefined;
  // A route the browser brought back after its entry settled rebuilds from its address too.
  if (NavigatorUtil.hasEntry(params?.entryId)) {
    return NavigatorUtil.argumentOf(params?.entryId) as ScreenArgument<S> | undefined;
  }
  return argumentFromParams(route?.name ?? screen, params) as ScreenArgument<S> | undefined;
}
