import { NavigationContext, NavigationRouteContext, PreventRemoveContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

let nextGuardId = 1;

/**
 * Holds a page on the stack while `unsaved` is true, whatever would take it off: its back arrow,
 * Android's back button, a swipe, the browser's back button. Each held removal calls `ask(leave)`;
 * `leave()` carries that removal out after all. Outside a navigator (page tests) it does nothing.
 */
export function useLeaveGuard(unsaved: boolean, ask: (leave: () => void) => void): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const prevent = useContext(PreventRemoveContext);
  const [id] = useState(() => `leave-guard-${nextGuardId++}`);
  const latest = useRef({ unsaved, ask });
  const routeKey = route?.key;

  useEffect(() => {
    latest.current = { unsaved, ask };
  }, [unsaved, ask]);

  // The navigator learns of it too, so that a native swipe or dismissal is held as well.
  useEffect(() => {
    if (!prevent || !routeKey) return;
    prevent.setPreventRemove(id, routeKey, unsaved);
    return () => prevent.setPreventRemove(id, routeKey, false);
  }, [prevent, id, routeKey, unsaved]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!latest.current.unsaved) return;
      event.preventDefault();
      // The held action carries this page as already asked, so sending it again removes the page.
      const action = event.data.action;
      // Asked once the refused removal has settled: the browser first restores the page's address.
      setTimeout(() => latest.current.ask(() => navigation.dispatch(action)), 0);
    });
  }, [navigation]);
}
