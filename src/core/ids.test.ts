/*
 * Tables of id comparisons: ids match by their text, so 42 equals '42' but not '042'.
 */
import { sameId } from './ids';
import { isAdmin } from './settings';

describe('sameId', () => {
  it.each([
    [42, '42', true],
    ['42', 42, true],
    [42, 42, true],
    [42, '042', false],
    [42, 43, false],
    [null, null, false],
    [undefined, 42, false],
    ['', '', true],
  ])('%p vs %p -> %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

// Entries must equal the id's text exactly: '12 ' with its trailing space does not match 12.
describe('isAdmin', () => {
  it.each([
    [12, ['12'], true],
    [12, ['012'], false],
    [12, ['12 '], false],
    ['12', ['3', '12'], true],
    [12, [], false],
    [null, ['12'], false],
  ])('userId %p with %p -> %p', (userId, list, expected) => {
    expect(isAdmin(userId, list)).toBe(expected);
  });
});
