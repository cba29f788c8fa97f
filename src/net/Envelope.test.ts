/*
 * Checks the two tables of envelope fields by handing them to the record reader and writer. A JSON
 * text goes through Json.decode and readRecord with the table under test, and the case then looks
 * at the values, the JsonReadError or the text that writeRecord and Json.encode give back. Because
 * the real codec is used, 200, 200.0 and "200" reach the field kinds as three different things.
 */
import { checkedEnvelopeFields, envelopeFields } from './Envelope';
import { Json, JsonInt, JsonReadError, type JsonValue } from './JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord, type FieldKind } from './JsonRecord';

const ITEM_FIELDS = { id: kind.int };
const readItem = (json: JsonValue) => readRecord({}, ITEM_FIELDS, json) as { id?: number };
/**
 * The keys stand in the envelope's order, since the writing test compares its output with this
 * text. The twenty-digit id lies beyond 2^53, so a plain number would lose its last digits.
 */
const full =
  '{"rpcResult":"SUCCESS","httpStatus":200,"responseType":"json","errorCode":0,' +
  '"errorMessage":"","data":[{"id":1},{"id":2}],"parentIdemSerialId":12345678901234567890}';

/** An envelope over a list of items, as the list replies come. */
function readList(text: string, fromJson: (json: JsonValue) => { id?: number } = readItem) {
  const fields = envelopeFields(kind.list(kind.record({ fromJson })));
  class ItemsEnvelope extends jsonRecord(fields) {}
  return readRecord(new ItemsEnvelope(), fields, Json.decode(text));
}

describe('envelopeFields', () => {
  it('reads all seven keys, keeping the any keys exactly', () => {
    const envelope = readList(full);
    expect(envelope).toMatchObject({
      rpcResult: 'SUCCESS',
      httpStatus: 200,
      responseType: 'json',
      errorCode: new JsonInt('0'),
      errorMessage: '',
      data: [{ id: 1 }, { id: 2 }],
    });
    // Compared as written text: the JsonInt's value is rounded, and its literal text still has all
    // the digits.
    expect(Json.encode(envelope.parentIdemSerialId ?? null)).toBe('12345678901234567890');
  });

  it.each(['{}', '{"data":null}'])('leaves data empty for %s without calling the data reader', (text) => {
    const fromJson = jest.fn(readItem);
    expect(readList(text, fromJson).data).toBeUndefined();
    expect(fromJson).not.toHaveBeenCalled();
  });

  it.each([
    ['a string "httpStatus"', '{"httpStatus":"200"}'],
    ['a decimal "httpStatus"', '{"httpStatus":200.0}'],
    ['a numeric "rpcResult"', '{"rpcResult":1}'],
    ['a non-string "errorMessage"', '{"errorMessage":{"text":"x"}}'],
    ['a wrong kind inside "data"', '{"data":[{"id":"1"}]}'],
    ['data that is not a list', '{"data":{"id":1}}'],
    ['a body that is not an object', '["x"]'],
  ])('fails the whole read on %s', (_name, text) => {
    // One wrong kind anywhere loses the whole envelope. 200.0 equals 200 as a number, but decodes
    // to a JsonDecimal, which an int field refuses.
    expect(() => readList(text)).toThrow(JsonReadError);
  });

  it('takes "errorMessage" of any kind when asked, still checking the other keys', () => {
    const fields = envelopeFields(kind.record({ fromJson: readItem }), kind.any);
    const read = (text: string) => readRecord({}, fields, Json.decode(text)) as { errorMessage?: JsonValue };
    expect(read('{"errorMessage":12}').errorMessage).toEqual(new JsonInt('12'));
    expect(() => read('{"httpStatus":"x"}')).toThrow(JsonReadError);
  });

  it('writes the keys in order, empty ones as null, and "data" only when there is some', () => {
    const fields = envelopeFields(kind.any as FieldKind<JsonValue>);
    class AnyEnvelope extends jsonRecord(fields) {}
    const write = (envelope: AnyEnvelope) => writeRecord(envelope, fields, { onlyWhenPresent: ['data'] });
    const read = (text: string) => readRecord(new AnyEnvelope(), fields, Json.decode(text));

    // 1.50 keeps its last zero because the JsonDecimal is written by its literal text. "data" is
    // left out instead of becoming null, as onlyWhenPresent names it.
    expect(Json.encode(write(read('{"httpStatus":200,"errorCode":1.50}')))).toBe(
      '{"rpcResult":null,"httpStatus":200,"responseType":null,"errorCode":1.50,"errorMessage":null,' +
        '"parentIdemSerialId":null}',
    );
    const withData = read(full);
    withData.data = Json.decode('[{"id":1}]');
    const written = write(withData);
    expect(Object.keys(written)).toEqual([
      'rpcResult',
      'httpStatus',
      'responseType',
      'errorCode',
      'errorMessage',
      'data',
      'parentIdemSerialId',
    ]);
    // The empty "errorMessage" must come back as "" and not as null, which is kept for keys
    // without a value.
    expect(Json.encode(written)).toBe(full.replace('[{"id":1},{"id":2}]', '[{"id":1}]'));
  });
});

describe('checkedEnvelopeFields', () => {
  const fields = checkedEnvelopeFields(kind.list(kind.record({ fromJson: readItem })));
  const read = (text: string) => readRecord({}, fields, Json.decode(text)) as Record<string, unknown>;

  it('keeps only the data, and takes "errorCode" and "errorMessage" of any kind', () => {
    const envelope = read('{"httpStatus":200,"errorCode":[1],"errorMessage":5,"data":[{"id":3}]}');
    // toEqual passes over properties that are undefined, so this holds whether a checked key is
    // absent or present without a value.
    expect(envelope).toEqual({ data: [{ id: 3 }] });
  });

  it.each([
    ['a string "httpStatus"', '{"httpStatus":"200"}'],
    ['a numeric "responseType"', '{"responseType":1}'],
    ['a wrong kind inside "data"', '{"data":[{"id":1.0}]}'],
  ])('still checks the keys it does not keep: fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
