import { addressesArea } from './addresses';
import { cardBindingArea } from './cardBinding';
import { catalogueArea } from './catalogue';
import { certificationArea } from './certification';
import { feedbackArea } from './feedback';
import { operatorArea } from './operator';
import { orderLifeArea } from './orderCalls';
import { ordersArea } from './orders';
import { paymentsArea } from './payments';
import { picturesArea } from './pictures';
import { uploadsArea } from './uploads';
import type { Area } from './routes';
import { usersArea } from './users';
import { webHostArea } from './webhost';

/**
 * Every area of the sandbox. A new area is one import above and one entry here: its tables are
 * migrated (and seeded on a fresh database) and its routes are served from the next start.
 */
export const AREAS: readonly Area[] = [
  catalogueArea,
  picturesArea,
  webHostArea,
  usersArea,
  addressesArea,
  uploadsArea,
  certificationArea,
  ordersArea,
  orderLifeArea,
  feedbackArea,
  cardBindingArea,
  paymentsArea,
  operatorArea,
];
