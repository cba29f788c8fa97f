/**
 * What a customer sees, marked inside the page: each mark is the time of the first animation frame
 * after the DOM holds the thing (a MutationObserver and image load events notice it; nothing
 * polls). Times are the page's own clock, from the start of navigation.
 */
export interface PaintMarks {
  /** the launch logo drawn with its picture loaded: the page's own copy or the app's */
  launchPicture?: number;
  /** the consent dialog with its "同意" button */
  consent?: number;
  /** the tap on "同意" let go */
  consentAccepted?: number;
  /** the tab shell's bar */
  shell?: number;
  /** the first screen of home cards */
  firstCards?: number;
}

export type MarkName = keyof PaintMarks;

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

declare global {
  interface Window {
    benchMarks?: PaintMarks;
    /** every task over 50 ms since the page started, the browser's own cut */
    benchLongTasks?: LongTask[];
  }
}

/** The logo of the launch screen: the web page's own picture, or the app's image labelled "Tavu". */
export const LAUNCH_PICTURE = '#launch-screen img, img[alt="Tavu"]';
export const FEED_CARD_NAMES = '[data-testid="home-feed"] [data-testid="goods-name"]';

/**
 * Source of the init script, as plain JavaScript: a function handed to the browser would carry the
 * helpers the TypeScript loader wraps named functions in.
 */
export function pageProbeScript(firstScreenCards: number): string {
  return `(() => {
  if (window.top !== window) return;
  const marks = {};
  window.benchMarks = marks;
  const longTasks = [];
  window.benchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const pending = new Set();
  const markNextFrame = (name) => {
    if (pending.has(name)) return;
    pending.add(name);
    requestAnimationFrame(() => { marks[name] = performance.now(); });
  };
  const consentButton = () =>
    Array.from(document.querySelectorAll('[role="button"]')).find((el) => el.textContent === '同意');
  const checks = {
    launchPicture: () =>
      Array.from(document.querySelectorAll(${JSON.stringify(LAUNCH_PICTURE)})).some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    consent: () => consentButton() !== undefined,
    shell: () => document.querySelector('[role="tablist"]') !== null,
    firstCards: () =>
      document.querySelectorAll(${JSON.stringify(FEED_CARD_NAMES)}).length >= ${firstScreenCards},
  };
  const check = () => {
    for (const [name, holds] of Object.entries(checks)) {
      if (!pending.has(name) && holds()) markNextFrame(name);
    }
    // the first screen of cards comes last in every start: watching on would only cost the page
    if (pending.has('firstCards')) {
      observer.disconnect();
      document.removeEventListener('load', check, true);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // image loads change no DOM; they do not bubble, so listen while they go down
  document.addEventListener('load', check, true);
  document.addEventListener(
    'pointerup',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
      if (button && button.textContent === '同意' && marks.consentAccepted === undefined) {
        marks.consentAccepted = performance.now();
      }
    },
    true,
  );
})();`;
}
