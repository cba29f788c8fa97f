import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { CannotMeasure } from './figures';

export interface ScriptSize {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface BundleSizes {
  /** the scripts the page itself loads before anything of the app runs */
  readonly first: readonly ScriptSize[];
  /** every other script: loaded when the app first asks for it */
  readonly lazy: readonly ScriptSize[];
}

const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

function sizeOf(webDir: string, file: string): ScriptSize {
  const bytes = fs.readFileSync(path.join(webDir, file));
  return {
    file,
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/** The scripts of an export: the first bundle is what index.html itself loads; the rest are chunks. */
export function exportScripts(webDir: string): { first: string[]; lazy: string[] } {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // its own script tags, or the scripts it preloads and starts once the launch picture is painted
  const first = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link rel="preload" as="script" href)="\/?([^"]+\.js)"/g),
  ].map((match) => match[1]);
  if (first.length === 0) throw new CannotMeasure('index.html names no script');
  const all = fs
    .readdirSync(path.join(webDir, SCRIPTS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.posix.join(SCRIPTS_DIR.split(path.sep).join('/'), name));
  return { first, lazy: all.filter((file) => !first.includes(file)) };
}

/** Sizes of the first bundle's scripts and of the chunks. */
export function bundleSizes(webDir: string): BundleSizes {
  const { first, lazy } = exportScripts(webDir);
  return {
    first: first.map((file) => sizeOf(webDir, file)),
    lazy: lazy.map((file) => sizeOf(webDir, file)),
  };
}

/** One script's size, raw and gzip (what the size check weighs; brotli takes seconds on the big chunks). */
export function gzipSizeOf(webDir: string, file: string): Omit<ScriptSize, 'brotli'> {
  const bytes = fs.readFileSync(path.join(webDir, file));
  return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

export function total(sizes: readonly ScriptSize[]): Omit<ScriptSize, 'file'> {
  return sizes.reduce(
    (sum, size) => ({
      raw: sum.raw + size.raw,
      gzip: sum.gzip + size.gzip,
      brotli: sum.brotli + size.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** "GoodsDetailPage-1a2b….js" → "GoodsDetailPage" */
export function chunkName(file: string): string {
  return path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
