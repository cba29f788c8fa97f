import { useSyncExternalStore } from 'react';

const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 690;

/**
 * Design units of a 360 × 690 screen scaled to the real one. The app root feeds it the drawing
 * area's size (on the web, the phone-width column) and views read it through `useScreenUtil`.
 */
export class ScreenUtil {
  private static width = DESIGN_WIDTH;
  private static height = DESIGN_HEIGHT;
  private static revision = 0;
  private static listeners = new Set<() => void>();

  static get screenWidth(): number {
    return ScreenUtil.width;
  }

  static get screenHeight(): number {
    return ScreenUtil.height;
  }

  /** Ignores sizes that are not positive (a window before its first layout). */
  static setScreenSize(width: number, height: number): void {
    if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return;
    if (width === ScreenUtil.width && height === ScreenUtil.height) return;
    ScreenUtil.width = width;
    ScreenUtil.height = height;
    ScreenUtil.revision += 1;
    for (const listener of [...ScreenUtil.listeners]) listener();
  }

  static w(n: number): number {
    return (n * ScreenUtil.width) / DESIGN_WIDTH;
  }

  static h(n: number): number {
    return (n * ScreenUtil.height) / DESIGN_HEIGHT;
  }

  /** Font size: follows the screen width alone, like every other horizontal design unit. */
  static sp(n: number): number {
    return ScreenUtil.w(n);
  }

  static subscribe(listener: () => void): () => void {
    ScreenUtil.listeners.add(listener);
    return () => {
      ScreenUtil.listeners.delete(listener);
    };
  }

  static getRevision(): number {
    return ScreenUtil.revision;
  }
}

/** Redraws the calling view when the screen size changes; returns the scaler. */
export function useScreenUtil(): typeof ScreenUtil {
  useSyncExternalStore(ScreenUtil.subscribe, ScreenUtil.getRevision, ScreenUtil.getRevision);
  return ScreenUtil;
}

/**
 * What `build` makes, made once per screen size: the cards of a list share their styles and
 * measures instead of each building its own.
 */
export function perScreenSize<T>(build: (screen: typeof ScreenUtil) => T): (screen: typeof ScreenUtil) => T {
  let cached: { key: string; value: T } | undefined;
  return (screen) => {
    const key = `${screen.screenWidth}x${screen.screenHeight}`;
    if (cached?.key !== key) cached = { key, value: build(screen) };
    return cached.value;
  };
}
