/*
 * Turns plain addresses into the JSON text of a list reply, so that names, phones and places can
 * be stated in readable form. addressListReply maps the addresses through encryptedAddress, which
 * encrypts the personal texts and passes id and isDefault on as they are. HOME and OFFICE are
 * ready samples that differ in isDefault.
 */
import { StrUtil } from '../../../utils/StrUtil';

export interface PlainAddress {
  readonly id?: number;
  readonly realname?: string;
  readonly telephone?: string;
  readonly provinceStr?: string;
  readonly cityStr?: string;
  /** left out of the reply when undefined */
  readonly areaStr?: string;
  readonly street?: string;
  readonly isDefault?: boolean;
}

const PERSONAL = ['realname', 'telephone', 'provinceStr', 'cityStr', 'areaStr', 'street'] as const;

/** An address object as the service sends it: the six personal texts as cipher text. */
export function encryptedAddress(address: PlainAddress): Record<string, unknown> {
  // An undefined id stays in this object as a key, but JSON.stringify drops it from the reply
  // text.
  const json: Record<string, unknown> = { id: address.id, uid: 'u-1', province: 440000 };
  for (const key of PERSONAL) {
    const text = address[key];
    if (text !== undefined) json[key] = StrUtil.encryptAes(text);
  }
  // Compared with undefined and not tested for truth, so that false is still written, as for
  // OFFICE.
  if (address.isDefault !== undefined) json.isDefault = address.isDefault;
  return json;
}

/** The list reply with these addresses. */
export function addressListReply(addresses: readonly PlainAddress[]): string {
  return JSON.stringify({ httpStatus: 200, errorMessage: null, data: addresses.map(encryptedAddress) });
}

export const HOME: PlainAddress = {
  id: 31,
  realname: '张三',
  telephone: '13800138000',
  provinceStr: '广东省',
  cityStr: '深圳市',
  areaStr: '南山区',
  street: '科技园1号',
  isDefault: true,
};

export const OFFICE: PlainAddress = {
  id: 32,
  realname: '李四',
  telephone: '13900139000',
  provinceStr: '浙江省',
  cityStr: '杭州市',
  areaStr: '西湖区',
  street: '文三路2号',
  isDefault: false,
};
