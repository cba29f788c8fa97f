/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSettings, buildStamp, forgetStamp, isExportCurrent, writeStamp } from './buildStamp';

/** A small tree with the parts a stamp covers, in a folder of its own. */
function tree(): string {
  const root = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'stamp-'));
  // Only part of this tree feeds the stamp: the test file, the sandbox and the README are outside
  // it. There is no `metro.config.js`, so the row where one appears really adds a file; config
  // files that don't exist are skipped when hashing.
  const files: Record<string, string> = {
    'src/app/main.tsx': 'export const a = 1;',
    'src/app/main.test.tsx': 'test("a", () => {});',
    'src/net/JsonCodec.ts': 'export {};',
    'assets/ic_logo.png': 'PNG',
    'public/index.html': '<html></html>',
    'app.config.ts': 'export default {};',
    'package-lock.json': '{"lockfileVersion":3}',
    'scripts/launchHtml.ts': 'export {};',
    'sandbox/src/server.ts': 'export {};',
    'README.md': '# Tavu',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * Only the EXPO_PUBLIC_ entry reaches the stamp; PATH and TMPDIR are here to show that other
 * variables are ignored.
 */
const ENV = { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8080', PATH: '/usr/bin', TMPDIR: '/tmp/a' };

/**
 * Made anew for each test, because the rows below edit, rename and delete files in it.
 */
let root: string;
beforeEach(() => {
  root = tree();
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the build stamp', () => {
  // every row names its environment: a missing last value would be taken for jest's `done`
  const stampAfter = (change: (dir: string) => void, env: Record<string, string>) => {
    // Edits the shared tree in place, so a caller must take its "before" stamp first.
    change(root);
    return buildStamp(root, env);
  };
  // Returns the edit instead of doing it: the tables are built while the tests are being
  // collected, before `beforeEach` has made a tree.
  const write = (file: string, text: string) => (dir: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };

  // Each row makes one change. The rename keeps the bytes of `JsonCodec.ts` and moves only its
  // path, so it passes only because paths are hashed along with contents.
  it.each<[string, (dir: string) => void, Record<string, string>]>([
    ['a source edited', write('src/app/main.tsx', 'export const a = 2;'), ENV],
    ['a source added', write('src/app/extra.ts', 'export {};'), ENV],
    ['a source removed', (dir) => fs.rmSync(path.join(dir, 'src/net/JsonCodec.ts')), ENV],
    ['a source renamed', (dir) => fs.renameSync(path.join(dir, 'src/net'), path.join(dir, 'src/web')), ENV],
    ['a picture changed', write('assets/ic_logo.png', 'PNG2'), ENV],
    ['the page template changed', write('public/index.html', '<html lang="zh"></html>'), ENV],
    ['the app config changed', write('app.config.ts', 'export default { name: "x" };'), ENV],
    ['the lock file changed', write('package-lock.json', '{"lockfileVersion":3,"x":1}'), ENV],
    ['the page post-processing changed', write('scripts/launchHtml.ts', 'export const x = 1;'), ENV],
    ['a Metro config appeared', write('metro.config.js', 'module.exports = {};'), ENV],
    [
      'another service origin',
      () => undefined,
      { ...ENV, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:9090' },
    ],
    ['the test hooks on', () => undefined, { ...ENV, EXPO_PUBLIC_E2E_HOOKS: '1' }],
    ['another bundling mode', () => undefined, { ...ENV, NODE_ENV: 'development' }],
  ])('changes with %s', (_name, change, env) => {
    const before = buildStamp(root, ENV);
    expect(stampAfter(change, env)).not.toBe(before);
  });

  // The other side of the table above: files outside the covered folders and list, `.test.ts(x)`
  // files, unrelated variables, and key order, which `buildSettings` sorts away.
  it.each<[string, (dir: string) => void, Record<string, string>]>([
    ['a test edited', write('src/app/main.test.tsx', 'test("b", () => {});'), ENV],
    ['the sandbox edited', write('sandbox/src/server.ts', 'export const b = 1;'), ENV],
    ['the README edited', write('README.md', '# Tavu, again'), ENV],
    ['another PATH or TMPDIR', () => undefined, { ...ENV, PATH: '/bin', TMPDIR: '/tmp/b' }],
    [
      'a setting moved in the environment',
      () => undefined,
      { TMPDIR: '/tmp/a', PATH: '/usr/bin', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8080' },
    ],
  ])('stays with %s', (_name, change, env) => {
    const before = buildStamp(root, ENV);
    expect(stampAfter(change, env)).toBe(before);
  });

  // A key that is set gives a `KEY="…"` line even when its value is empty, while an absent one
  // gives no line.
  it('tells an empty setting from an absent one', () => {
    expect(buildSettings({ EXPO_PUBLIC_E2E_HOOKS: '' })).not.toBe(buildSettings({}));
  });
});

describe('the last export', () => {
  // A function, since `root` has no value until `beforeEach` runs. `dist` is not a covered folder,
  // so writing into it leaves the stamp of the tree unchanged.
  const outDir = () => path.join(root, 'dist');
  const exported = () => {
    fs.mkdirSync(outDir(), { recursive: true });
    fs.writeFileSync(path.join(outDir(), 'index.html'), '<html></html>');
  };

  it('is reused only when complete and stamped with the same stamp', () => {
    const stamp = buildStamp(root, ENV);
    expect(isExportCurrent(outDir(), stamp)).toBe(false);
    // The page alone is not enough: reading the missing stamp file throws, which counts as not
    // current.
    exported();
    expect(isExportCurrent(outDir(), stamp)).toBe(false);
    writeStamp(outDir(), stamp);
    expect(isExportCurrent(outDir(), stamp)).toBe(true);
    expect(isExportCurrent(outDir(), buildStamp(root, { ...ENV, EXPO_PUBLIC_E2E_HOOKS: '1' }))).toBe(false);
    // The stamp still matches here; the missing page alone makes the export incomplete.
    fs.rmSync(path.join(outDir(), 'index.html'));
    expect(isExportCurrent(outDir(), stamp)).toBe(false);
  });

  it('is not reused once a build has started over it', () => {
    const stamp = buildStamp(root, ENV);
    exported();
    writeStamp(outDir(), stamp);
    // `index.html` stays in place, so the refusal comes from the removed stamp.
    forgetStamp(outDir());
    expect(isExportCurrent(outDir(), stamp)).toBe(false);
    // A first build has no output folder yet, and forgetting must pass quietly then too.
    expect(() => forgetStamp(path.join(root, 'nowhere'))).not.toThrow();
  });
});
