/*
 * Runs the measurements picked on the command line and prints each figure as text. main parses the
 * options, runs the codec part by itself, and calls benchWeb only when a browser section is
 * wanted. benchWeb builds or reuses the web bundle, starts one sandbox with seeded data and hands
 * it to the cold-start and scrolling parts, then closes it before the road is timed. Those parts
 * return Figure lists, in which a failed measurement takes a place of its own, so main can count
 * the failures and set the exit code from them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import { startSandbox, type Sandbox } from '../sandbox/src/server';
import { buildWeb } from './build-web';
import { freePort } from './ports';
import { bundleSizes, chunkName, kb, total } from './bench/bundle';
import { benchCodec } from './bench/codec';
import { firstStart, laterStart } from './bench/coldStart';
import { atMost, attempt, formatFigure, noneInAnyRun, type Figure } from './bench/figures';
import { parseBenchOptions, USAGE, type BenchOptions, type Section } from './bench/options';
import { LONG_LEASE_PERIODS, seedDemoOrders, seedLongLease } from '../sandbox/src/demoOrders';
import { benchRoad } from './bench/road';
import {
  BENCH_ORDERS,
  scrollBill,
  scrollHomeFeed,
  scrollOrders,
  scrollStore,
  type ScrollRun,
} from './bench/scrolling';
import { addBenchShop, BENCH_SHOP_ID, BENCH_SHOP_PRODUCTS } from './bench/storeFixture';

// What a customer feels, each figure beside its goal: the codec's cost against JSON.parse, the first
// web bundle and the lazily loaded chunks, cold starts in a fresh phone profile (launch picture,
// consent, first screen of cards), and the long tasks while lists scroll on a throttled CPU.
// The whole road of a new customer, as its browser test walks it, is timed too.
//   npm run bench -- [--port N] [--runs N] [--road-runs N] [--only codec|start|scroll|road] [--reuse-build]
// The port is the bench's own sandbox, so that it can run beside a started app.
const root = path.resolve(__dirname, '..');

/**
 * Both the throttling rate handed to the browser runs and the "4x CPU" in their labels come from
 * this one value, so the two cannot drift apart.
 */
const CPU_SLOWDOWN = 4;

/**
 * Prints its sizes directly and returns nothing, so a missed bundle goal shows in the output but
 * never reaches the exit code. The goal is checked on gzip bytes divided by 1024: 204800 bytes
 * count as 200 KB against the 250 allowed.
 */
function benchBundle(webDir: string): void {
  const { first, lazy } = bundleSizes(webDir);
  const sum = total(first);
  const goal = atMost(250, 'KB gzip');
  console.log(
    `(b) first web bundle (the scripts index.html loads): ${kb(sum.raw)} raw, ${kb(sum.gzip)} gzip, ${kb(sum.brotli)} brotli · goal ${goal.text}: ${goal.met([sum.gzip / 1024]) ? 'met' : 'MISSED'}`,
  );
  for (const size of first)
    console.log(`      ${chunkName(size.file)}: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`);
  console.log(`  chunks loaded when first asked for (${lazy.length}):`);
  // Sorted on a copy, because sort reorders its array in place; the largest gzip size comes first.
  for (const size of [...lazy].sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `      ${chunkName(size.file)}: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli`,
    );
  }
}

/**
 * Each run in a browser of its own: runs in one browser slow down one after the other (the closed
 * contexts' processes linger), which would make the later figures worse than the code is.
 */
