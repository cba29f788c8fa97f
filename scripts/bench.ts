import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { Json, JsonReader, type JsonValue } from '../src/net/JsonCodec';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, setPreference } from '../e2e/support';
import { startSandbox } from '../sandbox/src/server';
import { buildWeb } from './build-web';

// Figures for the notes: codec cost against JSON.parse, web bundle size, the time from the tab
// shell opening to the first screen of home cards, and the long tasks while the home feed scrolls,
// both on a throttled CPU. Nothing here asserts a number.
const root = path.resolve(__dirname, '..');

/** A virtualised feed draws only what fits, so first paint is the cards of one screen. */
const FIRST_SCREEN_CARDS = 4;
const CPU_SLOWDOWN = 4;
const RUNS = 3;

function orderReply(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    orderId: `TV${String(100000 + i)}`,
    status: (i % 9) + 1,
    createTime: '2026-12-01 10:20:30',
    productName: `租赁商品 ${i} 256G 全网通`,
    shopName: `店铺 ${i % 7}`,
    mainImage: `http://127.0.0.1:8080/img/product/${i}.png`,
    totalRent: new DecimalText(`${1000 + i}.5`),
    dayRent: new DecimalText(`${(3 + i / 10).toFixed(2)}`),
    deposit: new DecimalText('0.0'),
    leaseDays: 365,
    labels: ['免押', '包邮', null],
    stages: Array.from({ length: 12 }, (_, s) => ({
      currentPeriods: s + 1,
      statementDate: `2027-${String((s % 12) + 1).padStart(2, '0')}-05 00:00:00`,
      currentPeriodsRent: new DecimalText(`${88 + s}.33`),
      status: s < 2 ? 1 : 0,
    })),
  }));
  return JSON.stringify({ httpStatus: 200, data: orders }, (_key, value: unknown) =>
    value instanceof DecimalText ? `@@${value.text}@@` : value,
  ).replace(/"@@([^@]+)@@"/g, '$1');
}

class DecimalText {
  constructor(readonly text: string) {}
}

function readOrders(text: string): number {
  const envelope = JsonReader.of(Json.decode(text));
  const orders =
    envelope.list('data', (value: JsonValue) => {
      const order = JsonReader.of(value);
      return {
        orderId: order.text('orderId'),
        status: order.int('status'),
        createTime: order.text('createTime'),
        productName: order.text('productName'),
        shopName: order.text('shopName'),
        mainImage: order.text('mainImage'),
        totalRent: order.decimal('totalRent'),
        dayRent: order.decimal('dayRent'),
        deposit: order.decimal('deposit'),
        leaseDays: order.int('leaseDays'),
        labels: order.textList('labels'),
        stages: order.list('stages', (stage: JsonValue) => {
          const r = JsonReader.of(stage);
          return {
            currentPeriods: r.int('currentPeriods'),
            statementDate: r.text('statementDate'),
            currentPeriodsRent: r.decimal('currentPeriodsRent'),
            status: r.int('status'),
          };
        }),
      };
    }) ?? [];
  return orders.length;
}

function timeIt(label: string, runs: number, fn: () => void): number {
  for (let i = 0; i < 20; i++) fn();
  const started = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) fn();
  const perRun = Number(process.hrtime.bigint() - started) / runs / 1e6;
  console.log(`  ${label}: ${perRun.toFixed(3)} ms per reply`);
  return perRun;
}

function benchCodec(): void {
  const text = orderReply(100);
  console.log(`(a) codec: a 100-order reply of ${(text.length / 1024).toFixed(1)} KB`);
  const codec = timeIt('Json.decode + record reads', 200, () => readOrders(text));
  const plain = timeIt('JSON.parse', 200, () => JSON.parse(text));
  console.log(`  ratio codec / JSON.parse: ${(codec / plain).toFixed(1)}x`);
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function benchWeb(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(root, '.cache', 'web-bench');
  buildWeb(webDir, { EXPO_PUBLIC_SERVICE_ORIGIN: origin, EXPO_PUBLIC_WEB_ORIGIN: origin });

  const scripts = walk(webDir).filter((file) => file.endsWith('.js'));
  const raw = scripts.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const gzip = scripts.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
  console.log(
    `(b) web bundle: ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip (${scripts.length} files)`,
  );

  const sandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    db: ':memory:',
    webDir,
    log: () => undefined,
  });
  const browser = await launchBrowser();
  try {
    await benchFirstCards(browser, sandbox.url);
    await benchFeedScroll(browser, sandbox.url);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** A phone profile past the consent, reloaded with the CPU slowed down. */
async function throttledPhone(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await setPreference(page, 'check', true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.reload();
  return { context, page };
}

/** Polls inside the page and hands back the page's own clock once `count` cards are drawn. */
async function whenCardsDrawn(page: Page, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('div')).filter((el) => el.textContent === '自营').length >= wanted
        ? performance.now()
        : 0,
    count,
    { timeout: 60_000, polling: 10 },
  );
  return handle.jsonValue();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function benchFirstCards(browser: Browser, url: string): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await throttledPhone(browser, url);
    const shell = await (
      await page.waitForFunction(
        () => (document.querySelector('[role="tablist"]') ? performance.now() : 0),
        undefined,
        { timeout: 60_000, polling: 10 },
      )
    ).jsonValue();
    times.push((await whenCardsDrawn(page, FIRST_SCREEN_CARDS)) - shell);
    await context.close();
  }
  console.log(
    `(c) tab shell → first screen of home cards, ${CPU_SLOWDOWN}x CPU throttling: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
}

interface ScrollRun {
  count: number;
  longest: number;
  scrolled: number;
}

declare global {
  interface Window {
    benchLongTasks?: number[];
  }
}

/**
 * Long tasks (over 50 ms, the browser's own cut) while the home feed is flicked to its end. The
 * flicks are smooth wheel scrolls: headless Chromium moves no scroll view with a synthesized touch.
 */
async function benchFeedScroll(browser: Browser, url: string): Promise<void> {
  const runs: ScrollRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await throttledPhone(browser, url);
    await whenCardsDrawn(page, FIRST_SCREEN_CARDS);
    // let the first paint's own work (pictures, layout) finish before counting
    await page.waitForTimeout(2_000);
    await page.evaluate(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchLongTasks?.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    for (let flick = 0; flick < 12; flick++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 640,
        yDistance: -600,
        speed: 2_000,
        gestureSourceType: 'mouse',
      });
    }
    await page.waitForTimeout(1_500);
    const durations = await page.evaluate(() => window.benchLongTasks ?? []);
    const scrolled = await page.evaluate(() =>
      Math.max(0, ...Array.from(document.querySelectorAll('div')).map((el) => el.scrollTop)),
    );
    runs.push({ count: durations.length, longest: Math.max(0, ...durations), scrolled });
    await context.close();
  }
  const shown = runs.map((r) => `${r.count} / ${r.longest.toFixed(0)} ms / ${r.scrolled.toFixed(0)} px`);
  console.log(
    `(d) long tasks scrolling the home feed, ${CPU_SLOWDOWN}x CPU throttling: median ${median(runs.map((r) => r.count))} tasks, longest ${median(runs.map((r) => r.longest)).toFixed(0)} ms (runs, count / longest / scrolled: ${shown.join('; ')})`,
  );
}

async function main(): Promise<void> {
  benchCodec();
  await benchWeb();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
