import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { buildStamp, forgetStamp, isExportCurrent, writeStamp } from './buildStamp';
import { holdScriptsInExport } from './launchHtml';

const root = path.resolve(__dirname, '..');

/** What a build for the sandbox sets beyond its origins. */
export const SANDBOX_BUILD = { EXPO_PUBLIC_ALLOW_HTTP: '1' } as const;

function exportCommand(
  outDir: string,
  env: Record<string, string>,
): { command: string; args: string[]; options: SpawnOptions } {
  const tmp = process.env.TMPDIR ?? path.join(root, '.cache', 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  // Expo's own entry under this Node, not through npx: a stop signal then reaches the build itself.
  return {
    command: process.execPath,
    args: [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    options: {
      cwd: root,
      // Every build made here talks to the sandbox, which speaks plain http on loopback; a release
      // bundle refuses http origins unless told so.
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp, ...SANDBOX_BUILD, ...env },
    },
  };
}

export interface BuildOptions {
  /** keep the export already in `outDir` when it was made from the same sources and settings */
  readonly reuse?: boolean;
}

/** Whether a build made the export or found it made. */
export type BuildOutcome = 'built' | 'reused';

/** The stamp of the export `options` would make, and whether `outDir` already holds it. */
function lastExport(
  outDir: string,
  options: SpawnOptions,
  reuse: boolean,
): { stamp: string; current: boolean } {
  const stamp = buildStamp(root, options.env ?? {});
  return { stamp, current: reuse && isExportCurrent(outDir, stamp) };
}

/** What every finished export gets: its page holds its scripts, and it is stamped. */
function finishExport(outDir: string, stamp: string): void {
  holdScriptsInExport(outDir);
  writeStamp(outDir, stamp);
}

/** Whether `outDir` holds the export a build with `env` would make now (the same sources and settings). */
export function isWebExportCurrent(outDir: string, env: Record<string, string>): boolean {
  return lastExport(outDir, exportCommand(outDir, env).options, true).current;
}

/**
 * Builds the web app into `outDir`. The EXPO_PUBLIC_* settings are inlined at build time, so the
 * caller passes the service and web origins the build must talk to.
 */
export function buildWeb(
  outDir: string,
  env: Record<string, string> = {},
  { reuse = false }: BuildOptions = {},
): BuildOutcome {
  const { command, args, options } = exportCommand(outDir, env);
  const { stamp, current } = lastExport(outDir, options, reuse);
  if (current) return 'reused';
  forgetStamp(outDir);
  const result = spawnSync(command, args, { ...options, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  finishExport(outDir, stamp);
  return 'built';
}

/** "› Assets (40):" and the like: a heading followed by one line per file. */
const LISTING_HEADING = /^›\s.*\(\d+\):\s*$/;

/**
 * The same build for a person waiting at a terminal: the export's per-file listings shrink to their
 * headings, everything else (progress, warnings, errors) comes through. Aborting `signal` stops it.
 */
export async function buildWebBriefly(
  outDir: string,
  env: Record<string, string>,
  signal?: AbortSignal,
): Promise<void> {
  const { command, args, options } = exportCommand(outDir, env);
  const { stamp } = lastExport(outDir, options, false);
  forgetStamp(outDir);
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'inherit'], signal });
  let inListing = false;
  const lines = readline.createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    if (LISTING_HEADING.test(line)) {
      inListing = true;
      console.log(line);
      return;
    }
    if (line.trim() === '') inListing = false;
    else if (!inListing) console.log(line);
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    // An abort kills the build; it is over once it has closed.
    child.once('error', (error) => {
      if (error.name !== 'AbortError') reject(error);
    });
    child.once('close', resolve);
  });
  if (signal?.aborted) throw new Error('web build stopped');
  if (code !== 0) throw new Error(`web build failed (exit ${code})`);
  finishExport(outDir, stamp);
}

if (require.main === module) {
  buildWeb(path.resolve(__dirname, '..', 'dist'));
}
