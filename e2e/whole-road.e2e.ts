import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoSecrets, captureConsoleDeeply, type ConsoleCapture } from './secrets';
import { operatorList, setUpBrowserTests } from './support';
import { walkWholeRoad } from './wholeRoad';

// The whole road of a new customer against the sandbox in one run (`npm run bench -- --only road`
// times it).
const env = setUpBrowserTests();

test('a new customer from the launch to a completed order, four instalments paid through four channels', async () => {
  let logged: ConsoleCapture | undefined;
  const run = await walkWholeRoad(env.browser, env.sandbox, '13500135000', {
    watch: (page) => (logged = captureConsoleDeeply(page)),
  });
  const legs = run.legs.map((leg) => `${leg.name} ${(leg.ms / 1000).toFixed(1)} s`).join('; ');
  console.log(`whole road: ${(run.totalMs / 1000).toFixed(1)} s (${legs})`);

  // what the service holds after the road
  const orders = await operatorList<{ orderId: string; status: string }>(env.sandbox, 'orders');
  assert.match(orders.find((order) => order.orderId === run.orderId)?.status ?? '', /^09\b/);

  // Nothing the customer typed or the service read about him is in the page's console (nested at
  // any depth) or the sandbox's log: his details, the card, and every code the sandbox sent him.
  const codes = (
    await Promise.all(
      ['sms-codes', 'ca-codes', 'card-codes'].map((list) =>
        operatorList<{ code: string; orderId?: string }>(env.sandbox, list),
      ),
    )
  )
    .flat()
    .filter((row) => row.orderId === undefined || row.orderId === run.orderId);
  assert.ok(codes.length >= 4, 'the login, certificate, binding and payment codes are listed');
  const codeSecrets = Object.fromEntries(codes.map((row, index) => [`code ${index + 1}`, row.code]));
  assert.ok(logged, 'the console was captured');
  await assertNoSecrets({ console: logged, sandboxLog: env.sandboxLog }, { ...run.secrets, ...codeSecrets });
});
