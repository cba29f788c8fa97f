/*
 * Runs tables of inputs through the success rules and compares each verdict. The rules keep no
 * state, so no setup or order matters. Objects come from `Json.decode`, so the emptiness check
 * meets them as the codec builds them.
 */
import { Json } from './JsonCodec';
import { SuccessRule } from './SuccessRule';

describe('SuccessRule', () => {
  // Blank texts separate the two rules: '   ' trims to '', which the lenient rule accepts, while
  // the strict one accepts undefined alone.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, true, true],
    ['', true, false],
    ['   ', true, false],
    ['\n\t', true, false],
    ['余额不足', false, false],
  ])('error text %p: lenient %p, strict %p', (errorMessage, lenient, strict) => {
    expect(SuccessRule.errorText(errorMessage)).toBe(lenient);
    expect(SuccessRule.errorTextStrict(errorMessage)).toBe(strict);
  });

  it('shows the error text as it came, an absent one as empty text', () => {
    expect(SuccessRule.failureText('   ')).toBe('   ');
    expect(SuccessRule.failureText(undefined)).toBe('');
  });

  // `nonEmpty` measures only lists, texts and plain objects, so `false` still counts as data.
  it.each<[string, unknown, boolean, boolean]>([
    ['absent', undefined, false, false],
    ['null', null, false, false],
    ['an empty list', [], true, false],
    ['a list', [1], true, true],
    ['an empty text', '', true, false],
    ['an empty object', Json.decode('{}'), true, false],
    ['an object', Json.decode('{"a":1}'), true, true],
    ['false', false, true, true],
  ])('data present with %s: %p, non-empty: %p', (_name, data, present, nonEmpty) => {
    expect(SuccessRule.dataPresent(data)).toBe(present);
    expect(SuccessRule.dataPresent(data, { nonEmpty: true })).toBe(nonEmpty);
  });

  // The comparison is strict, so the text 'true' and a decoded 1 both fail.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [Json.decode('1'), false],
    [undefined, false],
  ])('data true for %p is %p', (data, expected) => {
    expect(SuccessRule.dataTrue(data)).toBe(expected);
  });

  it.each<[number | undefined, boolean]>([
    [200, true],
    [201, false],
    [undefined, false],
  ])('status 200 for %p is %p', (code, expected) => {
    expect(SuccessRule.status200(code)).toBe(expected);
  });
});
