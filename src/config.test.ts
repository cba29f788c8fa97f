/*
 * Tests how raw build settings become either a `config` or a `problem` message. Cases start from
 * `NONE`, where every setting is blank, and override the ones under test, so any problem comes
 * from those or from the defaults. The first groups cover filling, trimming and format checks; the
 * last passes a build mode by hand to cover the https rule, which runs after the format checks
 * have passed.
 */
import { readConfig, type RawSettings } from './config';

const NONE: RawSettings = {
  serviceOrigin: undefined,
  webOrigin: undefined,
  pageOrigins: undefined,
  fieldKey: undefined,
  wxAppId: undefined,
  wxUniversalLink: undefined,
  notaryAppId: undefined,
  icpRecord: undefined,
  rightsLineOne: undefined,
  rightsLineTwo: undefined,
  requestTimeoutMs: undefined,
};

describe('build settings', () => {
  it('fills blank settings with the development values and trims an origin', () => {
    // The spaces are trimmed before validation and the closing slash after it; a key of blanks
    // trims to an empty text and so takes the default.
    const result = readConfig({ ...NONE, serviceOrigin: ' https://api.example.com/ ', fieldKey: '  ' });
    expect(result).toMatchObject({
      config: { serviceOrigin: 'https://api.example.com', webOrigin: 'http://127.0.0.1:8080' },
    });
    // The `in` test narrows the result type; for a `problem` result the expression is `false`, and
    // the matcher fails.
    expect('config' in result && result.config.fieldKey).toHaveLength(32);
    expect('config' in result && result.config.requestTimeoutMs).toBe(30_000);
  });

  it('reads a request time-out in milliseconds', () => {
    expect(readConfig({ ...NONE, requestTimeoutMs: ' 1500 ' })).toMatchObject({
      config: { requestTimeoutMs: 1500 },
    });
  });

  // The first three fail the digits-only pattern. '50' and '600001' pass it but fall outside the
  // range of 100 to 600000.
  it.each(['1.5', '30s', '-1', '50', '600001'])('stops at a request time-out of "%s"', (requestTimeoutMs) => {
    const result = readConfig({ ...NONE, requestTimeoutMs });
    expect('problem' in result && result.problem.startsWith('EXPO_PUBLIC_REQUEST_TIMEOUT_MS')).toBe(true);
  });

  // The '密' key has the right length, but its characters take three bytes each in UTF-8, 96 in
  // total. The ftp address is a valid URL and is stopped by the separate http(s) check.
  it.each([
    ['a field key that is not 32 characters', { fieldKey: 'short' }, 'EXPO_PUBLIC_FIELD_KEY'],
    [
      'a field key of 32 characters that are not ASCII',
      { fieldKey: '密'.repeat(32) },
      'EXPO_PUBLIC_FIELD_KEY',
    ],
    ['an origin that is not an address', { serviceOrigin: 'api.example.com' }, 'EXPO_PUBLIC_SERVICE_ORIGIN'],
    ['a web origin of another scheme', { webOrigin: 'ftp://files.example.com' }, 'EXPO_PUBLIC_WEB_ORIGIN'],
  ])('stops at %s with a message naming the setting', (_case, raw, variable) => {
    const result = readConfig({ ...NONE, ...raw });
    expect('problem' in result && result.problem.startsWith(variable)).toBe(true);
  });

  it('reads further page origins as a list, and refuses one that is not an address', () => {
    // The empty item between the two commas is dropped, not refused.
    expect(
      readConfig({ ...NONE, pageOrigins: ' https://a.example.com/ ,,https://b.example.com' }),
    ).toMatchObject({
      config: { pageOrigins: ['https://a.example.com', 'https://b.example.com'] },
    });
    // The failing item sits inside the list, yet the message names the setting because it is built
    // from the first step of the issue's path.
    const result = readConfig({ ...NONE, pageOrigins: 'face.example.com' });
    expect('problem' in result && result.problem).toMatch(/^EXPO_PUBLIC_PAGE_ORIGINS /);
  });

  describe('in a release build', () => {
    // Passed explicitly, because the default mode is read from the environment when the module
    // loads.
    const RELEASE = { release: true, allowHttp: false };
    const HTTPS = { serviceOrigin: 'https://api.example.com', webOrigin: 'https://h5.example.com' };

    // With the defaults both hosts are http; the service origin is named because it is checked
    // first. In the last case a single http entry is enough to refuse the whole list.
    it.each([
      ['the development defaults', {}, 'EXPO_PUBLIC_SERVICE_ORIGIN'],
      [
        'an http service',
        { ...HTTPS, serviceOrigin: 'http://api.example.com' },
        'EXPO_PUBLIC_SERVICE_ORIGIN',
      ],
      ['an http web host', { ...HTTPS, webOrigin: 'http://h5.example.com' }, 'EXPO_PUBLIC_WEB_ORIGIN'],
      [
        'an http page origin among https ones',
        { ...HTTPS, pageOrigins: 'https://face.example.com, http://pay.example.com' },
        'EXPO_PUBLIC_PAGE_ORIGINS',
      ],
    ])('stops on %s, naming the setting', (_case, raw, variable) => {
      const result = readConfig({ ...NONE, ...raw }, RELEASE);
      expect('problem' in result && result.problem).toBe(
        `${variable} must be an https:// address in a release build (EXPO_PUBLIC_ALLOW_HTTP=1 lets a sandbox build use http)`,
      );
    });

    it('takes https origins, and http ones where the sandbox build allows it', () => {
      const https = readConfig({ ...NONE, ...HTTPS, pageOrigins: 'https://face.example.com/' }, RELEASE);
      expect(https).toMatchObject({ config: { ...HTTPS, pageOrigins: ['https://face.example.com'] } });
      // Either condition alone skips the https check: a build that allows http, or one not made
      // for release.
      expect(readConfig(NONE, { release: true, allowHttp: true })).toHaveProperty('config');
      expect(readConfig(NONE, { release: false, allowHttp: false })).toHaveProperty('config');
    });
  });
});
