import type { installTestHooks as install } from './testHooks';

/** What a customer's build has in place of the browser tests' hooks (see metro.config.js): nothing. */
export const installTestHooks: typeof install = () => undefined;
