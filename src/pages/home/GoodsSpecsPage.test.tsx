/*
 * Drives the specification sheet as a customer would: showGoodsSpecs puts it on a fake navigator,
 * the test renders that overlay, taps chips by their text, then reads the price, toasts, routes
 * and log lines. The sheet writes its result into the Detail it was given, so tests keep a
 * reference to that object and look there for the SKU, price and summary. The sample product
 * stocks only two of its eight combinations, which leaves room for the cases without a SKU.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { Json, type JsonObject } from '../../net/JsonCodec';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast, type ToastMessage } from '../../utils/Toast';
import { Detail } from './bean/Detail';
import { showGoodsSpecs } from './GoodsSpecsPage';

const i = Json.int;
const d = Json.decimal;

/**
 * Ids are given in group order and numbered 1, 2, 3 as opeSpecId. Each price becomes one lease
 * cycle; SKU 101 has 3.5 and 3, and the tests expect the first.
 */
const sku = (skuId: number, ids: number[], prices: number[]): JsonObject => ({
  skuId: i(skuId),
  specAll: ids.map((platformSpecId, index) => ({
    platformSpecId: i(platformSpecId),
    opeSpecId: i(index + 1),
  })),
  cycs: prices.map((price) => ({ price: d(price) })),
});

/**
 * The productSpecId of a value is what a SKU names as platformSpecId: 11 here and 11 in sku(101,
 * …) mean the same choice.
 */
const group = (opeSpecId: number, name: string, values: [number, string][]): JsonObject => ({
  opeSpecId: i(opeSpecId),
  name,
  values: values.map(([productSpecId, valueName]) => ({ productSpecId: i(productSpecId), name: valueName })),
});

/**
 * In each id the tens give the group and the units the value, so 22 is the second value of the
 * second group. The group names differ from the labels the sheet shows, which lets a test tell the
 * two apart.
 */
const SPECS = [
  group(1, '容量', [
    [11, '128G'],
    [12, '256G'],
  ]),
  group(2, '机身颜色', [
    [21, '黑'],
    [22, '白'],
  ]),
  group(3, '运存', [
    [31, '8G'],
    [32, '12G'],
  ]),
];

/** Three groups; SKU 103 repeats the choice of 102, so the last match must win. */
function product(overrides: JsonObject = {}): Detail {
  // Overrides are spread last and replace a whole key, so { specs: null } leaves a product without
  // groups.
  const detail = Detail.fromJson({
    name: '测试手机',
    lowestSalePrice: d(2),
    maxRentCycle: i(365),
    specs: SPECS,
    productSkuses: [
      sku(101, [11, 21, 31], [3.5, 3]),
      sku(102, [12, 22, 32], [5]),
      sku(103, [12, 22, 32], [6]),
    ],
    ...overrides,
  });
  // These two do not come with the JSON here: on the real page GoodsDetailState fills them after
  // reading the product, so the sample sets them by hand.
  detail.brokenPrice = '99';
  detail.mainImage = 'main.png';
  return detail;
}

let nav: FakeNavigator;
let toasts: ToastMessage[];
let logs: string[];

