/** @jest-environment node */
import { BIND_MESSAGES, BINDING_VARIANTS } from './cardBinding';
import { CODE_MESSAGES, type Provider } from './cardCodes';
import { NO_SUCH_ORDER } from './orderBook';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { MESSAGES } from './users';
import { request, type Json } from './testing/client';
import { AppClient, shopperMaker, type Shopper } from './testing/customers';
import { operatorMoves, placeTestOrder } from './testing/orders';
import {
  cardCode,
  codeRequestBody,
  confirmBody,
  referenceOf,
  TEST_CARD,
  variantOf,
  type TestCard,
} from './testing/payments';
import { advanceWallClock, fakeWallClock } from './testing/wallClock';

/**
 * One sandbox with one in-memory database serves all the tests, so rows, clock advances and the
 * hourly call counts (kept per database by `countCall`) carry over from test to test. Tests stay
 * apart by making their own shoppers and orders.
 */
let sandbox: Sandbox;
const log: string[] = [];

beforeAll(async () => {
  // Faked before the sandbox starts, because the handlers take their times from `Date.now()`: the
  // tests reach a code's expiry by moving this clock instead of waiting.
  fakeWallClock(new Date('2026-09-01T10:00:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => log.push(line) });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * Passed as a getter because this line runs while the module loads, before `beforeAll` has
 * assigned `sandbox`.
 */
const shopper = shopperMaker(() => sandbox, '1370000');

/**
 * The label under which the operator page lists a provider's binding code; `cardCode` finds the
 * code by it.
 */
const PURPOSE: Record<Provider, string> = { YS: '银盛绑卡', HJ: '汇聚绑卡', TTF: '统统付绑卡' };

const orderRow = (orderId: string) =>
  sandbox.db.prepare('SELECT * FROM rental_order WHERE order_id = ?').get(orderId) as Record<string, unknown>;
/**
 * Returns at most one row per provider, since order and provider form the table's primary key and
 * binding again replaces the row.
 */
const bindings = (orderId: string) =>
  sandbox.db.prepare('SELECT * FROM card_binding WHERE order_id = ?').all(orderId) as Record<
    string,
    unknown
  >[];

/** Every text the tables a binding writes hold, to look for what must not be kept. */
function everythingStored(): string {
  // Reads whole tables, not just one order's rows, so a card number written against the wrong
  // order would be found too.
  return ['card_binding', 'card_code', 'rental_order', 'payment_order']
    .map((name) => JSON.stringify(sandbox.db.prepare(`SELECT * FROM ${name}`).all()))
    .join('\n');
}

/** The secrets found in a text (an empty list when it holds none). */
const found = (text: string, secrets: readonly string[]) => secrets.filter((secret) => text.includes(secret));

/**
 * A refusal comes back as `errorMessage` in the reply instead of being thrown, so callers must
 * look at the reply to know whether a code was sent.
 */
async function requestCode(who: Shopper, provider: Provider, orderId: string, card: TestCard = TEST_CARD) {
  return who.app.post(
    variantOf(provider).codePath,
    codeRequestBody(provider, orderId, who.customer.uid, card),
  );
}

/**
 * A null `reference` stands for a confirmation sent without one. The card goes along because the
 * confirmation checks the expiry and the CVV2 again.
 */
async function confirm(
  who: Shopper,
  provider: Provider,
  orderId: string,
  reference: string | null,
  code: string,
  card: TestCard = TEST_CARD,
) {
  return who.app.post(variantOf(provider).confirmPath, confirmBody(provider, orderId, reference, code, card));
}

describe('binding a card', () => {
  it.each(BINDING_VARIANTS.map((variant) => [variant.provider]))(
    '%s: the code goes to the operator page, the code binds the card, only its tail is kept',
    async (provider) => {
      const who = await shopper();
      const { orderId } = placeTestOrder(sandbox, who.customer);
      // Eleven fixed digits, one for the provider name's length, two from the shopper's phone and
      // 7788 make 18 digits, within the accepted 12 to 19; the tail kept is 7788.
      const card = {
        ...TEST_CARD,
        cardNo: `62220212345${provider.length}${who.customer.telephone.slice(-2)}7788`,
      };
      // Emptied so that the search for secrets below covers this provider's run only.
      log.length = 0;
      const sent = await requestCode(who, provider, orderId, card);
      expect(sent).not.toHaveProperty('errorMessage');
      const reference = referenceOf(provider, sent);
      if (provider === 'YS') expect(typeof sent.data).toBe('string');
      else expect(Object.keys(sent.data as Json)).toEqual(['mchOrderNo']);
      // Two letters, 14 digits and ten hex digits: 26 characters in all.
      expect(reference).toMatch(/^[A-Z]{2}\d{14}[0-9a-f]{10}$/);

      const listed = await cardCode(sandbox, orderId, PURPOSE[provider]);
      expect(listed).toMatchObject({ telephone: '139****5678', valid: true });
      expect(listed.code).toMatch(/^\d{6}$/);
      // Asking for a code leaves the order as it was; only `storeBinding`, run by the
      // confirmation, writes the agreement number.
      expect(orderRow(orderId).ysepay_sign_protocol_no).toBeNull();

      const bound = await confirm(who, provider, orderId, reference, listed.code, card);
      expect(bound).not.toHaveProperty('errorMessage');
      expect(bound.data).toBe(true);
      expect(bindings(orderId)).toEqual([
        expect.objectContaining({ provider, card_tail: card.cardNo.slice(-4) }),
      ]);
      // The prefix comes from the variant, not from the provider's name: TTF numbers start with
      // TTP, not TTFP.
      expect(orderRow(orderId).ysepay_sign_protocol_no).toMatch(
        new RegExp(`^${variantOf(provider).prefix}P`),
      );
      // The code is marked used in the same transaction that stores the binding, so a bound card
      // and a still valid code can't be seen together.
      expect((await cardCode(sandbox, orderId, PURPOSE[provider])).valid).toBe(false);

      // Nothing of the card but its tail is stored, logged or answered; the code only on the operator page.
      expect(found(everythingStored(), [card.cardNo, card.phone, card.cvv, card.expiry])).toEqual([]);
      const said = [...log, JSON.stringify(sent), JSON.stringify(bound)].join('\n');
      expect(found(said, [card.cardNo, card.phone, card.cvv, card.expiry, listed.code])).toEqual([]);

      const board = JSON.parse(
        (
          await request(sandbox.url, `/operator/api/order-board?telephone=${who.customer.telephone}`, {
            headers: { 'X-Operator-Token': sandbox.operatorToken },
          })
        ).text,
      ) as { flags: string[] }[];
      // `bindingFlags` builds this from the provider's name and the tail, for example 银盛卡尾号7788.
      // The shopper has a single order, so it is the board's first entry.
      expect(board[0].flags).toContain(
        `${{ YS: '银盛', HJ: '汇聚', TTF: '统统付' }[provider]}卡尾号${card.cardNo.slice(-4)}`,
      );
      expect(board[0].flags).not.toContain('未绑卡');
    },
  );

  it('refuses a bad card, phone, expiry or CVV2 and an order that is not the caller’s, sending no code', async () => {
    const who = await shopper();
    const stranger = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    const cancelled = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, cancelled.orderId, ['cancel']);
    // Each case spoils one thing in an otherwise good request, so the message shows which check
    // refused it. The lengths 11 and 20 lie just outside the accepted 12 to 19, and spaces inside
    // a number are refused because only its ends are trimmed.
    const cases: [string, Partial<TestCard>, string, string][] = [
      ['11 digits', { cardNo: '62220212345' }, orderId, BIND_MESSAGES.badCardNo],
      ['20 digits', { cardNo: '62220212345678901234' }, orderId, BIND_MESSAGES.badCardNo],
      ['letters', { cardNo: '6222 0212 3456 7890' }, orderId, BIND_MESSAGES.badCardNo],
      ['empty card', { cardNo: '' }, orderId, BIND_MESSAGES.badCardNo],
      ['10-digit phone', { phone: '1391234567' }, orderId, BIND_MESSAGES.badPhone],
      ['12-digit phone', { phone: '139123456789' }, orderId, BIND_MESSAGES.badPhone],
      ['month 13', { expiry: '1330' }, orderId, BIND_MESSAGES.badExpiry],
      ['two-digit CVV2', { cvv: '12' }, orderId, BIND_MESSAGES.badCvv],
      ['unknown order', {}, 'TV20260101000000000000', NO_SUCH_ORDER],
      ['a closed order', {}, cancelled.orderId, BIND_MESSAGES.orderClosed],
    ];
    for (const [what, card, target, message] of cases) {
      // The label is compared along with the message so that a failure names its case.
      const reply = await requestCode(who, 'YS', target, { ...TEST_CARD, ...card });
      expect([what, reply.errorMessage]).toEqual([what, message]);
    }
    const foreign = await stranger.app.post(
      variantOf('HJ').codePath,
      codeRequestBody('HJ', orderId, stranger.customer.uid, TEST_CARD),
    );
    expect(foreign.errorMessage).toBe(NO_SUCH_ORDER);
    const anonymous = await new AppClient(sandbox).post(
      variantOf('TTF').codePath,
      codeRequestBody('TTF', orderId, who.customer.uid, TEST_CARD),
    );
    expect(anonymous.errorMessage).toBe(SESSION_MESSAGE);
    // Debit cards leave the expiry and the CVV2 empty.
    expect(await requestCode(who, 'YS', orderId, { ...TEST_CARD, expiry: '', cvv: '' })).not.toHaveProperty(
      'errorMessage',
    );
    // Counts over both orders: the one row is the accepted debit card request above, since each
    // refusal came before `sendCardCode`.
    const codes = sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM card_code WHERE order_id IN (?, ?)')
      .get(orderId, cancelled.orderId) as { n: number };
    expect(codes.n).toBe(1);
  });

  it('refuses a wrong, spent, expired, used or missing code and another customer’s reference, binding nothing', async () => {
    const who = await shopper();
    const stranger = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    const other = placeTestOrder(sandbox, who.customer);
    const reference = referenceOf('HJ', await requestCode(who, 'HJ', orderId));
    const { code } = await cardCode(sandbox, orderId, PURPOSE.HJ);
    // Picked to differ from the drawn code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    expect((await confirm(who, 'HJ', orderId, null, code)).errorMessage).toBe(CODE_MESSAGES.noCode);
    expect((await confirm(who, 'HJ', orderId, reference, '')).errorMessage).toBe(CODE_MESSAGES.emptyCode);
    // The order is the customer's own, but the reference was issued for another one.
    expect((await confirm(who, 'HJ', other.orderId, reference, code)).errorMessage).toBe(
      BIND_MESSAGES.staleReference,
    );
    // HJ and TTF send the reference under the same key, so it is the provider stored with the code
    // that tells them apart.
    expect((await confirm(who, 'TTF', orderId, reference, code)).errorMessage).toBe(
      BIND_MESSAGES.staleReference,
    );
    // Refused by the order check, before the reference is looked up.
    expect((await confirm(stranger, 'HJ', orderId, reference, code)).errorMessage).toBe(NO_SUCH_ORDER);
    expect(
      (await confirm(who, 'HJ', orderId, reference, code, { ...TEST_CARD, cvv: '7' })).errorMessage,
    ).toBe(BIND_MESSAGES.badCvv);
    // The refusals above used up no try: all five wrong codes here still answer `wrongCode`, and
    // only the next attempt finds the code spent.
    for (let i = 0; i < 5; i++) {
      expect((await confirm(who, 'HJ', orderId, reference, wrong)).errorMessage).toBe(MESSAGES.wrongCode);
    }
    // Five wrong tries spend the code: the right one no longer binds.
    expect((await confirm(who, 'HJ', orderId, reference, code)).errorMessage).toBe(MESSAGES.codeInvalid);
    expect(bindings(orderId)).toEqual([]);

    // A fresh code after a minute; it lasts five minutes.
    expect((await requestCode(who, 'HJ', orderId)).errorMessage).toBe(MESSAGES.tooFrequent);
    // Just past the one-minute wait between codes.
    advanceWallClock(61_000);
    const fresh = referenceOf('HJ', await requestCode(who, 'HJ', orderId));
    const second = await cardCode(sandbox, orderId, PURPOSE.HJ);
    advanceWallClock(5 * 60_000);
    expect((await confirm(who, 'HJ', orderId, fresh, second.code)).errorMessage).toBe(MESSAGES.codeInvalid);
    expect(orderRow(orderId).ysepay_sign_protocol_no).toBeNull();

    // A YS reference belongs to its customer: the confirmation names no order, the token decides.
    advanceWallClock(61_000);
    const ys = referenceOf('YS', await requestCode(who, 'YS', orderId));
    const ysCode = (await cardCode(sandbox, orderId, PURPOSE.YS)).code;
    // With no order in the request, the lookup by reference and customer finds nothing, hence a
    // stale reference and not an unknown order. The attempt leaves the code usable for its owner,
    // as the next call shows.
    expect((await confirm(stranger, 'YS', orderId, ys, ysCode)).errorMessage).toBe(
      BIND_MESSAGES.staleReference,
    );
    expect((await confirm(who, 'YS', orderId, ys, ysCode)).data).toBe(true);
    expect((await confirm(who, 'YS', orderId, ys, ysCode)).errorMessage).toBe(MESSAGES.codeInvalid);
    // The earlier HJ attempts left no row behind.
    expect(bindings(orderId)).toEqual([expect.objectContaining({ provider: 'YS' })]);
  });

  it('sends a customer ten codes an hour at most, whatever the orders', async () => {
    const who = await shopper();
    // A separate order for each request keeps the one-minute wait out of play, as the clock isn't
    // moved here. The eleventh request then meets the hourly limit on codes sent, well before the
    // 30 calls that `ALLOWANCES.code` grants a customer.
    const orders = Array.from({ length: 11 }, () => placeTestOrder(sandbox, who.customer).orderId);
    const replies = [];
    for (const orderId of orders) replies.push((await requestCode(who, 'TTF', orderId)).errorMessage);
    // An undefined `errorMessage` means the code was sent.
    expect(replies.slice(0, 10)).toEqual(Array(10).fill(undefined));
    expect(replies[10]).toBe(MESSAGES.tooFrequent);
  });
});
