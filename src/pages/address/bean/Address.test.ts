/*
 * Checks how an address and the address list reply are read from JSON: what passes unchanged, what
 * an absent field becomes, and which wrong kinds make the reading fail. The samples go through
 * Json.decode, which keeps 1.0 apart from 1, a difference the integer fields depend on.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { ADDRESS_TEXT } from '../../order/bean/testing/detailOrderJson';
import { Address } from './Address';
import { AddressBase } from './AddressBase';

const read = (text: string) => Address.fromJson(Json.decode(text));

describe('Address.fromJson', () => {
  it('reads an address with its cipher texts as they came', () => {
    // Reading does not decrypt, so the texts must equal the samples character for character.
    expect(read(ADDRESS_TEXT)).toMatchObject({
      id: 31,
      province: 440000,
      provinceStr: 'cHJvdmluY2U=',
      cityStr: 'Y2l0eQ==',
      areaStr: 'YXJlYQ==',
      street: 'c3RyZWV0',
      telephone: 'cGhvbmU=',
      realname: 'bmFtZQ==',
      isDefault: true,
    });
  });

  it.each([
    ['missing', '{"id": 1}'],
    ['null', '{"id": 1, "areaStr": null}'],
  ])('gives the empty district when "areaStr" is %s', (_case, text) => {
    // fromJson fills the district with `??=`, which treats null and a missing field alike.
    expect(read(text).areaStr).toBe('');
  });

  it('leaves the other missing texts empty', () => {
    const address = read('{"id": 1}');
    // Only the district gets a default; these stay undefined.
    expect([address.cityStr, address.street, address.isDefault]).toEqual([undefined, undefined, undefined]);
  });

  // Nothing is converted to fit: 1 is no boolean, and a number is no text even where its digits
  // would do.
  it.each([
    ['a decimal "id"', '{"id": 1.0}'],
    ['a numeric "telephone"', '{"telephone": 13800138000}'],
    ['"isDefault" as 1', '{"isDefault": 1}'],
    ['a text "province"', '{"province": "440000"}'],
    ['a numeric "areaStr"', '{"areaStr": 440305}'],
  ])('cannot be read with %s', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});

describe('AddressBase.fromJson', () => {
  const base = (text: string) => AddressBase.fromJson(Json.decode(text));

  it('keeps only the address list', () => {
    const reply = base(
      `{"httpStatus": 200, "errorCode": 0, "errorMessage": null, "data": [${ADDRESS_TEXT}, {}]}`,
    );
    // The empty object still counts as an address. It keeps its place in the list, with its id
    // undefined.
    expect(reply.data?.map((address) => address.id)).toEqual([31, undefined]);
    // The envelope fields are checked while reading but not stored.
    expect(Object.keys(reply)).toEqual(['data']);
  });

  it.each(['{}', '{"data": null}'])('leaves the list absent for %s', (text) => {
    expect(base(text).data).toBeUndefined();
  });

  it('takes "errorCode" and "errorMessage" of any kind', () => {
    expect(base('{"errorCode": "E1", "errorMessage": {"text": "x"}, "data": []}').data).toEqual([]);
  });

  // Unlike the two error fields, "httpStatus" and "rpcResult" must have the right kind although
  // they are not kept. One unreadable address fails the whole reply instead of being skipped.
  it.each([
    ['a text "httpStatus"', '{"httpStatus": "200"}'],
    ['a numeric "rpcResult"', '{"rpcResult": 1}'],
    ['a list that is an object', '{"data": {"id": 1}}'],
    ['an unreadable address', '{"data": [{"isDefault": "true"}]}'],
  ])('cannot be read with %s', (_case, text) => {
    expect(() => base(text)).toThrow(JsonReadError);
  });
});
