import * as v from 'valibot';

// app.config.ts builds the phone projects with these too, and can read JSON but not this module.
import NATIVE_BUILD_DEFAULTS from './nativeBuildDefaults.json';

// Build configuration. Expo inlines EXPO_PUBLIC_* variables at build time, so each access
// must be spelled out in full (no dynamic lookups).
const DEV_ORIGIN = 'http://127.0.0.1:8080';

export interface AppConfig {
  /** scheme, host and port of the rental service */
  readonly serviceOrigin: string;
  /** scheme, host and port of the web host (agreements, cashier) */
  readonly webOrigin: string;
  /**
   * Further origins whose pages the web page host shows (a face-authentication provider's, where the
   * service hands out its address); every other address goes to the system browser.
   */
  readonly pageOrigins: readonly string[];
  /** 32-character key shared with the service for field encryption */
  readonly fieldKey: string;
  readonly wxAppId: string;
  readonly wxUniversalLink: string;
  readonly notaryAppId: string;
  readonly icpRecord: string;
  readonly rightsLineOne: string;
  readonly rightsLineTwo: string;
  /** how long a service call may take before it counts as timed out, in milliseconds */
  readonly requestTimeoutMs: number;
}

/** The settings as the build environment gives them; blank means "use the development value". */
export type RawSettings = Readonly<Record<keyof AppConfig, string | undefined>>;

type FilledSettings = Record<keyof AppConfig, string>;

/** Which environment variable sets each value, for the message that names a broken one. */
export const SETTING_VARIABLES: Readonly<Record<keyof AppConfig, string>> = {
  serviceOrigin: 'EXPO_PUBLIC_SERVICE_ORIGIN',
  webOrigin: 'EXPO_PUBLIC_WEB_ORIGIN',
  pageOrigins: 'EXPO_PUBLIC_PAGE_ORIGINS',
  fieldKey: 'EXPO_PUBLIC_FIELD_KEY',
  wxAppId: 'EXPO_PUBLIC_WX_APP_ID',
  wxUniversalLink: 'EXPO_PUBLIC_WX_UNIVERSAL_LINK',
  notaryAppId: 'EXPO_PUBLIC_NOTARY_APP_ID',
  icpRecord: 'EXPO_PUBLIC_ICP_RECORD',
  rightsLineOne: 'EXPO_PUBLIC_RIGHTS_LINE_ONE',
  rightsLineTwo: 'EXPO_PUBLIC_RIGHTS_LINE_TWO',
  requestTimeoutMs: 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
};

const DEFAULTS: FilledSettings = {
  serviceOrigin: DEV_ORIGIN,
  webOrigin: DEV_ORIGIN,
  pageOrigins: '',
  fieldKey: 'TavuDevFieldKey0123456789abcdef!',
  wxAppId: NATIVE_BUILD_DEFAULTS.wxAppId,
  wxUniversalLink: NATIVE_BUILD_DEFAULTS.wxUniversalLink,
  notaryAppId: 'wxdev0000notary01',
  icpRecord: '网站备案号：沪ICP备00000000号-1',
  rightsLineOne: 'Copyright © 2026 Tavu',
  rightsLineTwo: '途物科技 版权所有',
  requestTimeoutMs: '30000',
};

