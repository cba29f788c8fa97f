import assert from 'node:assert/strict';
import { test } from 'node:test';

import { operatorList, setUpBrowserTests } from './support';
import { walkWholeRoad } from './wholeRoad';

// The whole road of a new customer against the sandbox in one run (`npm run bench -- --only road`
// times it).
const env = setUpBrowserTests();

test('a new customer from the launch to a completed order, four instalments paid through four channels', async () => {
  const run = await walkWholeRoad(env.browser, env.sandbox, '13500135000');
  const legs = run.legs.map((leg) => `${leg.name} ${(leg.ms / 1000).toFixed(1)} s`).join('; ');
  console.log(`whole road: ${(run.totalMs / 1000).toFixed(1)} s (${legs})`);

  // what the service holds after the road
  const orders = await operatorList<{ orderId: string; status: string }>(env.sandbox, 'orders');
  assert.match(orders.find((order) => order.orderId === run.orderId)?.status ?? '', /^09\b/);
});
