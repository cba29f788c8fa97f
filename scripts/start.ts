import path from 'node:path';

import { startSandbox, type Sandbox } from '../sandbox/src/server';
import { demoPasswordSetting, DEMO_PHONE } from '../sandbox/src/usersSchema';
import { buildWebBriefly, isWebExportCurrent } from './build-web';

// One command for a person trying the app: build the web app, then serve it with the sandbox
// service on one origin.
//   npm start [-- --port N] [-- --host H]     (or PORT=N, HOST=H)

const USAGE = 'usage: npm start -- [--port N] [--host H]';

interface Options {
  port: number;
  host: string;
}

function portFrom(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535)
    throw new Error(`bad port: ${text}`);
  return Number(text);
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = {
    port: process.env.PORT ? portFrom(process.env.PORT) : 8080,
    host: process.env.HOST || '127.0.0.1',
  };
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--port') options.port = portFrom(value);
    else if (flag === '--host') options.host = value;
    else throw new Error(`unknown option: ${flag}`);
  }
  return options;
}

/** The origin the app is built against: a wildcard listener is reached on loopback from here. */
function originFor({ host, port }: Options): string {
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

async function main(): Promise<void> {
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const origin = originFor(options);
  const root = path.resolve(__dirname, '..');
  const webDir = path.join(root, 'dist');

  let sandbox: Sandbox | undefined = undefined;
  const building = new AbortController();
  let build: Promise<void> = Promise.resolve();
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\nStopping (${why}).`);
    building.abort();
    // The build is let finish dying first, so that it has nobody's closed pipe to write to.
    const closed = build.catch(() => undefined).then(() => sandbox?.close());
    closed.then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('interrupted'));
  process.on('SIGTERM', () => stop('terminated'));
  process.on('SIGHUP', () => stop('terminal closed'));
  // npm stops its script's shell, not what the shell started: when our parent goes, so do we.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('npm ended');
  }, 1000).unref();

  const buildEnv = {
    EXPO_PUBLIC_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? origin,
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN ?? origin,
  };
  // the last export stays when nothing that goes into it changed
  if (isWebExportCurrent(webDir, buildEnv)) {
    console.log(
      `Reusing the last build of the web app for ${origin} (dist/): its sources and settings are unchanged.`,
    );
  } else {
    console.log(`Building the web app for ${origin} …`);
    build = buildWebBriefly(webDir, buildEnv, building.signal);
  }
  try {
    await build;
  } catch (error) {
    if (stopping) return;
    throw error;
  }
  if (stopping) return;
  sandbox = await startSandbox({
    port: options.port,
    host: options.host,
    db: process.env.SANDBOX_DB ?? path.join(root, 'sandbox', 'data', 'sandbox.db'),
    webDir,
    corsOrigin: process.env.SANDBOX_CORS_ORIGIN || undefined,
    operatorToken: process.env.SANDBOX_OPERATOR_TOKEN || undefined,
  });
  console.log(`\nTavu is running. Open ${origin}/ in a browser (phone-sized window works best).`);
  console.log(`Operator page:  ${origin}/operator   (token ${sandbox.operatorToken})`);
  console.log(`Demo customer:  phone ${DEMO_PHONE}, password ${demoPasswordSetting()}`);
  console.log('Stop with Ctrl-C.\n');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
