import { JsonReader, JsonWriter, type JsonObject, type JsonValue } from '../../../net/JsonCodec';

/** The customer a login reply describes. Keys the app never shows are kept: they are the reply's shape. */
export class LoginInfo {
  id?: number;
  createTime?: string;
  updateTime?: string;
  avatar?: JsonValue;
  nickName?: JsonValue;
  province?: JsonValue;
  city?: JsonValue;
  gender?: JsonValue;
  userType?: string;
  isCertified?: string;
  /** spelled as the service spells it */
  isStudentCetified?: string;
  /** buyer id of one payment channel */
  thirdId?: string;
  userStatus?: JsonValue;
  uid?: string;
  /** bearer token of this login, from services that issue one */
  token?: string;
  userName?: JsonValue;
  /** the plain number */
  telephone?: string;
  telephoneMD5?: string;
  channel?: string;
  platform?: string;

  static fromJson(json: JsonValue): LoginInfo {
    const r = JsonReader.of(json);
    const info = new LoginInfo();
    info.id = r.int('id');
    info.createTime = r.text('createTime');
    info.updateTime = r.text('updateTime');
    info.avatar = r.any('avatar');
    info.nickName = r.any('nickName');
    info.province = r.any('province');
    info.city = r.any('city');
    info.gender = r.any('gender');
    info.userType = r.text('userType');
    info.isCertified = r.text('isCertified');
    info.isStudentCetified = r.text('isStudentCetified');
    info.thirdId = r.text('thirdId');
    info.userStatus = r.any('userStatus');
    info.uid = r.text('uid');
    info.token = r.text('token');
    info.userName = r.any('userName');
    info.telephone = r.text('telephone');
    info.telephoneMD5 = r.text('telephoneMD5');
    info.channel = r.text('channel');
    info.platform = r.text('platform');
    return info;
  }

  /** Every key in reading order except "telephoneMD5". */
  toJson(): JsonObject {
    return new JsonWriter()
      .int('id', this.id)
      .text('createTime', this.createTime)
      .text('updateTime', this.updateTime)
      .any('avatar', this.avatar)
      .any('nickName', this.nickName)
      .any('province', this.province)
      .any('city', this.city)
      .any('gender', this.gender)
      .text('userType', this.userType)
      .text('isCertified', this.isCertified)
      .text('isStudentCetified', this.isStudentCetified)
      .text('thirdId', this.thirdId)
      .any('userStatus', this.userStatus)
      .text('uid', this.uid)
      .text('token', this.token)
      .any('userName', this.userName)
      .text('telephone', this.telephone)
      .text('channel', this.channel)
      .text('platform', this.platform)
      .build();
  }
}