beforeEach(() => {
  nav = FakeNavigator.install('/goodsDetailPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message));
  logs = [];
  // The sheet logs its three ids on taps; the spy collects those lines and keeps them out of the
  // test output.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  Toast.setSink(undefined);
  nav.uninstall();
  jest.restoreAllMocks();
});

async function open(detail: Detail | undefined) {
  // The sheet has to be shown first, since only then does the navigator hold an overlay to render.
  showGoodsSpecs(detail);
  const sheet = nav.topOverlay;
  expect(sheet).toMatchObject({ kind: 'sheet', dismissible: true });
  await renderAsync(sheet!.render());
}

const tap = (text: string) => fireEventAsync.press(screen.getByText(text));
/**
 * The taps run one after another, because each has to find the sheet as the previous one left it.
 */
const tapAll = async (texts: string[]) => {
  for (const text of texts) await tap(text);
};
const chip = (text: string) => screen.getByRole('button', { name: text });
const chooseAll = () => tapAll(['128G', '黑', '8G', '365天']);

describe('GoodsSpecsPage', () => {
  it('labels the groups by position and adds the lease term and the chosen value-added service', async () => {
    await open(product());
    for (const name of ['规格', '颜色', '内存', '租期', '增值服务'])
      expect(screen.getByText(name)).toBeOnTheScreen();
    // The group's own name is replaced by the label for its position, not shown beside it.
    expect(screen.queryByText('容量')).toBeNull();
    expect(chip('365天')).not.toBeSelected();
    expect(chip('意外碎片保障（99元）')).toBeSelected();
    expect(chip('128G')).not.toBeSelected();
    expect(screen.getByTestId('specs-price')).toHaveTextContent('2.0');
    expect(screen.getByText('测试手机')).toBeOnTheScreen();
  });

  it('keeps one chosen value per group and logs the three ids, also after an unchoice', async () => {
    await open(product());
    await tap('128G');
    await tap('256G');
    expect(chip('128G')).not.toBeSelected();
    expect(chip('256G')).toBeSelected();
    await tap('白');
    await tap('白');
    expect(chip('白')).not.toBeSelected();
    await tap('365天');
    // One line per tap, with −1 for an id not set yet. 256G turns 11 into 12, the second tap on 白
    // leaves 22 in the line, and the lease term adds a line without changing an id.
    expect(logs).toEqual([
      '_thaliValue11  _colorValue-1 _specsValue-1',
      '_thaliValue12  _colorValue-1 _specsValue-1',
      '_thaliValue12  _colorValue22 _specsValue-1',
      '_thaliValue12  _colorValue22 _specsValue-1',
      '_thaliValue12  _colorValue22 _specsValue-1',
    ]);
  });

  it.each([
    ['128G, 黑, 8G', ['128G', '黑', '8G'], 101, 3.5, '3.5'],
    ['the choice of two SKUs (the last wins)', ['256G', '白', '12G'], 103, 6, '6.0'],
  ])('a SKU matching %s sets the price and the SKU', async (_case, taps, skuId, price, shown) => {
    // The SKU and its price land in the detail while choosing, without any tap on "确定".
    const detail = product();
    await open(detail);
    await tapAll(taps);
    expect(screen.getByTestId('specs-price')).toHaveTextContent(shown);
    expect(detail.skuId).toBe(skuId);
    expect(detail.price).toBe(price);
  });

  // The taps give 11, 22, 32, which no SKU has. The term is chosen too, so the check for unchosen
  // groups passes and only the missing SKU can stop the order.
  it('without a matching SKU keeps the lowest price, and "确定" stops with its own toast', async () => {
    const detail = product();
    await open(detail);
    await tapAll(['128G', '白', '12G', '365天']);
    expect(screen.getByTestId('specs-price')).toHaveTextContent('2.0');
    expect(detail.skuId).toBeUndefined();
    await tap('确定');
    expect(toasts).toEqual([{ text: '该规格暂无可租商品', position: 'bottom' }]);
    expect(nav.names).toEqual(['/goodsDetailPage', '/BottomSheet']);
    expect(detail.allDetail).toBeUndefined();
  });

  it('a change to a choice no SKU matches drops the earlier SKU and its price', async () => {
    const detail = product();
    await open(detail);
    await chooseAll();
    expect(detail).toMatchObject({ skuId: 101, price: 3.5 });
    await tap('白');
    // Clearing happens with the tap itself; otherwise SKU 101 would stay attached to the choice
    // 128G, 白, 8G.
    expect(detail.skuId).toBeUndefined();
    expect(detail.price).toBeUndefined();
    expect(screen.getByTestId('specs-price')).toHaveTextContent('2.0');
    await tap('确定');
    expect(toasts.map((toast) => toast.text)).toEqual(['该规格暂无可租商品']);
    expect(nav.topName).toBe('/BottomSheet');

    // back to a stocked choice: the order page gets that SKU
    await tapAll(['256G', '12G']);
    expect(screen.getByTestId('specs-price')).toHaveTextContent('6.0');
    await tap('确定');
    expect(nav.names).toEqual(['/goodsDetailPage', '/orderPayPage']);
    // The lease term from the first round still counts, so "确定" goes through. The summary follows
    // group order, 256G白12G, although 白 was tapped first.
    expect(detail).toMatchObject({
      skuId: 103,
      price: 6,
      allDetail: expect.stringMatching(/^规格: 256G白12G\n/),
    });
  });

  // A value is judged against the choices in the other groups only. With 128G and 白 chosen, 256G
  // stays available because 白 has a SKU with it, and 黑 because 128G has one; 8G would need 11, 22,
  // 31, which does not exist.
  it.each<[string, string[], string[], string[]]>([
    ['nothing chosen', [], ['128G', '256G', '黑', '白', '8G', '12G'], []],
    ['128G', ['128G'], ['256G', '黑', '8G'], ['白', '12G']],
    ['128G and 白 (no SKU)', ['128G', '白'], ['256G', '黑'], ['8G', '12G']],
    ['256G, 白, 12G', ['256G', '白', '12G'], [], ['128G', '黑', '8G']],
  ])(
    'with %s chosen, values that complete no SKU look unavailable',
    async (_case, taps, available, faded) => {
      await open(product());
      await tapAll(taps);
      const hint = '该组合暂无可租商品';
      for (const name of available) expect(chip(name).props.accessibilityHint).toBeUndefined();
      for (const name of faded) expect(chip(name).props.accessibilityHint).toBe(hint);
      for (const name of taps) expect(chip(name)).toBeSelected();
    },
  );

  // Fading changes only the look and the hint. Blocking the tap would keep a customer from moving
  // to another combination one group at a time.
  it('an unavailable value can still be chosen, and unchosen again', async () => {
    const detail = product();
    await open(detail);
    await tap('128G');
    expect(chip('白').props.accessibilityHint).toBe('该组合暂无可租商品');
    await tap('白');
    expect(chip('白')).toBeSelected();
    await tap('白');
    expect(chip('白')).not.toBeSelected();
    expect(chip('白').props.accessibilityHint).toBe('该组合暂无可租商品');
  });

  it('writes the summary, closes the sheet and opens the order page with the detail', async () => {
    const detail = product();
    await open(detail);
    await chooseAll();
    await tap('确定');
    expect(detail.allDetail).toBe('规格: 128G黑8G\n租期: 365天\n增值服务: 意外碎片保障（99元）');
    expect(detail.brokenChosen).toBe(true);
    expect(nav.names).toEqual(['/goodsDetailPage', '/orderPayPage']);
    // The order page gets the very same object, not a copy, so what the sheet wrote is there.
    expect(nav.topArgument).toBe(detail);
    expect(toasts).toEqual([]);
  });

  it('hands on an unchosen value-added service as not chosen, and out of the summary', async () => {
    const detail = product();
    await open(detail);
    await chooseAll();
    await tap('意外碎片保障（99元）');
    await tap('确定');
    // The line break after the term stays even when no service line follows it.
    expect(detail.allDetail).toBe('规格: 128G黑8G\n租期: 365天\n');
    expect(detail.brokenChosen).toBe(false);
    expect(nav.topName).toBe('/orderPayPage');
  });

  // The third group shares the toast of the first, although its label on the sheet is 内存.
  it.each([
    ['128G', '请选择规格'],
    ['黑', '请选择颜色'],
    ['8G', '请选择规格'],
    ['365天', '请选择租期'],
  ])('unchoosing %s stops "确定" with "%s" at the bottom', async (value, text) => {
    const detail = product();
    await open(detail);
    await chooseAll();
    await tap(value);
    await tap('确定');
    expect(toasts).toEqual([{ text, position: 'bottom' }]);
    expect(nav.topName).toBe('/BottomSheet');
    expect(detail.allDetail).toBeUndefined();
  });

  // The toast list grows over the test: 8G alone leaves the first group open, and once 128G is
  // chosen the check moves on to the colour.
  it('checks the groups in order: the first unchosen one gives the toast', async () => {
    await open(product());
    await tap('8G');
    await tap('确定');
    expect(toasts.map((toast) => toast.text)).toEqual(['请选择规格']);
    await tap('128G');
    await tap('确定');
    expect(toasts.map((toast) => toast.text)).toEqual(['请选择规格', '请选择颜色']);
  });

  // With no groups there is nothing to check or match, so "确定" goes straight through, with no SKU
  // needed.
  it('without "specs" shows no groups and opens the order page with an empty summary', async () => {
    const detail = product({ specs: null });
    await open(detail);
    expect(screen.queryByText('租期')).toBeNull();
    expect(screen.queryByText('增值服务')).toBeNull();
    await tap('确定');
    expect(detail.allDetail).toBe('');
    expect(detail.brokenChosen).toBe(false);
    expect(nav.topName).toBe('/orderPayPage');
  });

  // No product means no order page and no summary: the route list is back to the detail page
  // alone.
  it('before the product has loaded only closes the sheet', async () => {
    await open(undefined);
    await tap('确定');
    expect(nav.names).toEqual(['/goodsDetailPage']);
  });

  it('starts afresh each time it opens, keeping the labels in the shared detail', async () => {
    const detail = product();
    await open(detail);
    await chooseAll();
    nav.back();
    expect(detail.specs?.map((specs) => specs.name)).toEqual(['规格', '颜色', '内存']);
    await open(detail);
    expect(chip('128G')).not.toBeSelected();
    expect(chip('365天')).not.toBeSelected();
    // The choices are reset on opening, but the detail keeps the SKU from the first round until a
    // new choice changes it.
    expect(detail.skuId).toBe(101);
  });
});

describe('GoodsSpecsPage with an unusual product', () => {
  it('keeps the own name of a fourth group, whose choice sets none of the three ids', async () => {
    const detail = product({ specs: [...SPECS, group(6, '套餐', [[61, '官方标配']])] });
    await open(detail);
    expect(screen.getByText('套餐')).toBeOnTheScreen();
    await tap('官方标配');
    expect(logs).toEqual(['_thaliValue-1  _colorValue-1 _specsValue-1']);
    await chooseAll();
    // The extra group has no part in matching: 11, 21, 31 still find SKU 101 with the fourth value
    // chosen.
    expect(detail.skuId).toBe(101);
    await tap('确定');
    expect(detail.allDetail).toBe('规格: 128G黑8G\n官方标配租期: 365天\n增值服务: 意外碎片保障（99元）');
  });

  // Each SKU here lacks one thing a match needs: the third value, a cycle to take the price from,
  // or any values. The last must not pass as fitting every choice, so the price stays at the
  // lowest, 2.0.
  it.each([
    ['fewer than three values', { productSkuses: [sku(101, [11, 21], [3.5])] }],
    ['no lease cycle', { productSkuses: [sku(101, [11, 21, 31], [])] }],
    ['no values at all', { productSkuses: [{ skuId: i(101), specAll: [], cycs: [{ price: d(3.5) }] }] }],
  ])('a SKU with %s matches nothing', async (_case, overrides) => {
    const detail = product(overrides);
    await open(detail);
    await tapAll(['128G', '黑', '8G']);
    expect(detail.skuId).toBeUndefined();
    expect(screen.getByTestId('specs-price')).toHaveTextContent('2.0');
  });

  // The term group is still drawn, only without a chip, so nothing can satisfy its check and "确定"
  // stops there even with a matching SKU. Without brokenPrice the service name loses its bracketed
  // amount but stays chosen.
  it('offers no term without "maxRentCycle" and names the service without an amount', async () => {
    const detail = product({ maxRentCycle: null });
    detail.brokenPrice = undefined;
    await open(detail);
    expect(screen.getByText('租期')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /天$/ })).toBeNull();
    expect(chip('意外碎片保障')).toBeSelected();
    await tapAll(['128G', '黑', '8G']);
    await tap('确定');
    expect(toasts.map((toast) => toast.text)).toEqual(['请选择租期']);
  });
});
