export interface BenchOptions {
  /** the port the bench's own sandbox listens on; a free one when not given */
  readonly port: number | undefined;
  /** runs per browser figure */
  readonly runs: number;
  /** skip the web build when the last one was made for the same port */
  readonly reuseBuild: boolean;
  /** only these sections of the browser figures; all when empty */
  readonly only: readonly Section[];
  /** walks of the whole road (each about twenty seconds) */
  readonly roadRuns: number;
}

export const SECTIONS = ['codec', 'start', 'scroll', 'road'] as const;
export type Section = (typeof SECTIONS)[number];

export const USAGE =
  'usage: npm run bench -- [--port N] [--runs N (at least 5, 7 by default)] [--road-runs N (1 to 20, 3 by default)] [--only codec|start|scroll|road, repeatable] [--reuse-build]';

const MIN_RUNS = 5;

function numberFrom(flag: string, text: string | undefined, min: number, max: number): number {
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${flag} needs a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  let port: number | undefined;
  let runs = 7;
  let roadRuns = 3;
  let reuseBuild = false;
  const only: Section[] = [];
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--reuse-build') {
      reuseBuild = true;
      continue;
    }
    i += 1;
    if (flag === '--port') port = numberFrom(flag, value, 1, 65535);
    else if (flag === '--runs') runs = numberFrom(flag, value, MIN_RUNS, 100);
    else if (flag === '--road-runs') roadRuns = numberFrom(flag, value, 1, 20);
    else if (flag === '--only' && (SECTIONS as readonly string[]).includes(value ?? ''))
      only.push(value as Section);
    else if (flag === '--only') throw new Error(`--only takes one of: ${SECTIONS.join(', ')}`);
    else throw new Error(`unknown option: ${flag}`);
  }
  return { port, runs, reuseBuild, only, roadRuns };
}
