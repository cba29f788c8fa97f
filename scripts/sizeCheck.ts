import fs from 'node:fs';
import path from 'node:path';

import { chunkName, exportScripts, gzipSizeOf, kb, type ScriptSize } from './bench/bundle';
import { buildWeb } from './build-web';

// The customer's web build, checked by size and content: the first bundle (the scripts index.html
// loads) stays within its gzip budget, and no browser-test code is in any of its scripts. Sizes
// are deterministic, unlike times, so this runs with the tests.
//   npm run test:size [-- --update]    (--update records the current sizes as the new baseline)

/** The first bundle's budget, gzip. */
export const FIRST_BUNDLE_BUDGET = 250 * 1024;

/**
 * Texts only the browser tests' hooks write: the global they install (a property name, so a
 * minifier keeps it) and the calls on it.
 */
export const TEST_HOOK_MARKERS: readonly string[] = [
  '__tavuTest',
  'openCertification',
  'openAddressList',
  'openPayWays',
  'openCardBind',
];

/**
 * Pages the first screen never needs, each by a text only its own module holds: they load with the
 * pages chunk or later, never with the first bundle.
 */
export const LATER_PAGE_TEXTS: Readonly<Record<string, string>> = {
  'order list': '我的订单',
  'order detail': '查询物流',
  'order track': '物流公司：',
  bill: '账单信息不完整，暂时无法支付',
  'payment ways': '您还没有绑卡，请绑卡后操作！',
  'card binding': '绑定银行卡',
  feedback: '反馈提交成功',
  'password change': '确认修改',
};

/** A text as it may stand in a script: as written, or with every non-ASCII character escaped. */
function scriptForms(text: string): string[] {
  const escaped = text.replace(
    /[^\x00-\x7f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return [text, escaped];
}

/** Where each later page's text stands; a problem for one in the first bundle or nowhere. */
export function laterPageProblems(
  first: readonly { name: string; text: string }[],
  lazy: readonly { name: string; text: string }[],
): { lines: string[]; problems: string[] } {
  const lines: string[] = [];
  const problems: string[] = [];
  for (const [page, text] of Object.entries(LATER_PAGE_TEXTS)) {
    const holds = (script: { text: string }) => scriptForms(text).some((form) => script.text.includes(form));
    const early = first.filter(holds).map((script) => script.name);
    const later = lazy.filter(holds).map((script) => script.name);
    if (early.length > 0) problems.push(`the ${page} page is in the first bundle (${early.join(', ')})`);
    else if (later.length === 0) problems.push(`the ${page} page's text "${text}" is in no script`);
    else lines.push(`  ${page}: ${later.join(', ')}`);
  }
  return { lines, problems };
}

/** The first bundle's chunks at their last accepted sizes (gzip bytes), to name the one that grew. */
export type Baseline = Readonly<Record<string, number>>;

export const BASELINE_FILE = path.join(__dirname, 'first-bundle-sizes.json');

export interface SizeReport {
  /** one line per chunk of the first bundle, and the total */
  readonly lines: readonly string[];
  /** what fails the check; empty when it passes */
  readonly problems: readonly string[];
}

/** Less than this is noise (a hash, a path), not a chunk that grew. */
const NOTICEABLE_GROWTH = 256;

const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`;

/** The first bundle against its budget; over it, the chunks named by how much each grew. */
export function checkFirstBundle(
  first: readonly Pick<ScriptSize, 'file' | 'gzip'>[],
  baseline: Baseline,
  budget = FIRST_BUNDLE_BUDGET,
): SizeReport {
  const chunks = first.map((size) => {
    const name = chunkName(size.file);
    const before = baseline[name];
    return { name, gzip: size.gzip, growth: size.gzip - (before ?? 0), known: before !== undefined };
  });
  const sum = first.reduce((bytes, size) => bytes + size.gzip, 0);
  const lines = [
    `first web bundle: ${kb(sum)} gzip (budget ${kb(budget)})`,
    ...chunks.map(
      (chunk) =>
        `  ${chunk.name}: ${kb(chunk.gzip)} gzip` +
        (chunk.known ? ` (${signedKb(chunk.growth)} on the recorded size)` : ' (a new chunk)'),
    ),
  ];
  if (sum <= budget) return { lines, problems: [] };
  const grown = chunks
    .filter((chunk) => chunk.growth >= NOTICEABLE_GROWTH)
    .sort((a, b) => b.growth - a.growth);
  const named = grown.length > 0 ? grown : [...chunks].sort((a, b) => b.gzip - a.gzip).slice(0, 1);
  const why = named
    .map((chunk) =>
      chunk.known
        ? `${chunk.name} grew ${kb(chunk.gzip - chunk.growth)} → ${kb(chunk.gzip)} (${signedKb(chunk.growth)})`
        : `${chunk.name} is new (${kb(chunk.gzip)})`,
    )
    .join('; ');
  return {
    lines,
    problems: [`the first web bundle is ${kb(sum)} gzip, over its ${kb(budget)}: ${why}`],
  };
}

/** The export's scripts that carry browser-test code, with the marker found in each. */
export function testHookScripts(webDir: string, scripts: readonly string[]): string[] {
  return scripts.flatMap((file) => {
    const text = fs.readFileSync(path.join(webDir, file), 'utf8');
    const marker = TEST_HOOK_MARKERS.find((found) => text.includes(found));
    return marker === undefined ? [] : [`${chunkName(file)} (${marker})`];
  });
}

function readBaseline(): Baseline {
  try {
    return JSON.parse(fs.readFileSync(BASELINE_FILE, 'utf8')) as Baseline;
  } catch {
    return {};
  }
}

function main(): number {
  const update = process.argv.includes('--update');
  const webDir = path.resolve(__dirname, '..', '.cache', 'web-size');
  // a customer's build: whatever this shell has set, no browser-test hooks
  delete process.env.EXPO_PUBLIC_E2E_HOOKS;
  if (buildWeb(webDir, {}, { reuse: true }) === 'reused') {
    console.log('size check: the customer build is current, reusing it');
  }
  const scripts = exportScripts(webDir);
  const first = scripts.first.map((file) => gzipSizeOf(webDir, file));
  const report = checkFirstBundle(first, readBaseline());
  const hooks = testHookScripts(webDir, [...scripts.first, ...scripts.lazy]);
  const read = (file: string) => ({
    name: chunkName(file),
    text: fs.readFileSync(path.join(webDir, file), 'utf8'),
  });
  const later = laterPageProblems(scripts.first.map(read), scripts.lazy.map(read));
  const problems = [
    ...report.problems,
    ...later.problems,
    ...(hooks.length > 0 ? [`browser-test code in the customer build: ${hooks.join(', ')}`] : []),
  ];
  for (const line of report.lines) console.log(line);
  console.log('pages loaded after the first bundle:');
  for (const line of later.lines) console.log(line);
  if (update) {
    const sizes = Object.fromEntries(first.map((size) => [chunkName(size.file), size.gzip]));
    fs.writeFileSync(BASELINE_FILE, `${JSON.stringify(sizes, null, 2)}\n`);
    console.log(`recorded in ${path.relative(process.cwd(), BASELINE_FILE)}`);
  }
  for (const problem of problems) console.error(`size check failed: ${problem}`);
  if (problems.length === 0) console.log('size check passed');
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) process.exit(main());
