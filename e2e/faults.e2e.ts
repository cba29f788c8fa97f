import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { AREAS } from '../sandbox/src/areas';
import { startSandbox } from '../sandbox/src/server';
import { ARTIFACTS, launchBrowser, type Sandbox } from './support';
import { catalogueFacts, cataloguePages } from './faultWalk/catalogue';
import {
  exceptionNotes,
  resultTable,
  Walk,
  walkCall,
  type CallResult,
  type PageWalk,
} from './faultWalk/walk';
import { customerLogin } from './faultWalk/customers';
import { accountPages } from './faultWalk/account';
import { orderingPages } from './faultWalk/ordering';
import { orderPages } from './faultWalk/orders';
import { paymentPages } from './faultWalk/payments';
import { orderableProduct } from './faultWalk/setup';

// Every page of the app, with each fault of the sandbox's switch on each call the page makes: the
// customer is told once (or, where the app means to, not at all), nothing breaks, what the page
// showed and what was typed stay, a failed first load offers "重新加载", and with the fault off the
// same gesture works again — a button tapped twice sending once. The app is the build made with a
// short time-out; the walk prints its table and writes it to e2e/artifacts/faults.md.

const root = path.resolve(__dirname, '..');
const timeoutMs = Number(process.env.E2E_REQUEST_TIMEOUT_MS);
const env = {} as { sandbox: Sandbox; browser: Browser; pages: PageWalk[] };
const results: CallResult[] = [];

before(async () => {
  const port = Number(process.env.E2E_PORT);
  const webDir = process.env.E2E_FAULTS_WEB_DIR;
  if (!port || !webDir || !timeoutMs) throw new Error('run the browser tests through `npm run test:e2e`');
  env.sandbox = await startSandbox({ port, host: '127.0.0.1', db: ':memory:', webDir, log: () => undefined });
  env.browser = await launchBrowser();
  env.pages = [
    ...cataloguePages(await catalogueFacts(env.sandbox)),
    ...orderingPages(await orderableProduct(env.sandbox)),
    ...orderPages(),
    ...paymentPages(),
    ...accountPages(),
  ];
});

after(async () => {
  await env.browser?.close();
  await env.sandbox?.close();
  if (results.length === 0) return;
  const table = resultTable(results);
  const notes = exceptionNotes(results);
  const text = [
    '# Faults on every call',
    '',
    `The walk's build times a call out after ${timeoutMs} ms. Each cell: what the customer is told ` +
      '(「text」: one toast, 不提示: none, 读出: the page reads the reply and goes on, —: the fault changes ' +
      'nothing in this reply), ✓ when the page did so, kept what it showed and what was typed, offered ' +
      '重新加载 after a failed first load and met no fault; ✗ and why otherwise. The last column: the same ' +
      'gesture with the fault off (a button tapped twice sends once).',
    '',
    "The rule by fault: delay 「连接超时」; refuse, reset 「连接错误」; status500 the envelope's text " +
      '「系统繁忙，请稍后再试」; status500Bare, html, truncated, notJson and wrongKind (a value the page reads ' +
      'in another kind) 「服务异常，请稍后再试」; empty (200 without a body) 不提示; noCode 读出 (no success ' +
      'rule reads the code; — where the reply has no envelope).',
    '',
    table,
    '',
    ...(notes.length > 0 ? ['Outcomes that differ from the rule, and why:', '', ...notes, ''] : []),
  ].join('\n');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'faults.md'), text);
  console.log(text);
});

/** The service paths a source file names. */
function pathsIn(file: string): string[] {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  return [...text.matchAll(/'(lsvc\/[A-Za-z0-9_/]+)'/g)].map((match) => match[1]);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test('every call the app makes, and every call the service serves, has a row of the walk', () => {
  const rows = env.pages.flatMap((page) => page.calls.map((call) => `${page.page} ${call.path}`));
  const walked = new Set(env.pages.flatMap((page) => page.calls.map((call) => call.path)));
  const inCode = new Set(sourceFiles('src').flatMap(pathsIn));
  const served = new Set(AREAS.flatMap((area) => area.api ?? []).map((route) => route.path));
  const missing = [...new Set([...inCode, ...served])].filter((call) => !walked.has(call)).sort();
  assert.deepEqual(missing, [], 'calls without a row in the fault walk');
  // each page's own sources: every path they name is walked on that page
  const unwalkedOnPage = env.pages.flatMap((page) =>
    page.sources
      .flatMap(pathsIn)
      .filter(
        (call) =>
          !env.pages.some(
            (other) => other.page === page.page && other.calls.some((row) => row.path === call),
          ),
      )
      .map((call) => `${page.page}: ${call}`),
  );
  assert.deepEqual(unwalkedOnPage, [], 'a page walked without one of its calls');
  const stale = [...walked].filter((call) => !inCode.has(call) && !served.has(call));
  assert.deepEqual(stale, [], 'rows for calls nothing makes');
  assert.equal(new Set(rows).size > 0, true);
});

const only = (process.env.FAULT_WALK_PAGES ?? '').split(',').filter(Boolean);
/** Walks side by side, each in a profile of its own whose faults are its own. */
const WORKERS = Number(process.env.FAULT_WALK_WORKERS) || 4;

test('every page survives every fault on each of its calls', { concurrency: WORKERS }, async (t) => {
  const walked: CallResult[][] = env.pages.map(() => []);
  await Promise.all(
    env.pages.map((page, index) => {
      if (only.length > 0 && !only.includes(page.page)) return undefined;
      const name = `${page.page} (${page.calls.map((call) => call.path.split('/').at(-1)).join(', ')})`;
      return t.test(name, async () => {
        // every walk has a customer of its own
        const login = page.loggedOut ? undefined : await customerLogin(env.sandbox, `walk ${index}`);
        const walk = await Walk.open(env.browser, env.sandbox, timeoutMs, `walk-${index}`, login);
        try {
          await page.prepare?.(walk);
          await page.start(walk);
          for (const call of page.calls) walked[index].push(await walkCall(walk, page.page, call));
        } finally {
          await walk.context.close();
        }
        const failed = walked[index].flatMap((result) => [
          ...result.cases
            .filter((each) => each.problem)
            .map((each) => `${result.call.path} ${each.kind}: ${each.problem}`),
          ...(result.worksProblem ? [`${result.call.path} with the fault off: ${result.worksProblem}`] : []),
        ]);
        assert.deepEqual(failed, [], `${page.page}: faults the page did not survive`);
      });
    }),
  );
  // the table in the pages' order, whichever walk ended first
  results.push(...walked.flat());
});
