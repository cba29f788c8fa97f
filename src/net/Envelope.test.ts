import { Json, JsonInt, JsonReader, JsonReadError, JsonValue, readList } from './JsonCodec';
import { readEnvelope, writeEnvelope } from './Envelope';

const readItem = (v: JsonValue) => ({ id: JsonReader.of(v).int('id') });
const full =
  '{"rpcResult":"SUCCESS","httpStatus":200,"responseType":"json","errorCode":0,' +
  '"errorMessage":"","data":[{"id":1},{"id":2}],"parentIdemSerialId":12345678901234567890}';

describe('readEnvelope', () => {
  it('reads all seven keys, keeping the any keys exactly', () => {
    const envelope = readEnvelope(Json.decode(full), readList(readItem));
    expect(envelope).toMatchObject({
      rpcResult: 'SUCCESS',
      httpStatus: 200,
      responseType: 'json',
      errorCode: new JsonInt('0'),
      errorMessage: '',
      data: [{ id: 1 }, { id: 2 }],
    });
    expect(Json.encode(envelope.parentIdemSerialId ?? null)).toBe('12345678901234567890');
  });

  it.each(['{}', '{"data":null}'])('leaves data empty for %s without calling the data reader', (text) => {
    const readData = jest.fn(readList(readItem));
    expect(readEnvelope(Json.decode(text), readData).data).toBeUndefined();
    expect(readData).not.toHaveBeenCalled();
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
    expect(() => readEnvelope(Json.decode(text), readList(readItem))).toThrow(JsonReadError);
  });

  it('takes "errorMessage" of any kind when asked, still checking the other keys', () => {
    const anyMessage = { anyErrorMessage: true } as const;
    expect(readEnvelope(Json.decode('{"errorMessage":12}'), readItem, anyMessage).errorMessage).toEqual(
      new JsonInt('12'),
    );
    expect(() => readEnvelope(Json.decode('{"httpStatus":"x"}'), readItem, anyMessage)).toThrow(
      JsonReadError,
    );
  });
});

describe('writeEnvelope', () => {
  it('writes the keys in order, empty ones as null, and "data" only when there is some', () => {
    const fields = readEnvelope(Json.decode('{"httpStatus":200,"errorCode":1.50}'), (v) => v);
    expect(Json.encode(writeEnvelope(fields, undefined))).toBe(
      '{"rpcResult":null,"httpStatus":200,"responseType":null,"errorCode":1.50,"errorMessage":null,' +
        '"parentIdemSerialId":null}',
    );
    const withData = writeEnvelope(
      readEnvelope(Json.decode(full), (v) => v),
      Json.decode('[{"id":1}]'),
    );
    expect(Object.keys(withData)).toEqual([
      'rpcResult',
      'httpStatus',
      'responseType',
      'errorCode',
      'errorMessage',
      'data',
      'parentIdemSerialId',
    ]);
    expect(Json.encode(withData)).toBe(full.replace('[{"id":1},{"id":2}]', '[{"id":1}]'));
  });
});
