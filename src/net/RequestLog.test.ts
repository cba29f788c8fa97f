import { StrUtil } from '../utils/StrUtil';
import { Json, JsonWriter } from './JsonCodec';
import {
  describe as describeValue,
  maskField,
  maskPhone,
  PERSONAL_FIELDS,
  SECRET_FIELDS,
} from './RequestLog';

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['1234567', '123****4567'],
    ['', ''],
    ['138', '****'],
    ['138 0013 8000', '****'],
    [StrUtil.encryptAes('13800138000'), '****'],
  ])('writes %p as %p', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('maskField', () => {
  it.each<[string, string | undefined, unknown, unknown]>([
    ['a password', 'password', 's3cret', '******'],
    ['a card number', 'cardNo', '6222020202020202', '******'],
    ['a plain phone', 'telephone', '13800138000', '138****8000'],
    ['an encrypted phone', 'telephone', StrUtil.encryptAes('13800138000'), '****'],
    ['a card phone', 'bankMobile', '13912345678', '139****5678'],
    ['an SMS code', 'verifyCode', '123456', '****'],
    ['a certificate code', 'vcode', '654321', '****'],
    ['an image code', 'imgCode', 'AB12', '****'],
    ['a uid', 'uid', 'a1b2c3d4e5f6', '****'],
    ['a numeric uid', 'uid', 42, '****'],
    ['a phone digest', 'telephoneMD5', 'e10adc3949ba59abbe56e057f20f883e', '****'],
    ['a session token', 'token', 'eyJhbGciOi.x.y', '****'],
    ['cipher text under any key', 'street', StrUtil.encryptAes('人民路 1 号'), '****'],
    ['a cipher text list element', undefined, StrUtil.encryptAes('张三'), '****'],
    ['an ordinary text', 'name', 'iPhone 16', 'iPhone 16'],
    [
      'Base64 that is not our cipher text',
      'data',
      'aGVsbG8gd29ybGQgaGVsbG8gd29ybGQ=',
      'aGVsbG8gd29ybGQgaGVsbG8gd29ybGQ=',
    ],
    ['a status number', 'code', 200, 200],
    ['an absent personal value', 'uid', null, null],
  ])('%s', (_name, key, value, shown) => {
    expect(maskField(key, value)).toEqual(shown);
  });

  it('keeps the secret and the personal lists apart', () => {
    for (const key of PERSONAL_FIELDS.keys()) expect(SECRET_FIELDS.has(key)).toBe(false);
  });
});

describe('describe', () => {
  it('masks at any depth and keeps the keys, their order and every other value', () => {
    const reply = new JsonWriter()
      .int('httpStatus', 200)
      .value(
        'data',
        new JsonWriter()
          .int('id', 7)
          .text('uid', 'u-0001')
          .text('telephone', '13800138000')
          .text('telephoneMD5', 'e10adc3949ba59abbe56e057f20f883e')
          .value('list', [new JsonWriter().text('token', 'tok').decimal('rate', 1.5).build()])
          .build(),
      )
      .build();
    expect(describeValue(Json.encode(reply))).toBe(
      '{"httpStatus":200,"data":{"id":7,"uid":"****","telephone":"138****8000",' +
        '"telephoneMD5":"****","list":[{"token":"****","rate":1.5}]}}',
    );
    expect(describeValue({ uid: 'u-0001', pageNum: 1 })).toBe('{"uid":"****","pageNum":1}');
  });
});
