/*
 * Checks how `LinkUtil.launch` turns the outcome of `Linking.openURL` into one callback call, and
 * how `SystemUtil.makePhoneCall` builds its address. `openURL` is replaced by a spy where an
 * outcome is needed, and the spies are restored after each test.
 */
import { Linking } from 'react-native';

import { LinkUtil } from './LinkUtil';
import { SystemUtil } from './SystemUtil';

describe('LinkUtil.launch', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  // Each row gives an outcome and the expected callback arguments. Only an explicit `false` counts
  // as declined, so `undefined` is a success. A rejection with a plain string is reported as that
  // string, since it has no `message`.
  it.each<[string, () => Promise<unknown>, boolean, string | undefined]>([
    ['opened', () => Promise.resolve(true), true, undefined],
    ['opened without a result', () => Promise.resolve(undefined), true, undefined],
    ['declined', () => Promise.resolve(false), false, 'Launch failed'],
    [
      'failed',
      () => Promise.reject(new Error('No app to open weixin://')),
      false,
      'No app to open weixin://',
    ],
    ['failed with a bare text', () => Promise.reject('nope'), false, 'nope'],
  ])('reports a launch that %s', async (_, outcome, success, error) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
    const callback = jest.fn();
    await LinkUtil.launch('weixin://dl/business/?t=abc', callback);
    expect(openURL).toHaveBeenCalledWith('weixin://dl/business/?t=abc');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(success, error);
  });

  it.each(['', 'no scheme here', 'http://a b'])('reports %p as not a URI without launching', async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const callback = jest.fn();
    await LinkUtil.launch(url, callback);
    expect(openURL).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(false, 'Invalid URI: ' + url);
  });
});

describe('SystemUtil.makePhoneCall', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('dials a tel URI and swallows a failure', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    // The dialler rejects, yet the promise must resolve, so callers need no error handling. The
    // space in the number is sent as %20.
    await expect(SystemUtil.makePhoneCall('400-820 8820')).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith('tel:400-820%208820');
  });
});
