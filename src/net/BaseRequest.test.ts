/*
 * Round-trips JSON text through the decoder, the reply record and the encoder, comparing output
 * text so that a changed number form or key set shows up.
 */
import { BaseRequest } from './BaseRequest';
import { Json, JsonReadError } from './JsonCodec';

const read = (text: string) => BaseRequest.fromJson(Json.decode(text));

describe('BaseRequest', () => {
  it('reads "httpStatus" as code and writes it back as "code", dropping "errorMessage"', () => {
    const request = read('{"httpStatus": 200, "errorMessage": "x"}');
    expect(request).toMatchObject({ code: 200, errorMessage: 'x', info: undefined, data: undefined });
    // Absent data and info are written as null, not left out.
    expect(Json.encode(request.toJson())).toBe('{"code":200,"data":null,"info":null}');
  });

  it.each(['{"a":100.0,"b":[1,"x",true]}', '"text"', '100.0', '12', 'false', '[]'])(
    'keeps data %s exactly as it came',
    (data) => {
      const request = read(`{"info":"ok","data":${data},"status":1}`);
      // The code is null despite "status":1, because only "httpStatus" fills it; 100.0 must not
      // shrink to 100.
      expect(Json.encode(request.toJson())).toBe(`{"code":null,"data":${data},"info":"ok"}`);
    },
  );

  it.each([
    ['a string "httpStatus"', '{"httpStatus":"200"}'],
    ['a decimal "status"', '{"status":1.0}'],
    ['a numeric "info"', '{"info":1}'],
    ['a non-string "errorMessage"', '{"errorMessage":false}'],
    ['a list body', '[]'],
  ])('fails on %s', (_name, text) => {
    // "status" is type-checked even though its value is discarded, so 1.0 fails where 1 passes.
    expect(() => read(text)).toThrow(JsonReadError);
  });

  it('reads data through a content reader when given one', () => {
    const request = BaseRequest.fromJson(Json.decode('{"data":["a","b"]}'), (v) =>
      Array.isArray(v) ? v.length : 0,
    );
    expect(request.data).toBe(2);
  });
});
