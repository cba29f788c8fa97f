import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { FAULT_KINDS, type FaultKind } from '../../sandbox/src/faults';
import { forgetRateWindows } from '../../sandbox/src/testing/rateWindows';
import type { CustomerLogin, Sandbox } from '../support';
import { newPhone, screenshot, setPreference } from '../support';

export { FAULT_KINDS, type FaultKind };

const API = '/api/api-web/';

/** The faults under which the service handled the call although its reply was lost or spoilt. */
export const HANDLED: ReadonlySet<FaultKind | 'works' | undefined> = new Set<FaultKind | 'works'>([
  'reset',
  'truncated',
  'noCode',
  'wrongKind',
  'works',
]);

/** What the customer is told, by the kind of failure. */
export const TOLD = {
  timeout: '连接超时',
  connection: '连接错误',
  /** the project's one text for a reply that cannot be read, and for an HTTP error without a text */
  unreadable: '服务异常，请稍后再试',
  /** the text the service's 500 envelope carries */
  serviceBusy: '系统繁忙，请稍后再试',
} as const;

/**
 * What a call's failure must come to for the customer:
 * - told: exactly one toast with this text, and the page keeps what it showed and what was typed;
 * - silent: no toast (where the app deliberately says nothing), the page as it was;
 * - read: the page reads the reply and carries on as with a good one (nothing it reads was spoilt);
 * - n/a: the fault changes nothing in this call's reply (no envelope to take the code from).
 */
export type Outcome = { readonly told: string } | 'silent' | 'read' | 'n/a';

/** The outcome of each fault unless a call says otherwise. */
export function ruleFor(kind: FaultKind, call: CallRow): Outcome {
  switch (kind) {
    case 'delay':
      return { told: TOLD.timeout };
    case 'refuse':
    case 'reset':
      return { told: TOLD.connection };
    case 'status500':
      return { told: TOLD.serviceBusy };
    case 'status500Bare':
    case 'html':
    case 'truncated':
    case 'notJson':
      return { told: TOLD.unreadable };
    case 'empty':
      // a reply without a body ends the step without a word
      return 'silent';
    case 'noCode':
      // no success rule reads the code: the call works as before
      return call.envelope ? 'read' : 'n/a';
    case 'wrongKind':
      return { told: TOLD.unreadable };
  }
}

/** The same outcome, for the same reason, under each of `kinds`. */
export function outcomesFor(
  kinds: readonly FaultKind[],
  outcome: Outcome,
  why: string,
): NonNullable<CallRow['outcomes']> {
  return Object.fromEntries(kinds.map((kind) => [kind, { outcome, why }]));
}

export function outcomeOf(kind: FaultKind, call: CallRow): Outcome {
  return call.outcomes?.[kind]?.outcome ?? ruleFor(kind, call);
}

/** One call a page makes, and how the walk makes it, judges it failed and sees it work. */
export interface CallRow {
  /** the call's path under "/api/api-web/" */
  readonly path: string;
  /** where two calls share a path: the query values of this one (the fault spoils only these) */
  readonly query?: Readonly<Record<string, string>>;
  /** what the customer does that makes the call, as the table shows it */
  readonly gesture: string;
  /** the reply is an envelope (only then can its code go missing) */
  readonly envelope: boolean;
  /** the key of the reply whose value the wrong-kind fault changes: one the page reads (the first value of the record when absent) */
  readonly wrongKey?: string;
  /** where a fault's outcome differs from the rule, and why */
  readonly outcomes?: Partial<Record<FaultKind, { readonly outcome: Outcome; readonly why: string }>>;
  /** a button that sends the call: the walk's last tap is a double tap, and one call must go out */
  readonly button: boolean;
  /** Gets the page to where the gesture makes the call (again, after a call that went through), and makes it. */
  make(walk: Walk, taps: 1 | 2): Promise<void>;
  /** After a failed call: what the page showed and what the customer typed are still there. */
  kept(walk: Walk): Promise<void>;
  /** After the call went through: what the customer sees of it. */
  done(walk: Walk): Promise<void>;
}

