/*
 * Pins down which values count as the same id: a number and its plain decimal text do, while
 * zero-padded, spaced, differently cased, boolean, missing, NaN and object values do not.
 */
import { idKey, isId, sameId } from './ids';

describe('sameId', () => {
  it.each([
    [42, 42, true],
    [42, '42', true],
    ['42', 42, true],
    ['abc', 'abc', true],
    [-1, '-1', true],
    [0, '0', true],
    [42, 43, false],
    [42, '042', false],
    [42, ' 42', false],
    [42, '42.0', false],
    ['A', 'a', false],
    [1, true, false],
    [undefined, undefined, false],
    [null, null, false],
    [undefined, 'undefined', false],
    [null, 'null', false],
    [Number.NaN, 'NaN', false],
    [Number.NaN, Number.NaN, false],
    [{ id: 1 }, { id: 1 }, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
    // Run in both orders, since the answer must not depend on which side holds the number.
    expect(sameId(b, a)).toBe(expected);
  });

  it('gives numbers and their decimal text one key', () => {
    expect(idKey(7)).toBe(idKey('7'));
    expect(idKey(undefined)).toBeUndefined();
    expect(isId('')).toBe(true);
    expect(isId(Infinity)).toBe(false);
  });
});
