/** A customer as the login calls return it, every key present, in the service's order. */
export const LOGIN_INFO_TEXT =
  '{"id":7,"createTime":"2026-01-02 03:04:05","updateTime":"2026-01-03 03:04:05","avatar":null,' +
  '"nickName":"小明","province":null,"city":null,"gender":1.0,"userType":"NORMAL","isCertified":"0",' +
  '"isStudentCetified":"0","thirdId":"2088000011112222","userStatus":null,' +
  '"uid":"0123456789abcdef0123456789abcdef","userName":null,"telephone":"13800138000",' +
  '"telephoneMD5":"4a8e4f4d2e0c1c3f8d2b2e6b1c3a9f01","channel":"005","platform":"APP",' +
  '"token":"c2Vzc2lvbi10b2tlbi0wMDA3"}';
