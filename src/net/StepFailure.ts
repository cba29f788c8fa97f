import { isAxiosError } from 'axios';

import { AppErrors } from '../utils/AppErrors';
import { PageClosed } from '../utils/PageState';
import { JsonReadError } from './JsonCodec';
import { tellUnreadable } from './NetworkManage';

/**
 * Whether an error ends a page step without surfacing as a fault: a transport failure (NetworkManage
 * has shown its toast, or the page cancelled the request by closing), a reply that does not read
 * (told by `readReply`, or by `endStep` for a page that read it itself), or the page having closed
 * while the step waited. Anything else is a fault and must surface.
 */
export function endsStepQuietly(error: unknown): boolean {
  return isAxiosError(error) || error instanceof JsonReadError || error instanceof PageClosed;
}

/**
 * Where a page step ends on `error`: true when it ends quietly. A read error that reaches here is a
 * reply the page read by itself rather than through `readReply`; the customer is told of it as the
 * reader would have told them (once, whoever sees it first).
 */
export function endStep(error: unknown): boolean {
  if (error instanceof JsonReadError) tellUnreadable(error);
  return endsStepQuietly(error);
}

/**
 * A page's load whose failure the page shows itself (its failed state, with "重新加载"): false when
 * `load` did not bring what the page needs or ended quietly (a failed request has told its toast, a
 * reply that does not read is told here). A load cut short by the page closing, or a fault, is
 * rethrown: the page has nothing to show of it.
 */
export async function loadShown(signal: AbortSignal, load: () => Promise<boolean>): Promise<boolean> {
  try {
    return await load();
  } catch (error) {
    if (signal.aborted || !endStep(error)) throw error;
    return false;
  }
}

/** Runs a page step; a quiet failure ends it, any other error is rethrown. */
export async function runStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!endStep(error)) throw error;
  }
}

/**
 * Starts a step nobody waits for (a tap, a start step). A fault in it reaches the recovery screen
 * rather than vanishing as an unhandled rejection.
 */
export function launchStep(step: () => Promise<void>): void {
  runStep(step).catch((error: unknown) => AppErrors.report(error));
}
