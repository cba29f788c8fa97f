import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { assertOnScreen } from '../../e2e/support';
import type { Sandbox } from '../../sandbox/src/server';
import type { GallerySession, GalleryStage } from './stage';

/** The phone the gallery shoots on: the browser tests' portrait phone. */
export const PHONE = { width: 390, height: 844, scale: 2 } as const;

/** How long a shot waits for what it shows before it gives up. */
export const SHOT_TIMEOUT_MS = 15_000;

export interface PhoneOptions {
  /** the customer whose session the phone starts with; none is a logged-out phone */
  readonly session?: GallerySession;
  /** false: a first start, the consent not yet given */
  readonly consented?: boolean;
}

/**
 * What a shot works with: the sandbox, its prepared data and fresh phone profiles. Every profile a
 * shot opens is closed once its picture is taken, so shots never see each other's state.
 */
export class Studio {
  private contexts: BrowserContext[] = [];
  private cleanups: (() => void)[] = [];
  /** the page opened last: what a failed shot had come to */
  lastPage: Page | undefined;

  constructor(
    readonly browser: Browser,
    readonly sandbox: Sandbox,
    readonly stage: GalleryStage,
  ) {}

  get url(): string {
    return this.sandbox.url;
  }

  /** A fresh phone profile with one blank page; the app's preferences are stored before it starts. */
  async phone({ session, consented = true }: PhoneOptions = {}): Promise<Page> {
    const preferences: Record<string, string | boolean> = {};
    if (consented) preferences.check = true;
    if (session) Object.assign(preferences, session);
    const context = await this.browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.scale,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      storageState: {
        cookies: [],
        origins: [
          {
            origin: this.url,
            // stored as the app stores a preference: JSON text under the plain key
            localStorage: Object.entries(preferences).map(([name, value]) => ({
              name,
              value: JSON.stringify(value),
            })),
          },
        ],
      },
    });
    context.setDefaultTimeout(SHOT_TIMEOUT_MS);
    this.contexts.push(context);
    this.lastPage = await context.newPage();
    return this.lastPage;
  }

  /** A phone opened past the launch screen into the tab shell. */
  async shell(options: PhoneOptions = {}): Promise<Page> {
    const page = await this.phone(options);
    await page.goto(this.url);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    return page;
  }

  /** A phone opened at a web address of the app; the shot waits for the page it names. */
  async open(path: string, options: PhoneOptions = {}): Promise<Page> {
    const page = await this.phone(options);
    await page.goto(`${this.url}${path}`);
    return page;
  }

  /** A logged-in phone (the demo customer unless told) at the tab shell. */
  loggedIn(session: GallerySession = this.stage.demo): Promise<Page> {
    return this.shell({ session });
  }

  /** Runs once the shot's picture is taken (e.g. lets a held request go). */
  onCleanup(step: () => void): void {
    this.cleanups.push(step);
  }

  /** Closes every profile the shot opened. */
  async cleanUp(): Promise<void> {
    this.lastPage = undefined;
    for (const step of this.cleanups.splice(0)) step();
    const contexts = this.contexts.splice(0);
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  }
}

/** Waits until `locator` is drawn with a box inside the viewport, as a person would see it. */
export function onScreen(locator: Locator): Promise<void> {
  return assertOnScreen(locator, SHOT_TIMEOUT_MS);
}

/** The text, exactly, drawn on screen on the top page (pushed pages come last in the document). */
export function seeText(page: Page, text: string | RegExp): Promise<void> {
  const locator = typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text);
  return onScreen(locator.last());
}
