/*
 * Pins down how the order records read and write JSON: which kinds are refused, what is left
 * undefined, and which keys come back out. Each case decodes literal JSON text through a record's
 * fromJson and checks the fields, the error text or the result of toJson. The literals matter to
 * the character, because 1200 and 1200.0 are different inputs here.
 */
import { Json, JsonDecimal, JsonReadError } from '../../../net/JsonCodec';
import { OrderBig } from './Order';
import { OrderBy } from './OrderBy';
import { OrderDetail } from './OrderDetail';
import { OrderLogistics } from './OrderLogistics';

/**
 * Takes fromJson detached from its class, so those methods must name their class and not rely on
 * this.
 */
const read = <T>(reader: (json: ReturnType<typeof Json.decode>) => T, text: string) =>
  reader(Json.decode(text));

describe('an order page', () => {
  // A missing key and an explicit null both end as undefined, so users of the page need one check
  // for both.
  it.each(['{}', '{"records":null}'])('without records (%s) has no orders', (text) => {
    expect(read(OrderBig.fromJson, text).records).toBeUndefined();
  });

  it('reads "orders" as an empty list, whatever it holds, and refuses a non-list', () => {
    expect(read(OrderBig.fromJson, '{"orders":[{"asc":true},3]}').orders).toEqual([]);
    expect(() => read(OrderBig.fromJson, '{"orders":{}}')).toThrow('"orders": expected list, found object');
  });

  it('fails as a whole on one order with a rent sent as an integer literal, and reads it with a fraction', () => {
    // Order A is valid in both runs and only B's rent varies, so the failure has to be reported at
    // index 1 and one bad order costs the whole page.
    const page = (rent: string) =>
      `{"records":[{"orderId":"A","totalRent":1200.0},{"orderId":"B","totalRent":${rent}}]}`;
    expect(() => read(OrderBig.fromJson, page('1200'))).toThrow(JsonReadError);
    expect(() => read(OrderBig.fromJson, page('1200'))).toThrow(
      '"records"[1]: "totalRent": expected decimal',
    );
    // With the fraction accepted, the field is a plain number, so 1200.0 compares equal to 1200.
    expect(read(OrderBig.fromJson, page('1200.0')).records?.[1].totalRent).toBe(1200);
  });

  it('keeps a shop code of any kind, and an order without a contract application', () => {
    const [order] =
      read(OrderBig.fromJson, '{"records":[{"shopCode":7,"brokenAmount":0.0,"status":"04"}]}').records ?? [];
    // shopCode accepts any kind, so it is compared by its encoded JSON: the bare 7 shows that it
    // did not become the text "7".
    expect(Json.encode(order.shopCode ?? null)).toBe('7');
    expect(order.brokenAmount).toBe(0);
    expect(order.orderChgzContractDto).toBeUndefined();
  });
});

describe('instalments', () => {
  const reply =
    '{"httpStatus":200,"errorMessage":false,"data":[{"currentPeriods":1,"currentPeriodsRent":299.0,"status":"2"}]}';

  it('read with any error text, each unticked, and written back without the tick', () => {
    const first = read(OrderBy.fromJson, reply);
    // Ticks the first copy before the second read, so the false found below shows that a tick does
    // not carry over to newly read instalments.
    first.data?.forEach((instalment) => (instalment.selected = true));
    const again = read(OrderBy.fromJson, reply);
    expect(again.errorMessage).toBe(false);
    expect(again.data?.map((instalment) => instalment.selected)).toEqual([false]);
    // These instalments are still ticked, so the missing word proves that writing follows the
    // field table and not the object's own properties.
    const written = Json.encode(first.toJson());
    expect(written).not.toContain('selected');
    // The reply had no id, yet the key is written as null: within an instalment, absent fields
    // keep their place.
    expect(written).toContain('"data":[{"id":null,');
    expect(written).toContain('"currentPeriodsRent":299.0');
  });

  it('without data writes no "data" key', () => {
    expect(Object.keys(read(OrderBy.fromJson, '{"httpStatus":200}').toJson())).not.toContain('data');
  });
});

describe('an order detail', () => {
  it('reads without its order part', () => {
    const detail = read(OrderDetail.fromJson, '{"userOrderCashesDto":{"totalRent":3588.0}}');
    expect(detail.userOrdersDto).toBeUndefined();
    expect(detail.userOrderCashesDto?.totalRent).toBe(3588);
  });

  it('keeps endPayStatus as it came, a number 2 too', () => {
    // The buy-out check looks for the text "2", so a number 2 must not be turned into text on
    // reading, or the payment would count as paid.
    const detail = read(OrderDetail.fromJson, '{"userOrdersDto":{"endPayStatus":2}}');
    expect(detail.userOrdersDto?.endPayStatus).not.toBe('2');
  });

  it('fails as a whole on a buy-out price sent as an integer literal', () => {
    expect(() => read(OrderDetail.fromJson, '{"userOrdersDto":{"expireBuyOutPrice":1}}')).toThrow(
      '"userOrdersDto": "expireBuyOutPrice": expected decimal, found int',
    );
  });

  it('reads its instalments with the kinds of an order instalment and writes them back so', () => {
    const text =
      '{"orderByStagesDtoList":[{"id":5,"currentPeriodsRent":299.0,"repaymentDate":null,"status":"1"}],"orderChgzContractDto":{"applyNo":"GZ1","gzCode":"02"}}';
    const detail = read(OrderDetail.fromJson, text);
    expect(detail.orderByStagesDtoList?.[0].id).toBe(5);
    const written = detail.toJson();
    // Keys follow the table's order. Seven absent nested parts are left out, while
    // userOrderBuyOutDto, contractLink and bclOrderDto stay although the input lacked them.
    expect(Object.keys(written)).toEqual([
      'orderByStagesDtoList',
      'userOrderBuyOutDto',
      'contractLink',
      'bclOrderDto',
      'orderChgzContractDto',
    ]);
    expect(Json.encode(written)).toContain('[{"id":5,"createTime":null,');
    // the price-plan reader takes any kind of id; the detail's refuses a text
    expect(() => read(OrderDetail.fromJson, '{"orderByStagesDtoList":[{"id":"5"}]}')).toThrow(
      '"orderByStagesDtoList"[0]: "id": expected int, found string',
    );
  });

  it('writes a product with its lease-term prices only when it has some', () => {
    const detail = read(
      OrderDetail.fromJson,
      '{"orderProductDetailDto":{"salePrice":99.5,"cyclePrices":[{"days":30,"price":2.5}]}}',
    );
    // The fallback object only satisfies the type checker; if the product were missing, the key
    // check that follows would fail.
    const product = detail.orderProductDetailDto?.toJson() ?? {};
    expect(Object.keys(product)).toContain('cyclePrices');
    // toJson yields a JsonDecimal and not a number, which lets the encoder keep a decimal's
    // fraction, as in 299.0.
    expect(product.salePrice).toEqual(new JsonDecimal('99.5'));
  });
});

describe('a shipping track', () => {
  it('reads without events', () => {
    const track = read(OrderLogistics.fromJson, '{"result":{"company":"顺丰速运","no":"SF1"}}');
    expect(track.result?.list).toBeUndefined();
    expect(track.result?.company).toBe('顺丰速运');
  });
});
