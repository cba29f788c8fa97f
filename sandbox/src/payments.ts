import { agreementRoutes } from './agreementPay';
import { paymentMigrations } from './paymentOrders';
import type { Area } from './routes';
import { wechatPages, wechatRoutes } from './wechatPay';
import { cashierPages, cashierRoutes } from './ysCashier';

/** Paying instalments through WeChat, the YS cashier, and the YS and TTF agreement payments. */
export const paymentsArea: Area = {
  name: 'payments',
  migrations: paymentMigrations,
  api: [...wechatRoutes, ...cashierRoutes, ...agreementRoutes],
  pages: [...wechatPages, ...cashierPages],
};
