import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { NavigatorUtil, type RouteParams } from './NavigatorUtil';
import type { Notifier } from './Notifier';

/** A page state class: runs its start steps from `init` and is disposed with its page. */
export interface PageStateLike extends Notifier {
  init?(): void;
}

/** Redraws whenever the notifier reports a change. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** Creates the page's state once, starts it after the first draw and disposes it with the page. */
export function usePageState<T extends PageStateLike>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.init?.();
    return () => state.dispose();
  }, [state]);
  return useNotifier(state);
}

const GivenArgument = createContext<{ value: unknown } | undefined>(undefined);

/** Renders a page with a given route argument outside a navigator (page tests). */
export function WithRouteArgument({ value, children }: { value: unknown; children: ReactNode }) {
  return <GivenArgument.Provider value={{ value }}>{children}</GivenArgument.Provider>;
}

/** The value the current route was opened with (route argument or page-object props). */
export function useRouteArgument<T>(): T | undefined {
  const given = useContext(GivenArgument);
  const route = useContext(NavigationRouteContext);
  if (given) return given.value as T | undefined;
  const params = route?.params as RouteParams | undefined;
  return NavigatorUtil.argumentOf(params?.entryId) as T | undefined;
}