async function inFreshBrowser<T>(take: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the browser while the measurement is still using it.
    return await take(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Runs strictly one after another, so that measurements do not compete for the CPU. One rejected
 * run rejects the whole series, and the results gathered before it are lost.
 */
async function repeat<T>(runs: number, take: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) results.push(await take());
  return results;
}

const slowdown = (rate: number) => (rate === 1 ? '1x CPU' : `${rate}x CPU`);

/** The chunks a start asked for before its first cards, when every run asked for the same. */
function chunkNote(runs: readonly { readonly chunks: readonly string[] }[]): string {
  // Arrays in a Set compare by identity, so each list is joined into one string first. Order
  // counts: the same chunks asked for in another order are reported as a difference.
  const lists = new Set(runs.map((run) => run.chunks.join(', ')));
  return lists.size === 1 ? `scripts loaded: ${[...lists][0]}` : `scripts loaded differ between runs`;
}

async function benchColdStarts(url: string, runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const rate of [1, CPU_SLOWDOWN]) {
    const label = (what: string) => `${what}, first start, ${slowdown(rate)}`;
    const taken = await attempt(label('cold start'), () =>
      repeat(runs, () => inFreshBrowser((browser) => firstStart(browser, url, rate))),
    );
    if ('failed' in taken) {
      // A failed series leaves its single failed figure in place of the three below, and the loop
      // still goes on to the next CPU rate.
      figures.push(taken.failed);
      continue;
    }
    const results = taken.value;
    // Durations between two events are differences of marks from the same run: consent accepted at
    // 4900 and first cards at 5200 give 300 ms. This keeps the time spent on the consent page out
    // of the cards figure.
    figures.push(
      {
        label: label('launch picture painted'),
        unit: 'ms',
        values: results.map((run) => run.marks.launchPicture),
        goal: atMost(200, 'ms'),
      },
      {
        label: label('consent painted'),
        unit: 'ms',
        values: results.map((run) => run.marks.consent),
        note: 'the launch page waits 3 s once the app has drawn it',
      },
      {
        label: label('consent accepted → first screen of home cards painted'),
        unit: 'ms',
        values: results.map((run) => run.marks.firstCards - run.marks.consentAccepted),
        goal: atMost(400, 'ms'),
        note: chunkNote(results),
      },
    );
  }
  // Later starts are measured at the slowed rate only, unlike first starts, which also run at 1x.
  const laterLabel = `later start (consent stored), ${slowdown(CPU_SLOWDOWN)}`;
  const taken = await attempt(laterLabel, () =>
    repeat(runs, () => inFreshBrowser((browser) => laterStart(browser, url, CPU_SLOWDOWN))),
  );
  if ('failed' in taken) figures.push(taken.failed);
  else {
    const later = taken.value;
    figures.push(
      {
        label: `${laterLabel}: launch picture painted`,
        unit: 'ms',
        values: later.map((run) => run.marks.launchPicture),
        goal: atMost(200, 'ms'),
      },
      {
        label: `${laterLabel}: tab shell drawn → first screen of home cards painted`,
        unit: 'ms',
        values: later.map((run) => run.marks.firstCards - run.marks.shell),
        note: chunkNote(later),
      },
    );
  }
  return figures;
}

function longTaskFigures(label: string, runs: readonly ScrollRun[], note: string): Figure[] {
  // The leading 0 in Math.max covers a run without long tasks, where an empty argument list would
  // give -Infinity. A run with tasks of 62 and 80.4 ms over 7200 px reads "2 / 80 ms / 7200 px".
  const shown = runs
    .map(
      (run) =>
        `${run.longTasks.length} / ${Math.round(Math.max(0, ...run.longTasks))} ms / ${Math.round(run.scrolled)} px`,
    )
    .join('; ');
  return [
    {
      label: `${label}: long tasks (over 50 ms)`,
      unit: 'tasks',
      values: runs.map((run) => run.longTasks.length),
      goal: noneInAnyRun,
      note: `${note}; per run, count / longest / scrolled: ${shown}`,
    },
    {
      label: `${label}: longest task`,
      unit: 'ms',
      values: runs.map((run) => Math.max(0, ...run.longTasks)),
    },
  ];
}

/**
 * Four independent lists, each with its own attempt, so a failure in one still leaves the others
 * measured. The orders, bill and store parts rely on the data benchWeb seeds beforehand.
 */
async function benchScrolling(sandbox: Sandbox, runs: number): Promise<Figure[]> {
  const url = sandbox.url;
  const figures: Figure[] = [];
  const feedLabel = `scrolling the home feed, ${slowdown(CPU_SLOWDOWN)}`;
  const feed = await attempt(feedLabel, () =>
    repeat(runs, () => inFreshBrowser((browser) => scrollHomeFeed(browser, url, CPU_SLOWDOWN))),
  );
  if ('failed' in feed) figures.push(feed.failed);
  else
    figures.push(...longTaskFigures(feedLabel, feed.value, '12 flicks of 600 px to the end of the 50 goods'));

  const ordersLabel = `scrolling a list of ${BENCH_ORDERS} orders, ${slowdown(CPU_SLOWDOWN)}`;
  const orders = await attempt(ordersLabel, () =>
    repeat(runs, () => inFreshBrowser((browser) => scrollOrders(browser, sandbox, CPU_SLOWDOWN))),
  );
  if ('failed' in orders) figures.push(orders.failed);
  else {
    // Distinct counts only: runs of 30, 30 and 31 flicks read "30 or 31".
    const flicks = [...new Set(orders.value.map((run) => run.flicks))].join(' or ');
    // The smallest count over the runs, so the note claims no more statuses than every run had.
    const statuses = Math.min(...orders.value.map((run) => run.statuses));
    figures.push(
      ...longTaskFigures(
        ordersLabel,
        orders.value,
        `tab "全部" of the sandbox's demo orders (${statuses} statuses), ${flicks} flicks of 600 px to its end`,
      ),
    );
  }

  const billLabel = `scrolling the bill of a ${LONG_LEASE_PERIODS}-instalment lease, ${slowdown(CPU_SLOWDOWN)}`;
  const bill = await attempt(billLabel, () =>
    repeat(runs, () =>
      inFreshBrowser((browser) => scrollBill(browser, sandbox, LONG_LEASE_PERIODS, CPU_SLOWDOWN)),
    ),
  );
  if ('failed' in bill) figures.push(bill.failed);
  else {
    const flicks = [...new Set(bill.value.map((run) => run.flicks))].join(' or ');
    figures.push(
      ...longTaskFigures(
        billLabel,
        bill.value,
        `paid, overdue and coming instalments, ${flicks} flicks of 600 px to its end`,
      ),
    );
  }

  const storeLabel = `the store page paging through ${BENCH_SHOP_PRODUCTS} products, ${slowdown(CPU_SLOWDOWN)}`;
  const store = await attempt(storeLabel, () =>
    repeat(runs, () => inFreshBrowser((browser) => scrollStore(browser, url, BENCH_SHOP_ID, CPU_SLOWDOWN))),
  );
  if ('failed' in store) figures.push(store.failed);
  else {
    const pages = [...new Set(store.value.map((run) => run.pages))].join(' or ');
    figures.push(
      ...longTaskFigures(storeLabel, store.value, `flicked until the no-more footer, ${pages} pages of 10`),
    );
  }
  return figures;
}

