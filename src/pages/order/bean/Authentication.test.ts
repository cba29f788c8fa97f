/*
 * Checks how identity-card answers are read and how an emergency contact is written. The reading
 * cases go from JSON text through the codec into the record, so they cover both the checked text
 * fields and the fields that accept any kind. The writing cases compare the encoded text, which
 * also fixes the key order.
 */
import { Json, JsonInt, JsonReadError } from '../../../net/JsonCodec';
import { Authentication } from './Authentication';
import { Urgent } from './Urgent';

const read = (text: string) => Authentication.fromJson(Json.decode(text));

describe('Authentication.fromJson', () => {
  it('reads a recognised front side and keeps the any-kind texts as they came', () => {
    const front = read(
      '{"userName": "张三", "idCardNo": "110101199001011234", "address": null, "stratDate": null,' +
        ' "limitDate": 20360101, "code": "200", "message": null, "frontOcrRes": {"ok": true},' +
        ' "backOcrRes": null, "uid": "u1", "idCardBackUrl": null, "idCardFrontUrl": "f.png",' +
        ' "email": "a@b.cn", "wechatAppId": "wx1"}',
    );
    expect(front).toMatchObject({ userName: '张三', code: '200', idCardFrontUrl: 'f.png', email: 'a@b.cn' });
    // An any-kind field holds the codec's own integer object, not a plain number, so the
    // comparison needs a JsonInt.
    expect(front.limitDate).toEqual(new JsonInt('20360101'));
    expect(front.wechatAppId).toBe('wx1');
  });

  it('leaves a state without a front picture empty', () => {
    expect(read('{"uid": "u1", "idCardFrontUrl": null}').idCardFrontUrl).toBeUndefined();
  });

  // Each case gives one text field a value of another kind, which must fail the whole read.
  it.each([
    ['"code" as the number 200', '{"code": 200}'],
    ['"message" as a list', '{"message": ["x"]}'],
    ['"idCardFrontUrl" as a boolean', '{"idCardFrontUrl": false}'],
    ['"wechatAppId" as a number', '{"wechatAppId": 1}'],
  ])('cannot be read with %s', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});

describe('Urgent.toJson', () => {
  it('writes name, phone and the relation index, in this order', () => {
    // Relation 0 is falsy but valid, so it has to come out as 0 and not as null.
    const contact = new Urgent({ name: '李四', phone: '13900139000', rela: 0 });
    expect(Json.encode(contact.toJson())).toBe('{"name":"李四","phone":"13900139000","rela":0}');
  });

  it('writes what is missing as null', () => {
    expect(Json.encode(new Urgent({ rela: 8 }).toJson())).toBe('{"name":null,"phone":null,"rela":8}');
  });
});
