import { isAxiosError } from 'axios';

import { AppErrors } from '../utils/AppErrors';
import { PageClosed } from '../utils/PageState';
import { JsonReadError } from './JsonCodec';

/**
 * Whether an error ends a page step quietly: a transport failure (NetworkManage has already shown
 * its toast, or the page cancelled the request by closing), a reply that does not read, or the page
 * having closed while the step waited. Anything else is a fault and must surface.
 */
export function endsStepQuietly(error: unknown): boolean {
  return isAxiosError(error) || error instanceof JsonReadError || error instanceof PageClosed;
}

/** Runs a page step; a quiet failure ends it, any other error is rethrown. */
export async function runStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!endsStepQuietly(error)) throw error;
  }
}

/**
 * Starts a step nobody waits for (a tap, a start step). A fault in it reaches the recovery screen
 * rather than vanishing as an unhandled rejection.
 */
export function launchStep(step: () => Promise<void>): void {
  runStep(step).catch((error: unknown) => AppErrors.report(error));
}
