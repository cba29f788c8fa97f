/*
 * Checks what the request log hides and what it leaves readable, first for single values, then for
 * whole texts and finished log blocks. Cipher texts are made with `StrUtil.encryptAes` as the
 * tests run, so they fit the decryption that the masking tries. The block tests decode a reply
 * with `REPLY_NOTES` and hand its text, value and notes on together. The module's own `describe`
 * is imported as `describeValue`, which leaves the test function its name.
 */
import { StrUtil } from '../utils/StrUtil';
import { Json, JsonWriter, type JsonValue } from './JsonCodec';
import {
  describe as describeValue,
  describeReply,
  describeRequest,
  maskField,
  maskPhone,
  PERSONAL_FIELDS,
  REPLY_NOTES,
  SECRET_FIELDS,
  successBlock,
  type RequestLogEntry,
} from './RequestLog';

describe('maskPhone', () => {
  // A plus sign counts among the first three characters, hence +86****8000. Seven digits are the
  // fewest the phone pattern accepts, so 138 is hidden whole, and so is a number with spaces. The
  // empty text stays empty.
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
  // An undefined key stands for a list element, which has no field rule and is masked only as
  // cipher text. The numeric uid shows that a hidden field is masked whatever its type, and the
  // null that an absent value stays visible as absent. The Base64 row passes the length and
  // padding checks, so only the attempt to decrypt it, which gives the text back unchanged, tells
  // it from cipher text.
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
    // The rules map takes the personal fields after the secret ones, so a key in both would
    // silently get its personal rule. A secret marked as a phone would then show its first three
    // and last four digits.
    for (const key of PERSONAL_FIELDS.keys()) expect(SECRET_FIELDS.has(key)).toBe(false);
  });
});

describe('describe', () => {
  it('masks at any depth and keeps the keys, their order and every other value', () => {
    // The writer gives numbers their kind, int or decimal, which the codec needs in order to write
    // them.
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
    // The text is decoded, masked and encoded again, so this also pins that 1.5 survives the round
    // trip and that `data`, an ordinary key, is descended into.
    expect(describeValue(Json.encode(reply))).toBe(
      '{"httpStatus":200,"data":{"id":7,"uid":"****","telephone":"138****8000",' +
        '"telephoneMD5":"****","list":[{"token":"****","rate":1.5}]}}',
    );
    // The bare number 1 has no kind the codec could write, so this object takes the other path,
    // through JSON.stringify, and is still masked first.
    expect(describeValue({ uid: 'u-0001', pageNum: 1 })).toBe('{"uid":"****","pageNum":1}');
  });
});

