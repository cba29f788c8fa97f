// Build configuration. Expo inlines EXPO_PUBLIC_* variables at build time, so each access
// must be spelled out in full (no dynamic lookups).
const DEV_ORIGIN = 'http://127.0.0.1:8080';

function origin(value: string | undefined): string {
  const text = (value ?? '').trim() || DEV_ORIGIN;
  return text.replace(/\/+$/, '');
}

export interface AppConfig {
  /** scheme, host and port of the rental service */
  readonly serviceOrigin: string;
  /** scheme, host and port of the web host (agreements, cashier) */
  readonly webOrigin: string;
  /** 32-character key shared with the service for field encryption */
  readonly fieldKey: string;
  readonly wxAppId: string;
  readonly wxUniversalLink: string;
  readonly notaryAppId: string;
  readonly icpRecord: string;
  readonly rightsLineOne: string;
  readonly rightsLineTwo: string;
}

export const config: AppConfig = {
  serviceOrigin: origin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN),
  webOrigin: origin(process.env.EXPO_PUBLIC_WEB_ORIGIN),
  fieldKey: process.env.EXPO_PUBLIC_FIELD_KEY || 'TavuDevFieldKey0123456789abcdef!',
  wxAppId: process.env.EXPO_PUBLIC_WX_APP_ID || 'wxdev0000tavu0001',
  wxUniversalLink: process.env.EXPO_PUBLIC_WX_UNIVERSAL_LINK || 'http://127.0.0.1:8080/app/',
  notaryAppId: process.env.EXPO_PUBLIC_NOTARY_APP_ID || 'wxdev0000notary01',
  icpRecord: process.env.EXPO_PUBLIC_ICP_RECORD || '网站备案号：沪ICP备00000000号-1',
  rightsLineOne: process.env.EXPO_PUBLIC_RIGHTS_LINE_ONE || 'Copyright © 2026 Tavu',
  rightsLineTwo: process.env.EXPO_PUBLIC_RIGHTS_LINE_TWO || '途物科技 版权所有',
};

/** Base address of every API call. */
export const apiBaseUrl = `${config.serviceOrigin}/api/api-web/`;

/** Address of a page on the web host, `path` relative to its root (e.g. "h5/#/..."). */
export function webHostUrl(path: string): string {
  return `${config.webOrigin}/${path.replace(/^\/+/, '')}`;
}
