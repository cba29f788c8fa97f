import { NavigationContext, NavigationRouteContext, PreventRemoveContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

let nextGuardId = 1;

// Longest wait for the browser to bring the page's address back; it comes within a frame.
const HISTORY_SETTLE_MS = 300;

/**
 * Runs `then` once a refused removal has settled. The browser's back button has already moved the
 * history when the removal is refused, and the navigator moves it forward again; a dialog pushed
 * before that has landed would take the wrong history entry, so on the web a back (not a pop by
 * the bar's arrow) waits for that move.
 */
function afterRefusal(actionType: string, then: () => void): void {
  const browserBack = Platform.OS === 'web' && typeof window !== 'undefined' && actionType === 'GO_BACK';
  if (!browserBack) {
    setTimeout(then, 0);
    return;
  }
  let done = false;
  const settle = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', settle);
    clearTimeout(timer);
    setTimeout(then, 0);
  };
  window.addEventListener('popstate', settle);
  const timer = setTimeout(settle, HISTORY_SETTLE_MS);
}

/**
 * Holds a page on the stack while `isUnsaved()` is true, whatever would take it off: its back arrow,
 * Android's back button, a swipe, the browser's back button. Each held removal calls `ask(leave)`;
 * `leave()` carries that removal out after all. Outside a navigator (page tests) it does nothing.
 *
 * `isUnsaved` is asked again at the moment of the removal, not taken from the last drawing: a page
 * that closes itself right after saving has nothing unsaved by then, though it has not redrawn.
 */
export function useLeaveGuard(isUnsaved: () => boolean, ask: (leave: () => void) => void): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const prevent = useContext(PreventRemoveContext);
  const [id] = useState(() => `leave-guard-${nextGuardId++}`);
  const latest = useRef({ isUnsaved, ask });
  const routeKey = route?.key;
  const unsaved = isUnsaved();

  useEffect(() => {
    latest.current = { isUnsaved, ask };
  }, [isUnsaved, ask]);

  // The navigator learns of it too, so that a native swipe or dismissal is held as well.
  useEffect(() => {
    if (!prevent || !routeKey) return;
    prevent.setPreventRemove(id, routeKey, unsaved);
    return () => prevent.setPreventRemove(id, routeKey, false);
  }, [prevent, id, routeKey, unsaved]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!latest.current.isUnsaved()) return;
      event.preventDefault();
      // The held action carries this page as already asked, so sending it again removes the page.
      const action = event.data.action;
      afterRefusal(action.type, () => latest.current.ask(() => navigation.dispatch(action)));
    });
  }, [navigation]);
}
