import { launchBrowser } from '../../e2e/support';
import { walkWholeRoad, type RoadRun } from '../../e2e/wholeRoad';
import { startSandbox } from '../../sandbox/src/server';
import { atMost, attempt, spreadOf, type Figure } from './figures';

/** A phone number of its own for each run's new customer. */
const roadPhone = (run: number) => `1350013${String(5000 + run).padStart(4, '0')}`;

/**
 * The browser test's whole road of a new customer, walked `runs` times, each in a fresh browser
 * against a fresh sandbox (an empty database, so no run meets an earlier run's allowances) on the
 * port the web build was made for.
 */
export async function benchRoad(port: number, webDir: string, runs: number): Promise<Figure[]> {
  const label = 'the whole road of a new customer, launch to completed order';
  const taken = await attempt(label, async () => {
    const results: RoadRun[] = [];
    for (let run = 0; run < runs; run++) {
      const sandbox = await startSandbox({
        port,
        host: '127.0.0.1',
        db: ':memory:',
        webDir,
        log: () => undefined,
      });
      const browser = await launchBrowser();
      try {
        results.push(await walkWholeRoad(browser, sandbox, roadPhone(run)));
      } finally {
        await browser.close();
        await sandbox.close();
      }
    }
    return results;
  });
  if ('failed' in taken) return [taken.failed];
  const results = taken.value;
  const seconds = (ms: number) => ms / 1000;
  const legs = results[0].legs.map((leg, index) => {
    const { median, min, max } = spreadOf(results.map((run) => seconds(run.legs[index].ms)));
    return `${leg.name} ${median.toFixed(1)} s [${min.toFixed(1)}–${max.toFixed(1)}]`;
  });
  return [
    {
      label,
      unit: 's',
      values: results.map((run) => seconds(run.totalMs)),
      goal: atMost(60, 's'),
      note: `legs, median [min–max]: ${legs.join('; ')}`,
    },
  ];
}
