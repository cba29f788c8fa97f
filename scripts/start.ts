import path from 'node:path';

import { startSandbox } from '../sandbox/src/server';
import { buildWeb } from './build-web';

// One command for a person trying the app: build the web app, then serve it with the sandbox
// service on one origin.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const origin = `http://${host}:${port}`;
const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist');

async function main(): Promise<void> {
  buildWeb(webDir, {
    EXPO_PUBLIC_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? origin,
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN ?? origin,
  });
  const sandbox = await startSandbox({
    port,
    host,
    db: process.env.SANDBOX_DB ?? path.join(root, 'sandbox', 'data', 'sandbox.db'),
    webDir,
  });
  console.log(`\nTavu is running. Open ${sandbox.url}/ in a browser (phone-sized window works best).`);
  console.log(`Operator page: ${sandbox.url}/operator\n`);
  const stop = () => void sandbox.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
