import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDays } from '../sandbox/src/pricePlan';
import { operatorMoves, placeTestOrder } from '../sandbox/src/testing/orders';
import { DEMO_UID } from '../sandbox/src/usersSchema';
import {
  assertOnScreen,
  DEMO_PHONE,
  openToShell,
  newPhone,
  screenshot,
  setUpBrowserTests,
  storeDemoSession,
} from './support';

// The mine tab's next instalment as a customer meets it: due on the day the goods arrived, overdue
// once the operator has set the order's clock past that day, and a tap away from its bill.
const env = setUpBrowserTests();

/** Opens the mine tab and waits until its slide has ended (the order card back at its margin). */
async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="order-card"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left - 12) < 0.5;
  });
}

/** An amount in whole cents as the service writes it: at least one digit after the point. */
const yuan = (cents: number) => (cents % 100 === 0 ? `${cents / 100}.0` : String(cents / 100));

test('the mine tab shows the instalment due next, then "逾期" once the operator sets the order’s clock on', async () => {
  const { sandbox } = env;
  const { orderId } = placeTestOrder(sandbox, { uid: DEMO_UID, token: '', telephone: DEMO_PHONE });
  await operatorMoves(sandbox, orderId, ['approve', ['ship', { com: 'sf', no: 'SF1234567890' }], 'deliver']);
  const first = sandbox.db
    .prepare<[string], { amount_cents: number; statement_date: string; product_name: string }>(
      `SELECT i.amount_cents, i.statement_date, o.product_name FROM order_instalment i
       JOIN rental_order o ON o.order_id = i.order_id WHERE i.order_id = ? AND i.period = 1`,
    )
    .get(orderId);
  assert.ok(first, 'the order has its first instalment');

  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${sandbox.url}/`);
  await storeDemoSession(page, sandbox);
  await openToShell(page, `${sandbox.url}/`);
  await openMineTab(page);

  const card = page.getByTestId('next-instalment');
  await assertOnScreen(card.getByText('待还账单'));
  await assertOnScreen(card.getByText(`¥${yuan(first.amount_cents)}`, { exact: true }));
  await assertOnScreen(card.getByText(`还款日：${first.statement_date}`, { exact: true }));
  await assertOnScreen(
    card.getByText(new RegExp(`^${first.product_name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)),
  );
  assert.equal(await card.getByText('逾期', { exact: true }).count(), 0, 'due today, not overdue');
  await screenshot(page, 'mine-next-instalment-due');

  // The operator sets the order's clock on by a day on the operator page, as a person would.
  const operator = await (await env.browser.newContext()).newPage();
  await operator.goto(`${sandbox.url}/operator`);
  await operator.locator('#order-filter input[name="telephone"]').fill(DEMO_PHONE);
  const row = operator.locator('#order-board tr', { hasText: orderId });
  await row.getByRole('button', { name: '时间前移', exact: true }).click();
  await operator.locator('#move-panel input[name="days"]').fill('1');
  await operator.locator('#move-panel').getByRole('button', { name: '确定' }).click();
  await assertOnScreen(operator.locator('#move-result').getByText(`时间前移：${orderId} → 06`));
  await assertOnScreen(row.locator('.flags', { hasText: '逾期' }));
  await operator.context().close();

  // The next visit of the tab reads the orders again.
  await page.getByRole('tab', { name: '首页' }).click();
  await openMineTab(page);
  await assertOnScreen(card.getByText('逾期', { exact: true }));
  // its statement date lies a day earlier now
  await assertOnScreen(card.getByText(`还款日：${addDays(first.statement_date, -1)}`, { exact: true }));
  await screenshot(page, 'mine-next-instalment-overdue');

  await card.click();
  await assertOnScreen(page.getByText('去支付', { exact: true }));
  await assertOnScreen(page.getByText(/^逾期费：/).first());
  await screenshot(page, 'mine-next-instalment-bill');
  await context.close();
});
