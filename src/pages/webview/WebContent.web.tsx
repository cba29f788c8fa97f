import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebContentEvents, WebContentProps } from './WebContentProps';

/** A browser reports no load progress for a frame: the ring rises towards this while loading. */
const SIMULATED_CEILING = 90;
const SIMULATION_STEP_MS = 100;

// Explicit 'none' because a same-origin frame inherits the app's camera and microphone otherwise.
const MEDIA_ALLOWED = 'camera; microphone';
const MEDIA_REFUSED = "camera 'none'; microphone 'none'";

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** The frame's document when it is same-origin; a cross-origin one cannot be read. */
function sameOriginDocument(frame: HTMLIFrameElement | null): Document | undefined {
  try {
    return frame?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Watches a same-origin document: link clicks pass the navigation filter, links marked as downloads
 * are reported instead of downloaded, leaving the document starts a new load, and in face mode its
 * console output is forwarded. A cross-origin document allows none of this.
 */
function watchDocument(
  doc: Document,
  events: () => WebContentEvents,
  captureConsole: boolean,
  onLeave: () => void,
): void {
  const win = doc.defaultView;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!anchor || event.defaultPrevented) return;
      if (anchor.hasAttribute('download')) {
        event.preventDefault();
        events().onDownload(anchor.href);
        return;
      }
      if (!events().shouldLoad(anchor.href)) event.preventDefault();
    },
    true,
  );
  win?.addEventListener('pagehide', onLeave);
  if (captureConsole && win) {
    const console = win.console as unknown as Record<string, (...args: unknown[]) => void>;
    for (const level of CONSOLE_LEVELS) {
      const original = console[level];
      if (typeof original !== 'function') continue;
      console[level] = (...args: unknown[]) => {
        original.apply(win.console, args);
        events().onConsoleMessage(args.map(messageText).join(' '));
      };
    }
  }
}

/**
 * What a framed page may do: run, post forms, keep its origin, and open windows of its own (the
 * browser's, outside the app). It may not navigate the app itself away, download, or lock the pointer.
 */
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox';

/**
 * The web counterpart of the phone web view: an iframe. Pages call the "message" handler with
 * `window.parent.postMessage(data, '*')`.
 *
 * What the web can hold to the navigation filter: the address the page is opened with (anything but
 * the platform's pages goes to a new browser tab instead), and the link clicks of a same-origin
 * document. What it cannot: a cross-origin document's own navigations (links, forms, scripts setting
 * its location) are invisible to the app, so such a page can move its frame anywhere; the frame's
 * sandbox still keeps it from navigating the app's window or starting a download.
 */
export function WebContent({ url, loadId, allowMedia, captureConsole, events }: WebContentProps) {
  const mounted = useRef(true);
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(events);
  const rise = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [src, setSrc] = useState<string | undefined>(undefined);

  useEffect(() => {
    latest.current = events;
  }, [events]);

  const stopRise = () => {
    if (rise.current !== undefined) clearInterval(rise.current);
    rise.current = undefined;
  };

  const startLoad = () => {
    stopRise();
    // a frame that goes away with the page fires pagehide after the cleanup
    if (!mounted.current) return;
    latest.current.onLoadStart();
    let percent = 0;
    rise.current = setInterval(() => {
      percent += (SIMULATED_CEILING - percent) * 0.1;
      latest.current.onLoadProgress(percent);
    }, SIMULATION_STEP_MS);
  };

  useEffect(() => {
    if (!latest.current.shouldLoad(url)) return;
    setSrc(url);
    startLoad();
    // startLoad only touches refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, loadId]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopRise();
    };
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (frame.current && event.source === frame.current.contentWindow) {
        latest.current.onMessage(messageText(event.data));
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    stopRise();
    const doc = sameOriginDocument(frame.current);
    if (doc) watchDocument(doc, () => latest.current, captureConsole, startLoad);
    latest.current.onLoadEnd(doc?.title);
  };

  return (
    <View style={styles.host}>
      {src === undefined ? null : (
        <iframe
          // a fresh frame when the same address must be loaded again
          key={loadId}
          ref={frame}
          title="web-content"
          src={src}
          allow={allowMedia ? MEDIA_ALLOWED : MEDIA_REFUSED}
          sandbox={FRAME_SANDBOX}
          onLoad={onLoad}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
