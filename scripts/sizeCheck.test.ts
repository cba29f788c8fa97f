/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkFirstBundle,
  FIRST_BUNDLE_BUDGET,
  LATER_PAGE_TEXTS,
  laterPageProblems,
  testHookScripts,
} from './sizeCheck';

const KB = 1024;
/**
 * The name carries a 32-digit hash, which the expected reports show removed again. Sizes are
 * rounded to whole bytes: 4.55 KB becomes 4659.
 */
const script = (name: string, gzipKb: number) => ({
  file: `_expo/static/js/web/${name}-0123456789abcdef0123456789abcdef.js`,
  gzip: Math.round(gzipKb * KB),
});
/**
 * Keyed by chunk name without the hash. The sizes add up to 238.5 KB, which is under the budget.
 */
const BASELINE = { '__expo-metro-runtime': 1.5 * KB, __common: 4.5 * KB, index: 232.5 * KB };

describe('the first bundle against its budget', () => {
  it('passes at or under the budget, and lists each chunk with its change', () => {
    // 1.5 + 4.5 + 244 is exactly 250 KB, so this pins the limit itself as passing. Index shows 244
    // - 232.5 = 11.5 KB of growth.
    const report = checkFirstBundle(
      [script('__expo-metro-runtime', 1.5), script('__common', 4.5), script('index', 244)],
      BASELINE,
    );
    expect(report.problems).toEqual([]);
    expect(report.lines[0]).toBe('first web bundle: 250.0 KB gzip (budget 250.0 KB)');
    expect(report.lines).toContain('  index: 244.0 KB gzip (+11.5 KB on the recorded size)');
  });

  // Each row's sizes exceed 250 KB in total, since chunks are blamed only then. In the third row
  // `__common` grew by 51 bytes, below the 256 that count as growth. In the last row nothing grew,
  // so the largest chunk is named. The `$` in the first three patterns rules out further chunks
  // after those expected.
  it.each<[string, ReturnType<typeof script>[], Record<string, number>, RegExp]>([
    [
      'names the chunk that grew, the most grown first',
      [script('__expo-metro-runtime', 1.5), script('__common', 25.5), script('index', 233)],
      BASELINE,
      /260\.0 KB gzip, over its 250\.0 KB: __common grew 4\.5 KB → 25\.5 KB \(\+21\.0 KB\); index grew 232\.5 KB → 233\.0 KB \(\+0\.5 KB\)$/,
    ],
    [
      'names a chunk the baseline does not know as new',
      [script('index', 232.5), script('vendor', 20)],
      BASELINE,
      /: vendor is new \(20\.0 KB\)$/,
    ],
    [
      'leaves out a chunk grown by a few bytes',
      [script('__common', 4.55), script('index', 250)],
      BASELINE,
      /: index grew 232\.5 KB → 250\.0 KB \(\+17\.5 KB\)$/,
    ],
    [
      'names the largest chunk when none grew against the baseline',
      [script('__common', 4), script('index', 252)],
      { __common: 4 * KB, index: 260 * KB },
      /: index/,
    ],
  ])('over the budget: %s', (_name, first, baseline, message) => {
    const { problems } = checkFirstBundle(first, baseline);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('holds to 250 KB', () => {
    expect(FIRST_BUNDLE_BUDGET).toBe(250 * KB);
  });
});

describe('browser-test code in an export', () => {
  it('is found in any script by the names only the hooks write', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'export-'));
    // One marker as a property, one inside a string, and one script with none, which must be
    // absent from the result.
    const scripts = {
      'index-aa.js': 'var a=globalThis;a.__tavuTest={o:function(){}};',
      'AppPages-bb.js': '__d(function(){return "openAddressList"});',
      '__common-cc.js': '__d(function(){return 1});',
    };
    for (const [name, text] of Object.entries(scripts)) fs.writeFileSync(path.join(dir, name), text);
    // The `finally` removes the directory even when the expectation throws.
    try {
      expect(testHookScripts(dir, Object.keys(scripts))).toEqual([
        'index-aa.js (__tavuTest)',
        'AppPages-bb.js (openAddressList)',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pages the first screen never needs', () => {
  const bill = LATER_PAGE_TEXTS.bill;
  const escaped = bill.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const everyPage = Object.values(LATER_PAGE_TEXTS).join(' ');

  it('pass when each page is in a later chunk, its text written as is or escaped', () => {
    // Only the bill text is escaped; the others stay as written, so one script covers both forms.
    const lazy = [{ name: 'AppPages', text: everyPage.replace(bill, `"${escaped}"`) }];
    expect(laterPageProblems([{ name: 'index', text: 'main' }], lazy).problems).toEqual([]);
  });

  it('fail for a page in the first bundle, escaped or not, and for one in no script', () => {
    const first = [{ name: 'index', text: `x="${escaped}"` }];
    // The bill text is still in this later chunk too, yet the page is reported once, because a
    // match in the first bundle decides. Removing the feedback text leaves it in neither list.
    const lazy = [{ name: 'AppPages', text: everyPage.replace(LATER_PAGE_TEXTS.feedback, '') }];
    expect(laterPageProblems(first, lazy).problems).toEqual([
      'the bill page is in the first bundle (index)',
      `the feedback page's text "${LATER_PAGE_TEXTS.feedback}" is in no script`,
    ]);
  });
});
