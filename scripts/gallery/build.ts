import fs from 'node:fs';
import path from 'node:path';

import { exportScripts } from '../bench/bundle';
import { buildWeb, isWebExportCurrent, type BuildOutcome } from '../build-web';
import { freePort, portIsFree } from '../ports';
import { testHookScripts } from '../sizeCheck';

// The gallery's web build: the browser-test one (with the test hooks, which open pages that nothing
// opens yet), made against a loopback port. The build inlines that port, so the port of the last
// build is tried first: while it is free and the sources are unchanged, the build is reused.

const root = path.resolve(__dirname, '..', '..');
export const GALLERY_WEB_DIR = path.join(root, '.cache', 'web-gallery');
const PORT_FILE = path.join(root, '.cache', 'web-gallery.port');

export interface GalleryBuild {
  readonly port: number;
  readonly webDir: string;
  readonly outcome: BuildOutcome;
}

function lastPort(): number | undefined {
  try {
    const port = Number(fs.readFileSync(PORT_FILE, 'utf8').trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

export function buildSettingsFor(port: number): Record<string, string> {
  const origin = `http://127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_SERVICE_ORIGIN: origin,
    EXPO_PUBLIC_WEB_ORIGIN: origin,
    EXPO_PUBLIC_E2E_HOOKS: '1',
  };
}

/** Builds the web app for the gallery, or finds the last build still current on a free port. */
export async function galleryBuild(): Promise<GalleryBuild> {
  const previous = lastPort();
  const port = previous !== undefined && (await portIsFree(previous)) ? previous : await freePort();
  const settings = buildSettingsFor(port);
  const outcome = isWebExportCurrent(GALLERY_WEB_DIR, settings)
    ? 'reused'
    : buildWeb(GALLERY_WEB_DIR, settings, { reuse: true });
  fs.writeFileSync(PORT_FILE, String(port));
  const { first, lazy } = exportScripts(GALLERY_WEB_DIR);
  if (testHookScripts(GALLERY_WEB_DIR, [...first, ...lazy]).length === 0) {
    throw new Error('the gallery build carries no test hooks (see metro.config.js)');
  }
  return { port, webDir: GALLERY_WEB_DIR, outcome };
}
