import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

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
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }));
  },
  pop() {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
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