async function benchWeb(options: BenchOptions, wanted: (section: Section) => boolean): Promise<Figure[]> {
  // The port must be settled before the build, because Expo writes EXPO_PUBLIC_ values into the
  // bundle as literals. A bundle built for another port would call the wrong origin.
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(root, '.cache', 'web-bench');
  const stamp = path.join(webDir, '.origin');
  // Reuse needs an exact match of the stamped origin. Without a fixed port, freePort may pick a
  // different one than last time, and the bundle is then rebuilt despite the option.
  const reuse = options.reuseBuild && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === origin;
  if (!reuse) {
    buildWeb(webDir, { EXPO_PUBLIC_SERVICE_ORIGIN: origin, EXPO_PUBLIC_WEB_ORIGIN: origin });
    fs.writeFileSync(stamp, origin);
  }
  benchBundle(webDir);

  // The database lives in memory, so every bench begins with the same seeded data and leaves
  // nothing on disk.
  const sandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    db: ':memory:',
    webDir,
    log: () => undefined,
  });
  addBenchShop(sandbox.db);
  // what `--demo-orders 100` gives the demo customer: orders in every status, cards of several heights
  seedDemoOrders(sandbox.db, BENCH_ORDERS);
  // and, as the newest, a lease long enough for a bill of many instalments
  seedLongLease(sandbox.db);
  const figures: Figure[] = [];
  // Prints each section's figures as soon as it ends, and keeps them for main's count of failures.
  const report = (found: Figure[]) => {
    for (const figure of found) console.log(formatFigure(figure));
    figures.push(...found);
  };
  try {
    if (wanted('start')) {
      console.log(
        `(c) cold starts: a fresh browser with a fresh phone profile each run, ${options.runs} runs per figure`,
      );
      report(await benchColdStarts(sandbox.url, options.runs));
    }
    if (wanted('scroll')) {
      console.log(`(d) long tasks while scrolling, ${options.runs} runs per figure`);
      report(await benchScrolling(sandbox, options.runs));
    }
  } finally {
    // Has to come before the road section, which is given the same port for the sandboxes it
    // starts itself.
    await sandbox.close();
  }
  if (wanted('road')) {
    console.log(`(e) the whole road: a fresh browser and a fresh sandbox each run, ${options.roadRuns} runs`);
    report(await benchRoad(port, webDir, options.roadRuns));
  }
  return figures;
}

async function main(): Promise<void> {
  let options: BenchOptions;
  try {
    options = parseBenchOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // Exit code 2 marks bad options, apart from the 1 used for failed measurements. As
    // process.exit never returns, options is certainly assigned below.
    process.exit(2);
  }
  // An empty list means no --only was given, and then every section is wanted.
  const wanted = (section: Section) => options.only.length === 0 || options.only.includes(section);
  if (wanted('codec')) await benchCodec();
  const figures =
    wanted('start') || wanted('scroll') || wanted('road') ? await benchWeb(options, wanted) : [];
  // Counts only figures that carry an error; a figure that misses its goal leaves the exit code at
  // 0.
  const unmeasured = figures.filter((figure) => 'error' in figure).length;
  if (unmeasured > 0) {
    console.error(`${unmeasured} figure(s) could not be measured`);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
