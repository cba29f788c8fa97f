import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exportScripts } from '../scripts/bench/bundle';
import { buildWeb } from '../scripts/build-web';
import { freePort } from '../scripts/ports';
import { testHookScripts } from '../scripts/sizeCheck';

// Builds the web app against a free loopback port, then runs the browser tests one file at a
// time; each file starts the sandbox on that port with a fresh in-memory database. The fault walk
// gets a build of its own whose service calls time out quickly.
const root = path.resolve(__dirname, '..');

/** The fault walk's build answers a call that hangs within this time, so that its time-outs are quick. */
export const FAULT_WALK_TIMEOUT_MS = 1500;
/** The browser-test files that run against the short time-out build. */
const SHORT_TIMEOUT_FILES = new Set(['faults.e2e.ts']);

/** One web build of the app for the browser tests, reused while made for the same settings. */
function webBuild(webDir: string, origin: string, extra: Record<string, string>): void {
  const stamp = path.join(webDir, '.origin');
  // The test hooks let a browser test open pages that nothing in this build opens yet.
  const buildKey = [
    origin,
    'e2e-hooks',
    ...Object.entries(extra).map(([key, value]) => `${key}=${value}`),
  ].join(' ');
  const reuse =
    process.env.E2E_REUSE_BUILD === '1' &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === buildKey;
  if (!reuse) {
    buildWeb(webDir, {
      EXPO_PUBLIC_SERVICE_ORIGIN: origin,
      EXPO_PUBLIC_WEB_ORIGIN: origin,
      EXPO_PUBLIC_E2E_HOOKS: '1',
      ...extra,
    });
    fs.writeFileSync(stamp, buildKey);
  }
  // the size check proves a customer's build free of the hooks by their names: they must be here
  const { first, lazy } = exportScripts(webDir);
  if (testHookScripts(webDir, [...first, ...lazy]).length === 0) {
    throw new Error('the browser-test build carries no test hooks (see metro.config.js)');
  }
}

async function main(): Promise<number> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const only = process.argv.slice(2);
  const names = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  const webDir = path.join(root, '.cache', 'web-e2e');
  const faultsWebDir = path.join(root, '.cache', 'web-e2e-faults');
  if (names.some((name) => !SHORT_TIMEOUT_FILES.has(name))) webBuild(webDir, origin, {});
  // The app's 30-second time-out, made short by its build setting, not by a change to the code.
  if (names.some((name) => SHORT_TIMEOUT_FILES.has(name))) {
    webBuild(faultsWebDir, origin, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(FAULT_WALK_TIMEOUT_MS) });
  }
  const files = names.map((name) => path.join(__dirname, name));
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_PORT: String(port),
        E2E_WEB_DIR: webDir,
        E2E_FAULTS_WEB_DIR: faultsWebDir,
        E2E_REQUEST_TIMEOUT_MS: String(FAULT_WALK_TIMEOUT_MS),
      },
    },
  );
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
