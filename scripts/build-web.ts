import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Builds the web app into `outDir`. The EXPO_PUBLIC_* settings are inlined at build time, so the
 * caller passes the service and web origins the build must talk to.
 */
export function buildWeb(outDir: string, env: Record<string, string> = {}): void {
  const root = path.resolve(__dirname, '..');
  const tmp = process.env.TMPDIR ?? path.join(root, '.cache', 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TMPDIR: tmp,
        ...env,
      },
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
}

if (require.main === module) {
  buildWeb(path.resolve(__dirname, '..', 'dist'));
}
