/*
 * Starts the sandbox server from the command line and keeps it running until a signal stops it.
 * The arguments are parsed into one settings object, the server is started from it, and then the
 * faults and demo orders are applied through the running sandbox's database, which is why they
 * come after the start. The exit code is 0 after help or an orderly stop, 1 when starting or
 * closing fails, and 2 for a bad command line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { seedDemoOrders } from './demoOrders';
import { FAULT_KINDS, faultSwitch, isFaultKind, type FaultSetting } from './faults';
import { startSandbox } from './server';

const USAGE =
  'usage: tsx sandbox/src/main.ts [--port N] [--host H] [--db PATH|:memory:] [--web DIR] [--cors-origin ORIGIN]\n' +
  '                               [--demo-orders N]   (the demo customer gets at least N orders)\n' +
  '                               [--stall-timeout SECONDS] [--max-connections N] [--max-client-connections N]\n' +
  '                               [--fault PATH=KIND]...   (a development aid: that call fails every time;\n' +
  `                                KIND one of ${FAULT_KINDS.join(', ')})\n` +
  '                               [--fault-delay SECONDS]  (how long a "delay" fault holds a call, default 35)';

/**
 * Durations are in milliseconds here though the flags take seconds. An optional field left
 * undefined means the flag was not given.
 */
interface Arguments {
  port: number;
  host: string;
  db: string;
  webDir?: string;
  corsOrigin?: string;
  demoOrders?: number;
  stallTimeoutMs?: number;
  connectionLimits: { perClient?: number; total?: number };
  faults: FaultSetting[];
  faultDelayMs?: number;
}

/**
 * Reads a whole number from 1 to `max`. The digit pattern runs first because `Number` alone would
 * also take '1e3' or ' 5'. With a `max` of 600, '600' passes while '0' and '601' throw.
 */
function count(flag: string, value: string, max: number): number {
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > max)
    throw new Error(`bad ${flag}: ${value}`);
  return Number(value);
}

function parseArguments(argv: readonly string[]): Arguments {
  // The database path is resolved from this source folder, but 'dist' is looked up in the current
  // working directory, so the default web folder depends on where the command is run.
  const result: Arguments = {
    port: 8080,
    host: '127.0.0.1',
    db: path.resolve(__dirname, '..', 'data', 'sandbox.db'),
    webDir: fs.existsSync('dist') ? 'dist' : undefined,
    corsOrigin: process.env.SANDBOX_CORS_ORIGIN || undefined,
    connectionLimits: {},
    faults: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    // Help takes no value, so it must be handled before the check below, which would refuse a lone
    // `--help`.
    if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    // Every other option takes one value. A following word that starts with `--` counts as the
    // next flag, so `--host --db x` fails with "--host needs a value" and does not use '--db' as
    // the host.
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
    // Steps over the value, so that the next round starts at a flag.
    i++;
    switch (flag) {
      case '--port':
        // Unlike the options that go through `count`, this one accepts 0.
        if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`bad port: ${value}`);
        result.port = Number(value);
        break;
      case '--host':
        result.host = value;
        break;
      case '--db':
        result.db = value;
        break;
      case '--web':
        if (!fs.existsSync(value)) throw new Error(`no such web folder: ${value}`);
        result.webDir = value;
        break;
      case '--demo-orders':
        if (!/^\d{1,5}$/.test(value)) throw new Error(`bad order count: ${value}`);
        result.demoOrders = Number(value);
        break;
      case '--stall-timeout':
        result.stallTimeoutMs = count(flag, value, 600) * 1000;
        break;
      case '--max-connections':
        result.connectionLimits.total = count(flag, value, 100_000);
        break;
      case '--max-client-connections':
        result.connectionLimits.perClient = count(flag, value, 100_000);
        break;
      case '--fault': {
        // Splits at the equals sign: 'lsvc/api/order/userGetExpressByOrderId=delay' gives that
        // path and the kind 'delay'. The path has no leading slash.
        const match = /^(lsvc\/[A-Za-z0-9_/]+)=(\w+)$/.exec(value);
        if (!match || !isFaultKind(match[2])) throw new Error(`bad fault (PATH=KIND): ${value}`);
        result.faults.push({ path: match[1], fault: match[2] });
        break;
      }
      case '--fault-delay':
        result.faultDelayMs = count(flag, value, 600) * 1000;
        break;
      case '--cors-origin':
        // Scheme and host, with an optional port and one closing slash; an address with a path is
        // refused.
        if (!/^https?:\/\/[^/\s]+\/?$/.test(value)) throw new Error(`bad origin: ${value}`);
        result.corsOrigin = value;
        break;
      default:
        throw new Error(`unknown option: ${flag}`);
    }
  }
  return result;
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const sandbox = await startSandbox({
    port: args.port,
    host: args.host,
    db: args.db,
    webDir: args.webDir,
    corsOrigin: args.corsOrigin,
    operatorToken: process.env.SANDBOX_OPERATOR_TOKEN || undefined,
    stallTimeoutMs: args.stallTimeoutMs,
    connectionLimits: args.connectionLimits,
  });
  console.log(
    `Tavu sandbox listening on ${sandbox.url}${args.webDir ? ` (web app from ${args.webDir})` : ''}`,
  );
  console.log(`Operator page: ${sandbox.url}/operator (token ${sandbox.operatorToken})`);
  try {
    for (const setting of args.faults) {
      // One delay serves all the faults; it is undefined when `--fault-delay` was not given.
      faultSwitch(sandbox.db).set({ ...setting, delayMs: args.faultDelayMs });
      console.log(`Fault switch: every call of ${setting.path} meets "${setting.fault}"`);
    }
  } catch (error) {
    // The server is already listening, so it is closed before the error goes on to the handler at
    // the bottom, which exits with 1.
    await sandbox.close();
    throw error;
  }
  if (args.demoOrders !== undefined) {
    const added = seedDemoOrders(sandbox.db, args.demoOrders);
    console.log(`Demo customer has ${args.demoOrders} orders or more (${added} added).`);
  }
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first signal, so a second Ctrl-C gets Node's default and
  // ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Tavu sandbox could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