const origin = v.pipe(
  v.string(),
  v.url('must be an address such as https://host:port'),
  v.check((text) => /^https?:\/\//i.test(text), 'must start with http:// or https://'),
  v.transform((text) => text.replace(/\/+$/, '')),
);

const text = v.pipe(v.string(), v.minLength(1, 'must not be empty'));

/** A comma-separated list of origins (none by default). */
const origins = v.pipe(
  v.union([v.string(), v.array(v.string())]),
  v.transform((list) =>
    (typeof list === 'string' ? list.split(',') : list).map((item) => item.trim()).filter(Boolean),
  ),
  v.array(origin),
);

const SCHEMA = v.strictObject({
  serviceOrigin: origin,
  webOrigin: origin,
  pageOrigins: origins,
  // AES-256 takes the 32 bytes of the text, so it must be 32 single-byte characters
  fieldKey: v.pipe(v.string(), v.regex(/^[\x20-\x7e]{32}$/, 'must be exactly 32 ASCII characters')),
  wxAppId: text,
  wxUniversalLink: v.pipe(v.string(), v.url('must be an address')),
  notaryAppId: text,
  icpRecord: text,
  rightsLineOne: text,
  rightsLineTwo: text,
  // a browser test's build makes it short; below a tenth of a second no reply could ever arrive
  requestTimeoutMs: v.pipe(
    v.string(),
    v.regex(/^\d{1,7}$/, 'must be a whole number of milliseconds'),
    v.transform(Number),
    v.minValue(100, 'must be at least 100 milliseconds'),
    v.maxValue(600_000, 'must be at most 600000 milliseconds'),
  ),
});

/** The development values, as read. */
function developmentConfig(): AppConfig {
  return v.parse(SCHEMA, DEFAULTS);
}

export type ConfigResult = { readonly config: AppConfig } | { readonly problem: string };

/** How the app was built: a release bundle talks to the service over https only. */
export interface BuildMode {
  /** a bundle made for release (not the development server's) */
  readonly release: boolean;
  /** set by the sandbox builds (`npm start`, the browser tests, the bench): plain http on loopback */
  readonly allowHttp: boolean;
}

const BUILD_MODE: BuildMode = {
  release: process.env.NODE_ENV === 'production',
  allowHttp: process.env.EXPO_PUBLIC_ALLOW_HTTP === '1',
};

const SECURE_ORIGIN_KEYS = ['serviceOrigin', 'webOrigin', 'pageOrigins'] as const;

/** The first origin a release build may not use: anything but https, unless the build allows http. */
function insecureOrigin(config: AppConfig, mode: BuildMode): string | undefined {
  if (!mode.release || mode.allowHttp) return undefined;
  for (const key of SECURE_ORIGIN_KEYS) {
    const value = config[key];
    const list = typeof value === 'string' ? [value] : value;
    if (list.some((item) => !/^https:\/\//i.test(item))) {
      return `${SETTING_VARIABLES[key]} must be an https:// address in a release build (EXPO_PUBLIC_ALLOW_HTTP=1 lets a sandbox build use http)`;
    }
  }
  return undefined;
}

/** Checks the settings once: defaults for blank ones, a message naming the first that is broken. */
export function readConfig(raw: RawSettings, mode: BuildMode = BUILD_MODE): ConfigResult {
  const filled = Object.fromEntries(
    (Object.keys(DEFAULTS) as (keyof AppConfig)[]).map((key) => [key, raw[key]?.trim() || DEFAULTS[key]]),
  );
  const result = v.safeParse(SCHEMA, filled);
  if (result.success) {
    const insecure = insecureOrigin(result.output, mode);
    return insecure === undefined ? { config: result.output } : { problem: insecure };
  }
  const issue = result.issues[0];
  const key = issue.path?.[0]?.key as keyof AppConfig | undefined;
  const name = key ? SETTING_VARIABLES[key] : 'settings';
  return { problem: `${name} ${issue.message}` };
}

const checked = readConfig({
  serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  pageOrigins: process.env.EXPO_PUBLIC_PAGE_ORIGINS,
  fieldKey: process.env.EXPO_PUBLIC_FIELD_KEY,
  wxAppId: process.env.EXPO_PUBLIC_WX_APP_ID,
  wxUniversalLink: process.env.EXPO_PUBLIC_WX_UNIVERSAL_LINK,
  notaryAppId: process.env.EXPO_PUBLIC_NOTARY_APP_ID,
  icpRecord: process.env.EXPO_PUBLIC_ICP_RECORD,
  rightsLineOne: process.env.EXPO_PUBLIC_RIGHTS_LINE_ONE,
  rightsLineTwo: process.env.EXPO_PUBLIC_RIGHTS_LINE_TWO,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});

/** Set when a setting is broken: the app then shows only this message. */
export const configProblem: string | undefined = 'problem' in checked ? checked.problem : undefined;

/** The build's settings (the development values while `configProblem` is set, so nothing else breaks). */
export const config: AppConfig = 'config' in checked ? checked.config : developmentConfig();

/** Base address of every API call. */
export const apiBaseUrl = `${config.serviceOrigin}/api/api-web/`;

/** Address of a page on the web host, `path` relative to its root (e.g. "h5/#/..."). */
export function webHostUrl(path: string): string {
  return `${config.webOrigin}/${path.replace(/^\/+/, '')}`;
}
