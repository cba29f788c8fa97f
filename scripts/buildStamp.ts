import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// A web export is made again only when what goes into it changed: a content hash of the sources,
// the pictures, the page template, the configuration of the build and its tools, the lock file, and
// the settings inlined at build time, stored beside the export once it is complete.

/** Folders whose every file may end up in the export; tests never do. */
export const SOURCE_DIRS: readonly string[] = ['src', 'assets', 'public'];

/** Single files that decide what the export holds: configuration, tools and their versions. */
export const CONFIG_FILES: readonly string[] = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  // how the export is made and what is done to its page afterwards
  'scripts/build-web.ts',
  'scripts/launchHtml.ts',
];

/** The stamp's file inside the export; the export tool empties the folder before it writes. */
export const STAMP_FILE = '.build-stamp';

/** Changing this makes every export made before it stale (a change to what the stamp covers). */
const STAMP_VERSION = 'tavu-web-export 1';

const isTest = (name: string) => /\.test\.tsx?$/.test(name);

/** Every file under `dir`, as paths relative to `root` with forward slashes, in a fixed order. */
function filesUnder(root: string, dir: string): string[] {
  const absolute = path.join(root, dir);
  if (!fs.existsSync(absolute)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(absolute, { withFileTypes: true })) {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...filesUnder(root, relative));
    else if (entry.isFile() && !isTest(entry.name)) found.push(relative);
  }
  return found;
}

/** The settings a build inlines (every EXPO_PUBLIC_*) and the mode it bundles in, as one text. */
export function buildSettings(env: Readonly<Record<string, string | undefined>>): string {
  return Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV')
    .filter((key) => env[key] !== undefined)
    .sort()
    .map((key) => `${key}=${JSON.stringify(env[key])}`)
    .join('\n');
}

/**
 * The stamp of an export of the tree at `root` made with environment `env` (the whole environment
 * the build runs in). Two builds with the same stamp make the same export.
 */
export function buildStamp(root: string, env: Readonly<Record<string, string | undefined>>): string {
  const hash = createHash('sha256');
  const part = (text: string | Buffer) => {
    hash.update(String(text.length));
    hash.update('\0');
    hash.update(text);
  };
  part(STAMP_VERSION);
  const files = [
    ...SOURCE_DIRS.flatMap((dir) => filesUnder(root, dir)).sort(),
    ...CONFIG_FILES.filter((file) => fs.existsSync(path.join(root, file))),
  ];
  for (const file of files) {
    part(file);
    part(fs.readFileSync(path.join(root, file)));
  }
  part(buildSettings(env));
  return hash.digest('hex');
}

/** Whether `outDir` holds a complete export stamped `stamp`. */
export function isExportCurrent(outDir: string, stamp: string): boolean {
  try {
    return (
      fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8') === stamp &&
      fs.statSync(path.join(outDir, 'index.html')).isFile()
    );
  } catch {
    return false;
  }
}

/** Before a build: an export cut short must not pass for the last complete one. */
export function forgetStamp(outDir: string): void {
  fs.rmSync(path.join(outDir, STAMP_FILE), { force: true });
}

/** After a complete build. */
export function writeStamp(outDir: string, stamp: string): void {
  fs.writeFileSync(path.join(outDir, STAMP_FILE), stamp);
}