describe('the log of what later pages send and receive', () => {
  // The list as JSON text: a request carries it as a string field, while the replies below hold it
  // as a real list.
  const CONTACTS =
    '[{"name":"王五","phone":"13911112222","rela":0},{"name":"赵六","phone":"13733334444","rela":7}]';
  // The body ends up as encoded text, as a request sends it. The bearer token in the headers is
  // there for the check that closes the block test below.
  const entry = (path: string, body: unknown): RequestLogEntry => ({
    method: 'POST',
    url: `http://127.0.0.1:8080/api/api-web/${path}`,
    headers: { channelId: '005', Authorization: 'Bearer tok-123' },
    params: undefined,
    body: typeof body === 'string' ? body : Json.encode(body as JsonValue),
  });
  const reply = (data: JsonValue): string =>
    Json.encode(new JsonWriter().int('httpStatus', 200).value('data', data).build());
  // Value and notes come from one decode of the same text, since the notes point to places in it.
  // Passing them keeps `describeReply` from decoding the reply again.
  const block = (path: string, body: unknown, replyText: string) => {
    const { value, notes } = Json.decodeNoting(replyText, REPLY_NOTES);
    return successBlock(entry(path, body), replyText, value, notes);
  };

  // After the title come the path, the body, the reply, the texts that must not appear and those
  // that must. In the first row the contacts are JSON text inside JSON, so their quotes are
  // escaped in the log and the expected text holds a backslash. In the bound-card row the path
  // alone causes the whole `data` to become ****, while the card binding's `data` stays readable
  // because its path is not listed.
  it.each<[string, string, JsonValue, string, readonly string[], readonly string[]]>([
    [
      'the certification: contacts sent as JSON text, masked inside',
      'lsvc/userCertification/userCertificationAuthWithCa',
      new JsonWriter()
        .text('conns', CONTACTS)
        .text('uid', 'a1b2c3d4')
        .text('limitDate', '2046-01-01')
        .text('vcode', '864209')
        .build(),
      reply(null),
      ['王五', '赵六', '13911112222', '13733334444', 'a1b2c3d4', '864209'],
      ['"rela\\":7', '139****2222', '"limitDate":"2046-01-01"'],
    ],
    [
      'the recognition: the name, the number and the address on the card',
      'lsvc/userCertification/certificationOcrDev',
      new JsonWriter().text('imgType', '0').text('frontUrl', 'http://h/upload/ab12.png').build(),
      reply(
        new JsonWriter()
          .text('userName', '张三')
          .text('idCardNo', '110101199003071234')
          .text('address', '北京市东城区东华门街道 1 号')
          .text('idCardFrontUrl', 'http://h/upload/ab12.png')
          .text('code', '200')
          .build(),
      ),
      ['张三', '110101199003071234', '东华门', 'ab12.png'],
      ['"code":"200"', '"imgType":"0"'],
    ],
    [
      'a card binding: number, CVV2, expiry, bank phone',
      'lsvc/api/order/ysepay/sign',
      new JsonWriter()
        .text('bankMobile', '13955556666')
        .text('cardCvn2', '321')
        .text('cardExprDt', '0829')
        .text('cardNo', '6222020202020202')
        .text('orderId', 'TV100001')
        .build(),
      reply('YS-REF-1'),
      ['13955556666', '"321"', '0829', '6222020202020202'],
      ['139****6666', '"orderId":"TV100001"', '"data":"YS-REF-1"'],
    ],
    [
      'an agreement binding with its SMS code',
      'lsvc/api/order/hjuPay/doAgreementSign',
      new JsonWriter()
        .text('mchOrderNo', 'M1')
        .text('smsNo', '246810')
        .text('telephone', '13812340000')
        .build(),
      reply(null),
      ['246810', '13812340000'],
      ['"mchOrderNo":"M1"'],
    ],
    [
      "the bound-card query: the card's tail",
      'lsvc/api/orderByStages/ysQueryBankNo',
      new JsonWriter().text('orderId', 'TV100001').build(),
      reply(new JsonWriter().text('bankNo', '6222****0202').text('tail', '0202').build()),
      ['0202'],
      ['"data":"****"', '"httpStatus":200'],
    ],
    [
      'an SMS payment confirmation',
      'lsvc/api/orderByStages/confirmXySmsPay',
      new JsonWriter().text('orderId', 'TV1').text('paySms', '135790').build(),
      reply(true),
      ['135790'],
      ['"data":true'],
    ],
    [
      'a delivery address, in a list of objects at depth',
      'lsvc/userAddress/getUserAddress',
      new JsonWriter().text('uid', 'u-9').build(),
      reply([
        new JsonWriter()
          .value('nested', [new JsonWriter().text('realname', '李四').text('street', '人民路 8 号').build()])
          .int('id', 3)
          .build(),
      ]),
      ['李四', '人民路', 'u-9'],
      ['"id":3'],
    ],
  ])('%s', (_name, path, body, replyText, hidden, shown) => {
    const text = block(path, body, replyText);
    // The search covers the whole block, so a value masked in the body but repeated in the
    // address, the query or the reply would still fail.
    for (const clear of hidden) expect(text).not.toContain(clear);
    for (const kept of shown) expect(text).toContain(kept);
    // Holds for each row, because `entry` puts the same Authorization header into each request.
    expect(text).not.toContain('tok-123');
  });

  it('writes contacts as a list of their records, masked, in a body and in a reply alike', () => {
    // `name` is hidden here only because the contact rules are in force; elsewhere that key is
    // ordinary, as the product name in the next test shows.
    const masked =
      '[{"name":"****","phone":"139****2222","rela":0},{"name":"****","phone":"137****4444","rela":7}]';
    // In a request the masked list goes back as a string, so the expected value is stringified a
    // second time to get its escapes.
    expect(describeRequest(Json.encode({ conns: CONTACTS }))).toBe(`{"conns":${JSON.stringify(masked)}}`);
    // Here the contacts are a real list and stay one, with no escaped quotes.
    expect(describeValue(Json.decode(`{"conns":${CONTACTS}}`))).toBe(`{"conns":${masked}}`);
    // No notes are passed, so `describeReply` decodes the text once more to find the places to
    // mask. The result must equal the copy masked by `describe` above.
    expect(describeReply(`{"conns":${CONTACTS}}`, Json.decode(`{"conns":${CONTACTS}}`))).toBe(
      `{"conns":${masked}}`,
    );
    // what cannot be read as a list of contacts is hidden
    expect(describeRequest(Json.encode({ conns: '王五 13911112222' }))).toBe('{"conns":"****"}');
    // A number is neither text nor a list or plain record, so it is hidden without any attempt to
    // decode it.
    expect(describeValue(Json.decode('{"conns":13911112222}'))).toBe('{"conns":"****"}');
  });

  // Only requests are masked this way; for a reply, JSON text in an ordinary field is not looked
  // into.
  it('masks JSON text inside any field of a request body, and leaves other texts', () => {
    // `extra` is decoded, masked and encoded back into a string. The text {not json begins like an
    // object but fails to decode, so it must come through unchanged both at the top and inside
    // `extra`.
    const body = {
      extra: Json.encode({ list: [{ telephone: '13800138000', uid: 'u1' }], note: '{not json' }),
      note: '{not json',
      name: 'iPhone 16',
    };
    expect(describeRequest(Json.encode(body as unknown as JsonValue))).toBe(
      `{"extra":${JSON.stringify('{"list":[{"telephone":"138****8000","uid":"****"}],"note":"{not json"}')},"note":"{not json","name":"iPhone 16"}`,
    );
  });

  it('masks the text fields of a form by the same rules', () => {
    const form = new FormData();
    // The key ends in a space, and the form's names are looked up and printed exactly as given, so
    // the log shows the space before the colon.
    form.append('businessType ', 'TAVU');
    form.append('uid', 'u-1');
    expect(describeRequest(form)).toMatch(/businessType : TAVU.*uid: \*\*\*\*/);
  });
});
