/*
 * Times several ways of turning the same JSON reply text into records and reports each as a
 * multiple of the plain JSON.parse way. benchCodec gets two texts, one built here and one fetched
 * from a local sandbox, and pairs each with a codec reader and a hand-written plain reader of the
 * same fields. measure warms up the variants, times them in rounds through timeBatch and divides
 * each time by the plain time of its own round. figureOf condenses the rounds, and the result is
 * printed against the goal and returned. The readers' results all run into one shared counter,
 * sink.
 */
import { Json, JsonReader, type JsonValue } from '../../src/net/JsonCodec';
import { REPLY_NOTES, successBlock, type RequestLogEntry } from '../../src/net/RequestLog';
import { Product } from '../../src/pages/home/bean/Product';
import { startSandbox } from '../../sandbox/src/server';

// The codec's cost against JSON.parse on two replies: decode + record reads against JSON.parse +
// the same plain property reads, and again with the request log's work on the reply added (what
// the interceptor does: the noting decode and the success block, built as one string; writing it
// to the console is not counted). Rounds interleave the variants, so that a slow patch of the
// machine hits all of them alike; each figure is the median [min–max] of the rounds' ratios.

/** Ratio goals: the codec's side may cost this many times the plain side. */
const GOAL = 3;
// HomeLogic's path; importing it would pull React Native into Node (a wrong path fails the fetch)
const HOME_FEED_PATH = 'lsvc/aliPay/index/getIndexActionListByPage';
/**
 * An odd count makes the median a real round, and a multiple of the three variants lets each one
 * lead equally often, here three times.
 */
const ROUNDS = 9;
const WARM_UP_MS = 300;
/**
 * A lower bound for a batch, not a cap. One case takes at least 3 × 300 ms of warm-up plus 9 × 3 ×
 * 150 ms of rounds, about 5 s.
 */
const ROUND_MS = 150;

/**
 * Carries a number as the exact digits to print. A JS number would lose them: JSON.stringify
 * writes 0.0 as 0 and 3.10 as 3.1.
 */
class DecimalText {
  constructor(readonly text: string) {}
}

/** An order-list reply of `count` orders with 12 instalments each (50 orders ≈ 70 KB). */
export function orderReply(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    orderId: `TV${String(100000 + i)}`,
    status: (i % 9) + 1,
    createTime: '2026-12-01 10:20:30',
    productName: `租赁商品 ${i} 256G 全网通`,
    shopName: `店铺 ${i % 7}`,
    mainImage: `http://127.0.0.1:8080/img/product/${i}.png`,
    totalRent: new DecimalText(`${1000 + i}.5`),
    dayRent: new DecimalText(`${(3 + i / 10).toFixed(2)}`),
    deposit: new DecimalText('0.0'),
    leaseDays: 365,
    labels: ['免押', '包邮', null],
    stages: Array.from({ length: 12 }, (_, s) => ({
      currentPeriods: s + 1,
      statementDate: `2027-${String((s % 12) + 1).padStart(2, '0')}-05 00:00:00`,
      currentPeriodsRent: new DecimalText(`${88 + s}.33`),
      status: s < 2 ? 1 : 0,
    })),
  }));
  return JSON.stringify({ httpStatus: 200, data: orders }, (_key, value: unknown) =>
    value instanceof DecimalText ? `@@${value.text}@@` : value,
  ).replace(/"@@([^@]+)@@"/g, '$1');
}

/**
 * Builds a full record per order although only the count is returned, because the field reads are
 * part of what is timed. It must read the same fields as readOrdersPlain, or the ratio compares
 * unequal work.
 */
