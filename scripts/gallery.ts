import fs from 'node:fs';
import path from 'node:path';

import { startSandbox } from '../sandbox/src/server';
import { galleryBuild } from './gallery/build';
import { launchChromium, photograph, smallCopy } from './gallery/camera';
import { GALLERY, NOT_IN_GALLERY, type GalleryEntry, type GalleryId } from './gallery/entries';
import { indexPage, type ShotOutcome } from './gallery/indexPage';
import { SHOTS } from './gallery/shots';
import { setStage } from './gallery/stage';
import { Studio } from './gallery/studio';

// npm run gallery [-- --only <id> (repeatable)] [-- --readme]
//
// A picture of every page, dialog and sheet at a phone's size, in gallery/ with an index page
// (gallery/index.html). The web build (with the browser-test hooks) runs against a sandbox started
// here on a loopback port, with an in-memory database filled with demo data. `--readme` also writes
// the README's few pictures, small, into docs/gallery/.

const root = path.resolve(__dirname, '..');
const OUT_DIR = path.join(root, 'gallery');
const README_DIR = path.join(root, 'docs', 'gallery');
/** Phones shooting at once: a few, on a machine others use too. */
const SHOTS_AT_ONCE = 3;
const USAGE = 'usage: npm run gallery -- [--only <id>]... [--readme]';

interface Options {
  readonly only: readonly string[];
  readonly readme: boolean;
}

function parseArgs(args: readonly string[]): Options {
  const only: string[] = [];
  let readme = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--readme') readme = true;
    else if (arg === '--only' && args[i + 1] !== undefined) only.push(args[++i]);
    else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  const known = new Set<string>(GALLERY.map((entry) => entry.id));
  const unknown = only.filter((id) => !known.has(id));
  if (unknown.length > 0) throw new Error(`no gallery entry ${unknown.join(', ')}\n${USAGE}`);
  return { only, readme };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Pictures of an earlier run that no entry of the table makes any more. */
function removeStalePictures(entries: readonly GalleryEntry[]): void {
  const wanted = new Set(entries.flatMap((entry) => [`${entry.id}.png`, `${entry.id}.failed.png`]));
  for (const name of fs.readdirSync(OUT_DIR)) {
    if (name.endsWith('.png') && !wanted.has(name)) fs.rmSync(path.join(OUT_DIR, name));
  }
}

/** One entry: its picture, or what went wrong and the screen it had come to. */
async function shoot(
  entry: GalleryEntry & { readonly id: GalleryId },
  studio: Studio,
  options: Options,
): Promise<ShotOutcome> {
  const file = `${entry.id}.png`;
  const failedFile = `${entry.id}.failed.png`;
  for (const old of [file, failedFile]) fs.rmSync(path.join(OUT_DIR, old), { force: true });
  const started = Date.now();
  try {
    const page = await SHOTS[entry.id](studio);
    fs.writeFileSync(path.join(OUT_DIR, file), await photograph(page));
    if (options.readme && entry.readme) {
      fs.mkdirSync(README_DIR, { recursive: true });
      fs.writeFileSync(path.join(README_DIR, file), await smallCopy(page));
    }
    return { kind: 'shot', file, ms: Date.now() - started };
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    const seen = await studio.lastPage?.screenshot().catch(() => undefined);
    if (seen) fs.writeFileSync(path.join(OUT_DIR, failedFile), seen);
    return { kind: 'failed', error: message, file: seen ? failedFile : undefined };
  } finally {
    await studio.cleanUp();
  }
}

/** Runs `step` for every item, at most `limit` at a time. */
async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  step: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await step(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const build = await galleryBuild();
  console.log(`Web build ${build.outcome} for port ${build.port} (${seconds(Date.now() - started)}).`);

  fs.mkdirSync(OUT_DIR, { recursive: true });
  if (options.only.length === 0) removeStalePictures(GALLERY);
  const sandbox = await startSandbox({
    port: build.port,
    host: '127.0.0.1',
    db: ':memory:',
    webDir: build.webDir,
    log: () => undefined,
  });
  const browser = await launchChromium();
  const outcomes = new Map<string, ShotOutcome>();
  try {
    const stage = await setStage(sandbox);
    const wanted = GALLERY.filter((entry) => options.only.length === 0 || options.only.includes(entry.id));
    for (const entry of GALLERY) {
      if (wanted.includes(entry)) continue;
      const file = `${entry.id}.png`;
      outcomes.set(entry.id, {
        kind: 'kept',
        file: fs.existsSync(path.join(OUT_DIR, file)) ? file : undefined,
      });
    }
    await eachAtMost(SHOTS_AT_ONCE, wanted, async (entry) => {
      const outcome = await shoot(entry, new Studio(browser, sandbox, stage), options);
      outcomes.set(entry.id, outcome);
      const note =
        outcome.kind === 'shot'
          ? seconds(outcome.ms)
          : `FAILED: ${outcome.kind === 'failed' ? outcome.error : ''}`;
      console.log(`  ${entry.id.padEnd(24)} ${note}`);
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
  fs.writeFileSync(
    path.join(OUT_DIR, 'index.html'),
    indexPage(GALLERY, outcomes, new Date(), NOT_IN_GALLERY),
  );
  const failed = [...outcomes.values()].filter((outcome) => outcome.kind === 'failed').length;
  const shot = [...outcomes.values()].filter((outcome) => outcome.kind === 'shot').length;
  console.log(
    `${shot} pictures in ${path.relative(process.cwd(), OUT_DIR) || '.'}/ (index.html)` +
      `${failed > 0 ? `, ${failed} failed` : ''}, in ${seconds(Date.now() - started)}.`,
  );
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
