import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support';

import { SHOT_TIMEOUT_MS } from './studio';

/** How many pictures in a row may still differ before the last one is taken as it is (a spinner). */
const STILL_TRIES = 10;

/** Headless Chromium; its own sandbox stays on unless this runs as root, where Chromium cannot use it. */
export function launchChromium(): Promise<Browser> {
  return launchBrowser({ chromiumSandbox: process.getuid?.() !== 0 });
}

/**
 * Waits for the fonts and for every picture that is drawn on screen to have arrived: a picture in
 * the viewport that a scrolling list or a carousel clips away is not drawn, and a lazy one that is
 * never asked for.
 */
async function picturesLoaded(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const missing = () =>
    [...document.images]
      .filter((img) => {
        if (!img.checkVisibility()) return false;
        let { left, top, right, bottom } = img.getBoundingClientRect();
        right = Math.min(right, window.innerWidth);
        bottom = Math.min(bottom, window.innerHeight);
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        for (let node = img.parentElement; node && right > left && bottom > top; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = node.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        return right > left && bottom > top;
      })
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src);
  try {
    await page.waitForFunction(`(${missing.toString()})().length === 0`, undefined, {
      timeout: SHOT_TIMEOUT_MS,
    });
  } catch {
    const waiting = await page.evaluate(missing).catch(() => [] as string[]);
    throw new Error(`pictures on screen did not load: ${waiting.slice(0, 3).join(', ')}`);
  }
}

/**
 * The page's picture once it stands still: taken again until two in a row are the same, so that a
 * page sliding in or a dialog fading up is caught at its end. A page that never stands still (a
 * spinner) is taken as it is after a few tries.
 */
export async function photograph(page: Page): Promise<Buffer> {
  await picturesLoaded(page);
  let last = await page.screenshot();
  for (let tries = 0; tries < STILL_TRIES; tries++) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/** A small copy for the README: one pixel per CSS pixel. */
export function smallCopy(page: Page): Promise<Buffer> {
  return page.screenshot({ scale: 'css' });
}