function readOrders(json: JsonValue): number {
  const envelope = JsonReader.of(json);
  const orders =
    envelope.list('data', (value: JsonValue) => {
      const order = JsonReader.of(value);
      return {
        orderId: order.text('orderId'),
        status: order.int('status'),
        createTime: order.text('createTime'),
        productName: order.text('productName'),
        shopName: order.text('shopName'),
        mainImage: order.text('mainImage'),
        totalRent: order.decimal('totalRent'),
        dayRent: order.decimal('dayRent'),
        deposit: order.decimal('deposit'),
        leaseDays: order.int('leaseDays'),
        labels: order.textList('labels'),
        stages: order.list('stages', (stage: JsonValue) => {
          const r = JsonReader.of(stage);
          return {
            currentPeriods: r.int('currentPeriods'),
            statementDate: r.text('statementDate'),
            currentPeriodsRent: r.decimal('currentPeriodsRent'),
            status: r.int('status'),
          };
        }),
      };
    }) ?? [];
  return orders.length;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the plain side reads JSON.parse's untyped tree */
const orNone = (value: any): any => value ?? undefined;

/**
 * The plain counterpart of readOrders. orNone turns null into undefined, so the labels come out as
 * two texts and an undefined; a missing data list counts as 0 orders.
 */
function readOrdersPlain(json: any): number {
  const orders = ((json.data ?? []) as any[]).map((order: any) => ({
    orderId: orNone(order.orderId),
    status: orNone(order.status),
    createTime: orNone(order.createTime),
    productName: orNone(order.productName),
    shopName: orNone(order.shopName),
    mainImage: orNone(order.mainImage),
    totalRent: orNone(order.totalRent),
    dayRent: orNone(order.dayRent),
    deposit: orNone(order.deposit),
    leaseDays: orNone(order.leaseDays),
    labels: order.labels ? (order.labels as any[]).map(orNone) : undefined,
    stages: order.stages
      ? (order.stages as any[]).map((stage: any) => ({
          currentPeriods: orNone(stage.currentPeriods),
          statementDate: orNone(stage.statementDate),
          currentPeriodsRent: orNone(stage.currentPeriodsRent),
          status: orNone(stage.status),
        }))
      : undefined,
  }));
  return orders.length;
}

/**
 * Product.fromJson does the work being timed; the record count only gives sink a number, 0 when
 * there are no products or records.
 */
function readFeed(json: JsonValue): number {
  return Product.fromJson(json).products?.records?.length ?? 0;
}

/**
 * Spells out the home feed's fields by hand as the yardstick for readFeed. A field added to or
 * dropped from one side shifts the ratio without any change in the codec.
 */
function readFeedPlain(json: any): number {
  const list = (value: any, read: (item: any) => unknown) => (value ? (value as any[]).map(read) : undefined);
  const feed = {
    tabList: list(json.tabList, (tab: any) => ({
      createTime: orNone(tab.createTime),
      name: orNone(tab.name),
      tabImgUrl: orNone(tab.tabImgUrl),
      id: orNone(tab.id),
      type: orNone(tab.type),
      indexSort: orNone(tab.indexSort),
    })),
    bannerList: list(json.bannerList, (banner: any) => ({
      createTime: orNone(banner.createTime),
      bannerName: orNone(banner.bannerName),
      updateTime: orNone(banner.updateTime),
      id: orNone(banner.id),
      imgSrc: orNone(banner.imgSrc),
      indexSort: orNone(banner.indexSort),
      jumpUrl: orNone(banner.jumpUrl),
      status: orNone(banner.status),
    })),
    products: json.products
      ? {
          current: orNone(json.products.current),
          total: orNone(json.products.total),
          hitCount: orNone(json.products.hitCount),
          pages: orNone(json.products.pages),
          optimizeCountSql: orNone(json.products.optimizeCountSql),
          size: orNone(json.products.size),
          records: list(json.products.records, (goods: any) => {
            const card = {
              tabId: orNone(goods.tabId),
              image: orNone(goods.image),
              salesVolume: orNone(goods.salesVolume),
              shopName: orNone(goods.shopName),
              updateTime: orNone(goods.updateTime),
              minDays: orNone(goods.minDays),
              indexSort: orNone(goods.indexSort),
              itemId: orNone(goods.itemId),
              sale: orNone(goods.sale),
              oldNewDegree: orNone(goods.oldNewDegree),
              createTime: orNone(goods.createTime),
              price: orNone(goods.price),
              name: orNone(goods.name),
              id: orNone(goods.id),
              status: orNone(goods.status),
              minRentCycle: orNone(goods.minRentCycle),
              productId: orNone(goods.productId),
              src: orNone(goods.src),
              lowestSalePrice: orNone(goods.lowestSalePrice),
              labels: goods.labels ? (goods.labels as any[]).map(orNone) : undefined,
            };
            // Runs after the literal because it fills one field from another. Only a missing value
            // is replaced; an empty string stays.
            card.image ??= card.src;
            // Without the undefined check, String would turn a missing price into the text
            // "undefined". A lowestSalePrice of 5.5 becomes "5.5".
            card.price ??= card.lowestSalePrice === undefined ? undefined : String(card.lowestSalePrice);
            return card;
          }),
          searchCount: orNone(json.products.searchCount),
        }
      : undefined,
  };
  return feed.products?.records?.length ?? 0;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The request as the log block shows it: a GET with the app's headers and a query. */
function logEntry(path: string): RequestLogEntry {
  return {
    method: 'GET',
    url: `http://127.0.0.1:8080/api/api-web/${path}`,
    headers: { channelId: '005', Authorization: 'Bearer bench-token' },
    params: { pageNum: 1, pageSize: 50 },
    body: undefined,
  };
}

interface Case {
  readonly name: string;
  readonly text: string;
  readonly read: (json: JsonValue) => number;
  readonly readPlain: (json: unknown) => number;
  readonly entry: RequestLogEntry;
}

/** Keeps every result in use, so that no work can be left out. */
let sink = 0;

/** What `onResponse` does with a reply before the page reads it: decode it and build the log block. */
function decodeAndLog(text: string, entry: RequestLogEntry): JsonValue {
  // One decode yields both the value and the notes that successBlock needs, so the text is not
  // decoded a second time for the log.
  const { value, notes } = Json.decodeNoting(text, REPLY_NOTES);
  sink += successBlock(entry, text, value, notes).length;
  return value;
}

type Variant = (item: Case) => number;

/**
 * Each variant starts from the text again on every call, so no parsed tree is reused. satisfies
 * checks the functions yet keeps the exact keys, from which VariantName is derived.
 */
const VARIANTS = {
  plain: (item) => item.readPlain(JSON.parse(item.text)),
  codec: (item) => item.read(Json.decode(item.text)),
  codecWithLog: (item) => item.read(decodeAndLog(item.text, item.entry)),
} satisfies Record<string, Variant>;

type VariantName = keyof typeof VARIANTS;

/** Milliseconds per reply over a batch of about `budgetMs`. */
function timeBatch(variant: Variant, item: Case, budgetMs: number): number {
  let runs = 0;
  const started = process.hrtime.bigint();
  let elapsed = 0;
  // The clock is read once per ten runs, which keeps its own cost small. At 4 ms a reply and a 150
  // ms budget, it stops after 40 runs at 160 ms and returns 160 / 40 = 4. Even a slow variant gets
  // ten runs.
  do {
    for (let i = 0; i < 10; i++) sink += variant(item);
    runs += 10;
    elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  } while (elapsed < budgetMs);
  return elapsed / runs;
}

/** median [min–max] */
export interface Figure {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function figureOf(values: readonly number[]): Figure {
  // Sorts a copy: measure passes times.plain here and afterwards still pairs it with the other
  // variants by round, which sorting in place would break. The comparator is needed because the
  // default sort compares as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With nine values the middle is index 4; with four, the median is the mean of indexes 1 and 2.
  // The list must not be empty.
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export interface CodecFigures {
  readonly name: string;
  readonly sizeKB: number;
  readonly plainMs: Figure;
  /** codec / plain, per round */
  readonly ratio: Figure;
  /**
   * codecWithLog / plain, per round; the plain side does no log work.
   */
  readonly ratioWithLog: Figure;
}

function measure(item: Case): CodecFigures {
  const names = Object.keys(VARIANTS) as VariantName[];
  // These timings are thrown away. Every variant is warmed before the first round, so that early
  // compilation does not count against whichever runs first.
  for (const name of names) timeBatch(VARIANTS[name], item, WARM_UP_MS);
  const times: Record<VariantName, number[]> = { plain: [], codec: [], codecWithLog: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // a different variant leads each round
    for (let k = 0; k < names.length; k++) {
      // Round 0 runs plain, codec, codecWithLog; round 1 runs codec, codecWithLog, plain; and so
      // on.
      const name = names[(round + k) % names.length];
      times[name].push(timeBatch(VARIANTS[name], item, ROUND_MS));
    }
  }
  // Divides by the plain time of the same round, so a slowdown shared by both cancels out: 6 / 2
  // ms and 12 / 4 ms both give 3.
  const ratios = (name: VariantName) => times[name].map((ms, round) => ms / times.plain[round]);
  return {
    name: item.name,
    sizeKB: item.text.length / 1024,
    plainMs: figureOf(times.plain),
    ratio: figureOf(ratios('codec')),
    ratioWithLog: figureOf(ratios('codecWithLog')),
  };
}

async function homeFeedReply(): Promise<string> {
  // Port 0 lets the system pick a free port, so the address is taken from sandbox.url. The
  // database lives in memory and leaves no file behind.
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', log: () => undefined });
  try {
    const response = await fetch(`${sandbox.url}/api/api-web/${HOME_FEED_PATH}?pageNum=1&pageSize=50`);
    // fetch does not reject on an HTTP error status; without this check an error page would be
    // measured as the feed.
    if (!response.ok) throw new Error(`home feed: HTTP ${response.status}`);
    // The await matters: without it, finally would start closing the sandbox before the body had
    // been read.
    return await response.text();
  } finally {
    await sandbox.close();
  }
}

const format = (f: Figure, digits = 2) =>
  `${f.median.toFixed(digits)}× [${f.min.toFixed(digits)}–${f.max.toFixed(digits)}]`;

/**
 * Judges the unrounded median, and exactly 3 is met. A median of 3.004 prints as 3.00× and is
 * still MISSED; a maximum above the goal does not count.
 */
const verdict = (f: Figure) => (f.median <= GOAL ? 'met' : 'MISSED');

/** Measures and prints the codec figures; returns them for callers that keep a record. */
export async function benchCodec(): Promise<CodecFigures[]> {
  const feedText = await homeFeedReply();
  const cases: Case[] = [
    {
      name: 'order list',
      text: orderReply(50),
      read: readOrders,
      readPlain: readOrdersPlain,
      entry: logEntry('lsvc/api/order/userOrderList'),
    },
    {
      name: 'home feed',
      text: feedText,
      read: readFeed,
      readPlain: readFeedPlain,
      entry: logEntry(HOME_FEED_PATH),
    },
  ];
  console.log(
    `(a) codec: decode + read against JSON.parse + plain reads, median [min–max] of ${ROUNDS} interleaved rounds`,
  );
  // Cases run one after the other and synchronously, with the feed already in hand, so neither the
  // network nor the other case falls into a timing.
  const figures = cases.map(measure);
  for (const f of figures) {
    console.log(
      `  ${f.name} (${f.sizeKB.toFixed(1)} KB; JSON.parse + plain reads ${f.plainMs.median.toFixed(3)} ms)`,
    );
    console.log(
      `    decode + read:             ${format(f.ratio)} · goal ≤ ${GOAL}× at the median: ${verdict(f.ratio)}`,
    );
    console.log(
      `    decode + read + log block: ${format(f.ratioWithLog)} · goal ≤ ${GOAL}× at the median: ${verdict(f.ratioWithLog)}`,
    );
  }
  // sink only ever grows from 0, so this does not print; reading it here is what makes the summed
  // results count as used.
  if (sink === Number.MIN_SAFE_INTEGER) console.log(sink);
  return figures;
}

// Measures only when run directly; an importer calls benchCodec itself. A failure ends with exit
// code 1, while a missed goal is only printed.
if (require.main === module) {
  benchCodec().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