/** One page of the app and the calls it makes. */
export interface PageWalk {
  /** the page's name as the table shows it */
  readonly page: string;
  /** the source files whose calls the page makes (the walk checks that each of their paths has a row) */
  readonly sources: readonly string[];
  /** The walk starts logged out (the login page's). */
  readonly loggedOut?: boolean;
  /** Sets up through the service what the page needs (a certified customer, an address), once. */
  prepare?(walk: Walk): Promise<void>;
  /** Opens the page from the tab shell of a fresh logged-in app. */
  start(walk: Walk): Promise<void>;
  readonly calls: readonly CallRow[];
}

/** A call as the walk counts it: its path, and its query where two calls share a path. */
export interface CallKey {
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
}

/** The login a walk's app starts with, as the login page stores it. */
export type StoredLogin = Readonly<CustomerLogin>;

/** One browser profile walking one page: the fault switch, the toasts shown and the calls made. */
export class Walk {
  /** uncaught errors and faults the app reported, as they came */
  readonly errors: string[] = [];
  /** the case under way: its fault, or "works" for the call with the fault off */
  current: FaultKind | 'works' | undefined;
  /** the case before it (the service handled the call under some of them: see HANDLED) */
  previous: FaultKind | 'works' | undefined;
  /** the toasts shown before the case's gesture, once a row that prepares its gesture marks them */
  private gestureMark: number | undefined;
  private readonly sentCalls: URL[] = [];
  private readonly endedCalls: URL[] = [];

  /** the customer whose rate limits `forgetLimits` lets pass (the login's, unless a walk names another) */
  customerUid: string | undefined;

