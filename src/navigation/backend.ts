import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { NavigatorUtil, type NavigatorBackend, type RouteParams } from './NavigatorUtil';

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

/** NavigatorUtil's backend on the React Navigation container of `App`. */
export const reactNavigationBackend: NavigatorBackend = {
  push(routeName, params) {
    navigationRef.dispatch(StackActions.push(routeName, params));
  },
  replace(routeName, params) {
    navigationRef.dispatch(StackActions.replace(routeName, params));
  },
  reset(routeName, params) {
    // a route drawn ahead (preload) keeps its drawing: the same key is the same screen
    const stack = navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined;
    const key = stack?.preloadedRoutes?.find((route) => route.name === routeName)?.key;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ key, name: routeName, params }] }));
  },
  pop() {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
  preload(routeName, params) {
    navigationRef.dispatch(CommonActions.preload(routeName, params));
  },
  entryIds() {
    if (!navigationRef.isReady()) return [];
    const state = navigationRef.getRootState();
    return (state?.routes ?? []).map((route) => (route.params as RouteParams | undefined)?.entryId);
  },
};

/** Container state listener: settles the results of routes that have gone. */
export function onNavigationStateChange(): void {
  NavigatorUtil.sync();
}
