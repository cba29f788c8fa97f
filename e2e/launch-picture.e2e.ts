/*
 * Checks the handover from the launch picture drawn by the HTML page to the logo drawn by the app.
 * The tests stall one side at the network, first the scripts and then the picture, look at the
 * page while it waits, and release it to see the page's copy removed. The last test enters through
 * a category address and expects the copy to go there as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhone, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

const pageCopy = (page: Page) => page.locator('#launch-screen img');
/** The app's own logo: the launch page's image, labelled "Tavu". */
const appLogo = (page: Page) => page.locator('[aria-label="Tavu"]').first();

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * failure that names the locator.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, `${String(locator)} is laid out`);
  return box;
}

/** Holds every script of the app until `release` is called: the page is all there is meanwhile. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise callback runs at once, so `release` is set by the time it is returned; the `!`
  // tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/_expo/static/js/'),
    async (route) => {
      // Held requests wait on one shared promise, so a single call frees them together, and
      // scripts asked for later pass straight through.
      await released;
      await route.continue();
    },
  );
  return release;
}

test('the page draws the launch picture before any script; the app takes it over in the same place', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  // The route must be in place before the navigation, or the first scripts could slip by.
  const release = await holdScripts(page);
  // the deferred scripts hold back the load event, so only the address is waited for
  await page.goto(`${env.sandbox.url}/`, { waitUntil: 'commit' });

  const copy = pageCopy(page);
  await copy.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#launch-screen img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  const before = await boxOf(copy);
  // Centred on a 390 by 844 screen: x is (390 - 150) / 2 = 120 and y is (844 - 150) / 2 = 347.
  assert.deepEqual(before, { x: (390 - 150) / 2, y: (844 - 150) / 2, width: 150, height: 150 });
  // An empty root shows that the app has drawn nothing, so the picture measured above is the
  // page's own.
  assert.equal(await page.locator('#root').evaluate((root) => root.childElementCount), 0);

  release();
  await appLogo(page).waitFor();
  // the copy goes once the app's logo has loaded, and nothing moves
  await copy.waitFor({ state: 'detached', timeout: 5_000 });
  // The logo is measured after the copy is gone and must have the very same box, so that no jump
  // is seen at the handover.
  assert.deepEqual(await boxOf(appLogo(page)), before);
  await context.close();
});

test('the app is fetched at once but starts only once the launch picture is painted', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/_expo/static/js/')) scripts.push(request.url());
  });
  // The reverse of the first test: the picture is stalled here and the scripts are free to load.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/launch-logo.png', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(`${env.sandbox.url}/`, { waitUntil: 'commit' });
  // That nothing starts gives no event to wait for, so a fixed pause gives a premature start time
  // to show.
  await page.waitForTimeout(600);
  assert.ok(scripts.length >= 3, `the app's scripts are on their way (${scripts.length})`);
  assert.equal(await page.locator('#root').evaluate((root) => root.childElementCount), 0, 'nothing runs yet');

  release();
  await appLogo(page).waitFor();
  await pageCopy(page).waitFor({ state: 'detached', timeout: 5_000 });
  await context.close();
});

test('a page the address opens directly takes the launch picture down too', async () => {
  const context = await newPhone(env.browser);
  // Init scripts run before the page's own scripts, so the value is already stored when the app
  // first starts on this address.
  await context.addInitScript(() => localStorage.setItem('check', 'true'));
  const page = await context.newPage();
  await page.goto(`${env.sandbox.url}/category/1`);
  // the goods list of that category, over the tab shell, with its back arrow
  await page.getByLabel('返回').last().waitFor({ timeout: 10_000 });
  await pageCopy(page).waitFor({ state: 'detached', timeout: 5_000 });
  await context.close();
});