  private constructor(
    readonly sandbox: Sandbox,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly timeoutMs: number,
    readonly login: StoredLogin | undefined,
    /** the name this profile's calls carry to the fault switch: its faults are its own */
    readonly client: string,
  ) {
    this.customerUid = login?.uid;
    page.on('pageerror', (error) => this.errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.text().startsWith('页面出错了')) this.errors.push(message.text().split('\n')[0]);
    });
    page.on('request', (request) => this.note(this.sentCalls, request.url()));
    page.on('requestfinished', (request) => this.note(this.endedCalls, request.url()));
    page.on('requestfailed', (request) => this.note(this.endedCalls, request.url()));
  }

  /**
   * A phone profile at the tab shell, with the consent given and, when given, a login stored. Its
   * calls name `client` to the fault switch, so that walks side by side spoil only their own.
   */
  static async open(
    browser: Browser,
    sandbox: Sandbox,
    timeoutMs: number,
    client: string,
    login?: StoredLogin,
  ): Promise<Walk> {
    const context = await newPhone(browser);
    await context.setExtraHTTPHeaders({ 'X-Fault-Client': client });
    const page = await context.newPage();
    const walk = new Walk(sandbox, context, page, timeoutMs, login, client);
    await walk.restart();
    return walk;
  }

  /** The app started anew in this profile (its stored preferences kept), waited into the tab shell. */
  async restart(): Promise<void> {
    const page = this.page;
    await page.goto(`${this.sandbox.url}/`);
    // stored before the launch page decides, which it does after its logo
    await setPreference(page, 'check', true);
    if (this.login) {
      for (const [key, value] of Object.entries(this.login)) await setPreference(page, key, value);
    }
    await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  }

  private note(calls: URL[], address: string): void {
    const url = new URL(address);
    if (url.pathname.startsWith(API)) calls.push(url);
  }

  private static counted(calls: readonly URL[], call: CallKey): number {
    const query = Object.entries(call.query ?? {});
    return calls.filter(
      (url) =>
        url.pathname === `${API}${call.path}` &&
        query.every(([name, value]) => url.searchParams.get(name) === value),
    ).length;
  }

  /** Calls the page has sent so far. */
  sent(call: CallKey): number {
    return Walk.counted(this.sentCalls, call);
  }

  /** Calls that have ended so far, answered or failed. */
  ended(call: CallKey): number {
    return Walk.counted(this.endedCalls, call);
  }

  /** Waits until a call has ended after the first `since`, and every one sent has ended. */
  async callEnded(call: CallKey, since: number, timeout = this.timeoutMs + 5_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (this.ended(call) <= since || this.ended(call) < this.sent(call)) {
      if (Date.now() > deadline) throw new Error(`no call of ${call.path} ended (sent ${this.sent(call)})`);
      await this.page.waitForTimeout(25);
    }
  }

  /**
   * Called by a row right before its gesture, after getting the page ready: what the page told of
   * that (a code sent, an order created) is not what the fault's case is judged by.
   */
  async beforeGesture(): Promise<void> {
    this.gestureMark = (await this.toasts()).length;
  }

  /** The toasts to judge a case by start here: at its gesture when marked, else at its start. */
  takeGestureMark(fallback: number): number {
    const mark = this.gestureMark ?? fallback;
    this.gestureMark = undefined;
    return mark;
  }

  /** Every toast text the app has shown so far. */
  async toasts(): Promise<string[]> {
    return this.page.evaluate(() => {
      const hooks = (globalThis as { __tavuTest?: { shownToasts(): readonly string[] } }).__tavuTest;
      if (!hooks) throw new Error('the build has no test hooks');
      return [...hooks.shownToasts()];
    });
  }

  /** The toasts shown after the first `since`, once the app has had time to show what it would. */
  async toastsSince(since: number, expectOne: boolean): Promise<string[]> {
    const deadline = Date.now() + 3_000;
    if (expectOne) {
      while ((await this.toasts()).length <= since && Date.now() < deadline)
        await this.page.waitForTimeout(25);
    }
    // a second toast for the same failure would come right after the first
    await this.page.waitForTimeout(expectOne ? 120 : 250);
    return (await this.toasts()).slice(since);
  }

  async setFault(call: CallKey, fault: FaultKind, key?: string): Promise<void> {
    const body = {
      path: call.path,
      client: this.client,
      fault,
      delayMs: this.timeoutMs + 3_000,
      ...(fault === 'wrongKind' ? { key } : {}),
      ...(call.query ? { query: call.query } : {}),
    };
    const reply = await this.operator('faults', body);
    assert.equal(
      reply.errorMessage,
      undefined,
      `fault ${fault} on ${call.path}: ${String(reply.errorMessage)}`,
    );
  }

  async clearFaults(): Promise<void> {
    await this.operator('faults/clear', { client: this.client });
  }

  private async operator(name: string, body: object): Promise<{ errorMessage?: string }> {
    const reply = await fetch(`${this.sandbox.url}/operator/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Operator-Token': this.sandbox.operatorToken },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { errorMessage?: string };
  }

  /** A day passes for the customer's rate limits, so that a case may send a code again. */
  forgetLimits(): void {
    if (!this.customerUid) throw new Error('a walk without a customer has no limits to forget');
    forgetRateWindows(this.sandbox.db, this.customerUid);
  }

  /** Fails when the recovery screen shows or the app reported a fault. */
  async assertNoFault(): Promise<void> {
    assert.deepEqual(this.errors, [], 'no uncaught error, no fault reported');
    assert.equal(await this.page.getByText('页面出错了', { exact: true }).count(), 0, 'no recovery screen');
  }

  /** The last match of a text (the page on top), for a tap. */
  text(text: string | RegExp): Locator {
    return (
      typeof text === 'string' ? this.page.getByText(text, { exact: true }) : this.page.getByText(text)
    ).last();
  }

  /** The gesture's tap: once, or twice as a person's double tap does. What was told before it is not the case's. */
  async tap(target: Locator, taps: 1 | 2): Promise<void> {
    await target.waitFor();
    await this.beforeGesture();
    if (taps === 2) await target.dblclick();
    else await target.click();
  }
}

/** What became of one fault on one call. */
export interface CaseResult {
  readonly kind: FaultKind;
  readonly outcome: Outcome;
  /** undefined when the page did as it must */
  readonly problem?: string;
}

export interface CallResult {
  readonly page: string;
  readonly call: CallRow;
  readonly cases: readonly CaseResult[];
  /** the call with the fault off (a double tap for a button): undefined when it worked and went out once */
  readonly worksProblem?: string;
}

function describe(error: unknown): string {
  if (error instanceof assert.AssertionError) {
    return `${error.message.split('\n')[0]}: ${JSON.stringify(error.actual)}, not ${JSON.stringify(error.expected)}`;
  }
  return (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 300);
}

/**
 * Walks one call through every fault: the faults the customer is told of (or not) first, each made
 * by the page's own gesture while the fault is on; then, with the fault off, the same gesture (a
 * double tap on a button) must work and send once; then the faults the page reads through.
 */
export async function walkCall(walk: Walk, page: string, call: CallRow): Promise<CallResult> {
  const cases: CaseResult[] = [];
  const failing = FAULT_KINDS.filter((kind) => !['read', 'n/a'].includes(outcomeOf(kind, call) as string));
  const readThrough = FAULT_KINDS.filter((kind) => outcomeOf(kind, call) === 'read');
  for (const kind of FAULT_KINDS.filter((each) => outcomeOf(each, call) === 'n/a')) {
    cases.push({ kind, outcome: 'n/a' });
  }

  for (const kind of failing) cases.push(await faultCase(walk, call, kind));

  let worksProblem: string | undefined;
  try {
    walk.current = 'works';
    await walk.clearFaults();
    const before = walk.sent(call);
    const ended = walk.ended(call);
    await call.make(walk, call.button ? 2 : 1);
    await walk.callEnded(call, ended);
    await call.done(walk);
    await walk.assertNoFault();
    if (call.button) assert.equal(walk.sent(call) - before, 1, 'a double tap sends once');
  } catch (error) {
    worksProblem = `${describe(error)}${await recentToasts(walk)}`;
    await snapshot(walk, call, 'works');
    walk.errors.length = 0;
  }
  walk.previous = 'works';

  for (const kind of readThrough) cases.push(await faultCase(walk, call, kind));
  await walk.clearFaults();
  return { page, call, cases, worksProblem };
}

async function faultCase(walk: Walk, call: CallRow, kind: FaultKind): Promise<CaseResult> {
  const outcome = outcomeOf(kind, call);
  walk.current = kind;
  try {
    await walk.setFault(call, kind, call.wrongKey);
    const before = (await walk.toasts()).length;
    const ended = walk.ended(call);
    await call.make(walk, 1);
    await walk.callEnded(call, ended);
    const toasts = walk.takeGestureMark(before);
    const told = typeof outcome === 'object';
    const shown = await walk.toastsSince(toasts, told);
    await walk.clearFaults();
    await walk.assertNoFault();
    if (outcome === 'read') {
      await call.done(walk);
    } else {
      assert.deepEqual(shown, told ? [outcome.told] : [], 'what the customer is told');
      await call.kept(walk);
    }
    return { kind, outcome };
  } catch (error) {
    await walk.clearFaults();
    const problem = `${describe(error)}${await recentToasts(walk)}`;
    await snapshot(walk, call, kind);
    // an error seen once is reported with the case that met it, not with every later one
    walk.errors.length = 0;
    return { kind, outcome, problem };
  } finally {
    walk.previous = kind;
  }
}

/** The last toasts, for a problem's message. */
async function recentToasts(walk: Walk): Promise<string> {
  const toasts = await walk.toasts().catch(() => []);
  return toasts.length > 0 ? ` (last toasts: ${JSON.stringify(toasts.slice(-3))})` : '';
}

/** The screen of a case the page failed, in e2e/artifacts. */
async function snapshot(walk: Walk, call: CallRow, kind: string): Promise<void> {
  const name = `fault-${call.path.split('/').at(-1)}-${kind}`;
  await screenshot(walk.page, name).catch(() => undefined);
}

function outcomeText(outcome: Outcome): string {
  if (outcome === 'n/a') return '—';
  if (outcome === 'read') return '读出';
  if (outcome === 'silent') return '不提示';
  return `「${outcome.told}」`;
}

/** The table of pages × faults, as Markdown: each cell the outcome, ✗ and why where the page failed it. */
export function resultTable(results: readonly CallResult[]): string {
  const head = ['页面', '调用', '操作', ...FAULT_KINDS, '故障解除后'];
  const rows = results.map((result) => [
    result.page,
    `\`${result.call.path}\``,
    result.call.gesture,
    ...FAULT_KINDS.map((kind) => {
      const found = result.cases.find((each) => each.kind === kind);
      if (!found) return '';
      return found.problem
        ? `✗ ${outcomeText(found.outcome)}: ${found.problem}`
        : `✓ ${outcomeText(found.outcome)}`;
    }),
    result.worksProblem ? `✗ ${result.worksProblem}` : `✓ ${result.call.button ? '双击只发一次' : '恢复'}`,
  ]);
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** Notes on the outcomes that differ from the rule, for the table's reader. */
export function exceptionNotes(results: readonly CallResult[]): string[] {
  return results.flatMap((result) =>
    Object.entries(result.call.outcomes ?? {}).map(
      ([kind, entry]) => `- ${result.page} \`${result.call.path}\` ${kind}: ${entry?.why ?? ''}`,
    ),
  );
}
