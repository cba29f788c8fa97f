/*
 * Checks when the address book hook lands on `globalThis` and what calling it does. One case
 * installs it for web with a plain http origin and follows the call to the navigator; the other
 * changes either the platform or the origin and expects nothing there.
 */
import { Platform } from 'react-native';

import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { ADDRESS_BOOK_HOOK, installAddressBookHook } from './AddressBookHook';

const hook = () => (globalThis as Record<string, unknown>)[ADDRESS_BOOK_HOOK];

describe('the address book hook of browser tests', () => {
  let navigator: FakeNavigator;

  beforeEach(() => {
    // The hook outlives a test on the shared global, so one left behind would make the "is not
    // there" cases fail.
    delete (globalThis as Record<string, unknown>)[ADDRESS_BOOK_HOOK];
    navigator = FakeNavigator.install('/ParentPage');
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[ADDRESS_BOOK_HOOK];
    navigator.uninstall();
    jest.restoreAllMocks();
  });

  it('opens the address book in choose mode on a web build against a development service', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    installAddressBookHook('http://127.0.0.1:8080');
    void (hook() as (argument?: string) => Promise<unknown>)('back');
    expect(navigator.topName).toBe('/addressListPage');
    expect(navigator.topArgument).toBe('back');
  });

  // Each row breaks just one of the two conditions, so neither can be dropped unnoticed.
  it.each([
    ['a web build against an https service', 'web', 'https://api.example.com'],
    ['a phone build', 'android', 'http://127.0.0.1:8080'],
  ] as const)('is not there in %s', (_case, os, origin) => {
    jest.replaceProperty(Platform, 'OS', os);
    installAddressBookHook(origin);
    expect(hook()).toBeUndefined();
  });
});
