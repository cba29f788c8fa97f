import { catalogueArea } from './catalogue';
import { picturesArea } from './pictures';
import type { Area } from './routes';
import { webHostArea } from './webhost';

/**
 * Every area of the sandbox. A new area is one import above and one entry here: its tables are
 * migrated (and seeded on a fresh database) and its routes are served from the next start.
 */
export const AREAS: readonly Area[] = [catalogueArea, picturesArea, webHostArea];
