/*
 * Pins down when two ids are the same, whether they arrive as numbers or as text, and which ids
 * may stand as one piece of a URL path.
 */
import { idKey, isId, isSegmentId, sameId } from './ids';

describe('sameId', () => {
  // Numbers match only their exact decimal text, so "042" and "42.0" differ from 42. Missing
  // values and NaN match nothing, not even themselves.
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
    // The order of the arguments must not matter.
    expect(sameId(b, a)).toBe(expected);
  });

  it('gives numbers and their decimal text one key', () => {
    expect(idKey(7)).toBe(idKey('7'));
    expect(idKey(undefined)).toBeUndefined();
    // Empty text is a valid id here, though `isSegmentId` refuses it below.
    expect(isId('')).toBe(true);
    expect(isId(Infinity)).toBe(false);
  });
});

describe('isSegmentId', () => {
  // URL parsing resolves ".", ".." and "%2e%2e" as steps in the path, and "/", "?" and "#" end a
  // segment; "..." is an ordinary name.
  it.each([
    [42, true],
    ['42', true],
    [-1, true],
    ['a1B2-c3_d.e~f', true],
    ['...', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../users', false],
    ['1/2', false],
    ['%2e%2e', false],
    ['1?x=1', false],
    ['1#x', false],
    ['a b', false],
    [undefined, false],
    [Number.NaN, false],
  ])('isSegmentId(%j) is %s', (id, expected) => {
    expect(isSegmentId(id)).toBe(expected);
  });
});
