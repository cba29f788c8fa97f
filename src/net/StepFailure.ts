import { isAxiosError } from 'axios';

import { JsonReadError } from './JsonCodec';

/**
 * Whether an error ends a page step quietly: a transport failure (NetworkManage has already shown
 * its toast) or a reply that does not read. Anything else is a fault and must surface.
 */
export function endsStepQuietly(error: unknown): boolean {
  return isAxiosError(error) || error instanceof JsonReadError;
}

/** Runs a page step; a quiet failure ends it, any other error is rethrown. */
export async function runStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!endsStepQuietly(error)) throw error;
  }
}
