import type { Locator } from 'playwright-core';

import type { Walk } from './walk';

/** Small moves on the app's screens that many pages' walks share. */

/** The matches of `locator` drawn inside the viewport (tabs beside the shown one are off to the side). */
export async function onScreen(walk: Walk, locator: Locator): Promise<Locator[]> {
  const viewport = walk.page.viewportSize();
  const found: Locator[] = [];
  for (let i = 0; i < (await locator.count()); i++) {
    const each = locator.nth(i);
    const box = await each.boundingBox().catch(() => null);
    if (!box || !viewport || box.width === 0 || box.height === 0) continue;
    if (
      box.x < viewport.width &&
      box.y < viewport.height &&
      box.x + box.width > 0 &&
      box.y + box.height > 0
    ) {
      found.push(each);
    }
  }
  return found;
}

/** The topmost match on screen, if any. */
export async function shown(walk: Walk, text: string | RegExp): Promise<Locator | undefined> {
  const locator =
    typeof text === 'string' ? walk.page.getByText(text, { exact: true }) : walk.page.getByText(text);
  return (await onScreen(walk, locator)).at(-1);
}

/** Taps "重新加载" when the page on top offers it; otherwise runs `open`, which makes the first load. */
export async function reloadOr(walk: Walk, taps: 1 | 2, open: () => Promise<void>): Promise<void> {
  const retry = await shown(walk, '重新加载');
  if (retry) await walk.tap(retry, taps);
  else await open();
}

/** The back arrow of the page on top. */
export async function back(walk: Walk): Promise<void> {
  const arrows = await onScreen(walk, walk.page.getByLabel('返回', { exact: true }));
  const arrow = arrows.at(-1);
  if (!arrow) throw new Error('no back arrow on screen');
  await arrow.click();
}

/** Back until the tab shell shows (no page's back arrow on screen), leaving an edited form. */
export async function backToShell(walk: Walk): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const discard = await shown(walk, '放弃');
    if (discard) {
      await discard.click();
      await walk.page.waitForTimeout(200);
      continue;
    }
    const arrows = await onScreen(walk, walk.page.getByLabel('返回', { exact: true }));
    if (arrows.length === 0) return;
    await arrows[arrows.length - 1].click();
    await walk.page.waitForTimeout(250);
  }
  throw new Error('the tab shell did not come back');
}

/** A test hook of the build called (it opens a page a deep link or a card would open), not awaited. */
export async function hook(walk: Walk, name: string, ...args: unknown[]): Promise<void> {
  await walk.page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (
        globalThis as unknown as { __tavuTest: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).__tavuTest;
      void hooks[hookName as string](...(hookArgs as unknown[])).catch(() => undefined);
    },
    [name, args] as const,
  );
}

/** Goes back until `text` is on screen (at most `steps` pages). */
export async function backTo(walk: Walk, text: string, steps = 4): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await shown(walk, text)) return;
    await back(walk);
    await walk.page.waitForTimeout(250);
  }
  if (!(await shown(walk, text))) throw new Error(`"${text}" not on screen after going back`);
}

export async function tab(walk: Walk, name: '首页' | '分类' | '我的'): Promise<void> {
  await walk.page.getByRole('tab', { name }).click();
  // the strip slides over
  await walk.page.waitForTimeout(300);
}

/** Waits until `check` holds; fails with `failure` when it does not within `timeout`. */
export async function waitUntil(
  walk: Walk,
  check: () => Promise<boolean>,
  failure: string,
  { timeout = 5_000, step = 50 }: { timeout?: number; step?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(failure);
    await walk.page.waitForTimeout(step);
  }
}

/** Fails unless `text` is drawn on screen. */
export async function sees(walk: Walk, text: string | RegExp, timeout = 5_000): Promise<void> {
  await waitUntil(
    walk,
    async () => (await shown(walk, text)) !== undefined,
    `"${String(text)}" not on screen`,
    {
      timeout,
    },
  );
}

/** Waits until the page that shows `text` has closed. */
export async function closed(walk: Walk, text: string, failure: string): Promise<void> {
  await waitUntil(walk, async () => !(await shown(walk, text)), failure);
}

/** Fails when `text` is drawn on screen. */
export async function seesNo(walk: Walk, text: string | RegExp): Promise<void> {
  if (await shown(walk, text)) throw new Error(`"${String(text)}" on screen`);
}

/** The failed first load: the text and the way to ask again. */
export async function loadFailed(walk: Walk): Promise<void> {
  await sees(walk, '加载失败');
  await sees(walk, '重新加载');
}
