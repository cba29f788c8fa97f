import type { Browser, Page } from 'playwright-core';

import { newPhone } from '../../e2e/support';
import { CannotMeasure } from './figures';
import { pageProbeScript, type MarkName } from './paintMarks';

export interface ColdStartRun<M extends MarkName> {
  readonly marks: Readonly<Record<M, number>>;
  /** the app's script chunks the page asked for, in order, up to the first screen of cards */
  readonly chunks: readonly string[];
}

export type FirstStartRun = ColdStartRun<'launchPicture' | 'consent' | 'consentAccepted' | 'firstCards'>;
export type LaterStartRun = ColdStartRun<'launchPicture' | 'shell' | 'firstCards'>;

/** Cards of the home feed that a 390 × 844 phone shows before any scrolling. */
export const FIRST_SCREEN_CARDS = 4;
const WAIT_MS = 30_000;

export async function waitForMark(page: Page, name: MarkName, timeout = WAIT_MS): Promise<number> {
  try {
    const handle = await page.waitForFunction((mark) => window.benchMarks?.[mark], name, { timeout });
    return (await handle.jsonValue()) as number;
  } catch {
    throw new CannotMeasure(`no "${name}" mark within ${timeout / 1000} s`);
  }
}

export interface ColdPage {
  readonly page: Page;
  /** script chunks asked for so far, in order */
  readonly chunks: readonly string[];
  /** requests sent and not yet answered */
  readonly inFlight: () => number;
  readonly close: () => Promise<void>;
}

/** A fresh profile (nothing cached), the CPU slowed by `cpuRate`, the first request going out at once. */
export async function coldPage(
  browser: Browser,
  url: string,
  cpuRate: number,
  { consentStored }: { consentStored: boolean },
): Promise<ColdPage> {
  const context = await newPhone(browser);
  if (consentStored) {
    await context.addInitScript({ content: "localStorage.setItem('check', 'true');" });
  }
  await context.addInitScript({ content: pageProbeScript(FIRST_SCREEN_CARDS) });
  const page = await context.newPage();
  const chunks: string[] = [];
  let pending = 0;
  page.on('request', (request) => {
    pending += 1;
    const match = /\/_expo\/static\/js\/web\/([^/]+)\.js$/.exec(new URL(request.url()).pathname);
    if (match) chunks.push(match[1].replace(/-[0-9a-f]{16,}$/, ''));
  });
  const answered = () => {
    pending -= 1;
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  return { page, chunks, inFlight: () => pending, close: () => context.close() };
}

/** First start: launch picture, consent, "同意", the first screen of home cards. */
export async function firstStart(browser: Browser, url: string, cpuRate: number): Promise<FirstStartRun> {
  const { page, chunks, close } = await coldPage(browser, url, cpuRate, { consentStored: false });
  try {
    const launchPicture = await waitForMark(page, 'launchPicture');
    const consent = await waitForMark(page, 'consent');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const consentAccepted = await waitForMark(page, 'consentAccepted');
    const firstCards = await waitForMark(page, 'firstCards');
    return { marks: { launchPicture, consent, consentAccepted, firstCards }, chunks: [...chunks] };
  } finally {
    await close();
  }
}

/** A later start, the consent already given: launch picture, tab shell, the first screen of cards. */
export async function laterStart(browser: Browser, url: string, cpuRate: number): Promise<LaterStartRun> {
  const { page, chunks, close } = await coldPage(browser, url, cpuRate, { consentStored: true });
  try {
    const launchPicture = await waitForMark(page, 'launchPicture');
    const shell = await waitForMark(page, 'shell');
    const firstCards = await waitForMark(page, 'firstCards');
    return { marks: { launchPicture, shell, firstCards }, chunks: [...chunks] };
  } finally {
    await close();
  }
}
