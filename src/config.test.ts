import { readConfig, type RawSettings } from './config';

const NONE: RawSettings = {
  serviceOrigin: undefined,
  webOrigin: undefined,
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
    const result = readConfig({ ...NONE, serviceOrigin: ' https://api.example.com/ ', fieldKey: '  ' });
    expect(result).toMatchObject({
      config: { serviceOrigin: 'https://api.example.com', webOrigin: 'http://127.0.0.1:8080' },
    });
    expect('config' in result && result.config.fieldKey).toHaveLength(32);
    expect('config' in result && result.config.requestTimeoutMs).toBe(30_000);
  });

  it('reads a request time-out in milliseconds', () => {
    expect(readConfig({ ...NONE, requestTimeoutMs: ' 1500 ' })).toMatchObject({
      config: { requestTimeoutMs: 1500 },
    });
  });

  it.each(['1.5', '30s', '-1', '50', '600001'])('stops at a request time-out of "%s"', (requestTimeoutMs) => {
    const result = readConfig({ ...NONE, requestTimeoutMs });
    expect('problem' in result && result.problem.startsWith('EXPO_PUBLIC_REQUEST_TIMEOUT_MS')).toBe(true);
  });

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
});
