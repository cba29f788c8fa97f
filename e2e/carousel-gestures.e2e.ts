/*
 * Checks that dragging across the product carousel turns its pictures without opening the
 * full-size viewer, while a tap or click does open it. Each test finds a product with enough
 * pictures, starts the app and then loads the product page by address. The touch test sends raw
 * touch events through a DevTools session; the mouse test uses Playwright's mouse. Gestures are
 * placed as fractions of the measured carousel, and the outcome is read from the badge, such as
 * 2/5, and from the number of viewer frames on the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import {
  assertOnScreen,
  assertPictureDrawn,
  feedProductDetails,
  phoneAtShell,
  screenshot,
  setUpBrowserTests,
} from './support';

const env = setUpBrowserTests();

/**
 * The part of a product's detail these tests use. The id comes from the feed entry and is joined
 * on in productWithPictures.
 */
interface ProductJson {
  itemId: string;
  name: string;
  images: { src: string }[];
}

async function productWithPictures(): Promise<ProductJson> {
  for await (const { itemId, detail } of feedProductDetails<Omit<ProductJson, 'itemId'>>(env.sandbox)) {
    // At least three pictures are needed: with two, a step forward and a step back would land on
    // the same one. The loop stops at the first match, so later products are not asked for.
    if (detail.images.length > 2) return { ...detail, itemId };
  }
  throw new Error('the feed has a product with several pictures');
}

/** The product page, opened by its address, with its first picture drawn. */
async function openProduct(page: Page, product: ProductJson): Promise<void> {
  await page.goto(`${env.sandbox.url}/goods/${encodeURIComponent(product.itemId)}`);
  await assertOnScreen(page.getByText(`1/${product.images.length}`, { exact: true }));
  await assertPictureDrawn(page.getByTestId('goods-picture-0').locator('img'));
}

async function carouselBox(page: Page) {
  const box = await page.getByTestId('goods-carousel').boundingBox();
  // boundingBox gives null for an element that isn't visible, and an empty box would put all
  // gesture points in one place.
  assert.ok(box && box.width > 0 && box.height > 0, 'the carousel is drawn');
  return box;
}

/** A finger drawn across the carousel from right to left, as the phone's touch screen reports it. */
async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  const box = await carouselBox(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.15;
  // The id stays 1 throughout, so the browser sees one finger moving and not several touches.
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Twelve moves about 16 ms apart make a swipe of roughly 0.2 seconds. On a carousel 400 wide at
  // x 0, the finger goes from 320 to 60, nearly 22 per move.
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / steps),
    });
    await page.waitForTimeout(16);
  }
  // The protocol expects an empty list of points at the end of a touch, as no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A mouse dragged across the carousel from right to left. */
async function dragLeft(page: Page): Promise<void> {
  const box = await carouselBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The steps produce intermediate move events; a single jump would not look like a drag.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

const viewer = (page: Page) => page.getByTestId('look-large-frame');

/** The number on the badge shown, counted from 1. */
async function badgeNumber(page: Page): Promise<number> {
  const badge = page.getByTestId('picture-badge').last();
  await assertOnScreen(badge);
  const text = (await badge.textContent()) ?? '';
  // Takes the part before the slash, so 3/5 gives 3.
  return Number(text.split('/')[0]);
}

test('a touch swipe pages the goods pictures and never opens the viewer; a tap still does', async () => {
  const product = await productWithPictures();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openProduct(page, product);
  const cdp = await context.newCDPSession(page);

  for (let attempt = 0; attempt < 6; attempt += 1) {
    // Read anew before each swipe, because the pictures also advance on their own and the last
    // known number may be out of date.
    const before = await badgeNumber(page);
    await swipeLeft(page, cdp);
    // Gives the page turn time to finish, and a viewer opened by mistake time to appear, before
    // either is checked.
    await page.waitForTimeout(600);
    assert.equal(await viewer(page).count(), 0, `swipe ${attempt + 1} opened no viewer`);
    // one picture on, whichever it started from: letting go starts the pictures' own play afresh
    const next = (before % product.images.length) + 1;
    assert.equal(await badgeNumber(page), next, `swipe ${attempt + 1} moved on by one picture`);
  }
  assert.equal(await page.getByText('0/0', { exact: true }).count(), 0);

  const shown = await badgeNumber(page);
  // Test ids count from 0 and the badge from 1, hence the subtraction.
  await page.getByTestId(`goods-picture-${shown - 1}`).tap();
  await assertOnScreen(viewer(page));
  await assertOnScreen(page.getByText(`${shown}/${product.images.length}`, { exact: true }).last());
  await assertPictureDrawn(page.getByTestId(`look-large-picture-${shown - 1}`).locator('img'));

  // the browser's forward brings the closed viewer's entry back without its pictures: never a black 0/0
  await page.getByLabel('关闭').click();
  await viewer(page).waitFor({ state: 'detached' });
  await page.goForward();
  await page.waitForTimeout(800);
  assert.equal(await page.getByText('0/0', { exact: true }).count(), 0);
  assert.equal(await viewer(page).count(), 0);
  await assertOnScreen(page.getByRole('button', { name: '立即租赁' }).last());
  await context.close();
});

test('a mouse drag pages the goods pictures on the web instead of opening the viewer; a click opens it', async () => {
  const product = await productWithPictures();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openProduct(page, product);

  await dragLeft(page);
  await assertOnScreen(page.getByText(`2/${product.images.length}`, { exact: true }));
  // A viewer could open a moment after the mouse is released, so counting at once might miss it.
  await page.waitForTimeout(600);
  assert.equal(await viewer(page).count(), 0, 'the drag opened no viewer');
  // the second picture fills the carousel, not half of two
  const picture = await page.getByTestId('goods-picture-1').boundingBox();
  const box = await carouselBox(page);
  // Two pixels allow for rounding. A carousel stopped between two pictures would be off by far
  // more.
  assert.ok(
    picture && Math.abs(picture.x - box.x) < 2,
    `the second picture is in place (${picture?.x} vs ${box.x})`,
  );
  await screenshot(page, 'carousel-dragged');

  // a drag back leaves the first picture in view again
  const y = box.y + box.height / 2;
  // The same path as dragLeft in reverse, left to right, so the carousel goes back one picture.
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
  await assertOnScreen(page.getByText(`1/${product.images.length}`, { exact: true }));
  assert.equal(await viewer(page).count(), 0);

  // A press without movement at the end shows that the earlier drags didn't leave the picture deaf
  // to clicks.
  await page.getByTestId('goods-picture-0').click();
  await assertOnScreen(viewer(page));
  await assertOnScreen(page.getByText(`1/${product.images.length}`, { exact: true }).last());
  await context.close();
});
