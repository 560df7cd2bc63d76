/*
 * One table runs through both ways of matching, raw texts and texts lowered beforehand, so the two
 * cannot drift apart. The Turkish dotted and dotless letters are the main edge cases, and a
 * simulated engine checks that the result does not depend on the platform's own lowering.
 */
import { lowerDefault, matches, matchesLowered } from './textMatch';

describe('matches', () => {
  it.each([
    ['İzmir', 'izmir', false],
    ['İzmir', 'zmir', true],
    ['İzmir', 'İzmir', true],
    ['IŞIK', 'ışık', false],
    ['IŞIK', 'işik', true],
    ['Kırmızı Işık', 'KIRMIZI', false],
    ['Kırmızı Işık', 'kırmızı', true],
    ['Ali Veli', 'ali veli', true],
    ['Ali Veli', 'veli ali', false],
    ['Ali Veli', 'i v', true],
    ['Ali Veli', ' ali', false],
    ['Çağrı ÖZGÜR', 'çağrı özgür', true],
    ['café', 'cafe', false],
    ['Ankara', 'ANK', true],
    ['Ankara', '', true],
    [null, 'a', false],
    [undefined, '', true],
  ])('%p contains %p -> %p', (text, query, expected) => {
    expect(matches(text, query)).toBe(expected);
    expect(matchesLowered(lowerDefault(text), lowerDefault(query))).toBe(expected);
  });
});

describe('lowerDefault', () => {
  it.each([
    ['İ', 'i\u0307'],
    ['I', 'i'],
    ['ŞĞÜÖÇ', 'şğüöç'],
    ['ı', 'ı'],
  ])('%p -> %p', (text, lowered) => {
    expect(lowerDefault(text)).toBe(lowered);
  });

  it('keeps the combining dot on an engine whose own lowering drops it', () => {
    // Kept before the spy is installed, so the replacement can call the real lowering without
    // calling itself.
    const engineLower = String.prototype.toLowerCase;
    jest.spyOn(String.prototype, 'toLowerCase').mockImplementation(function (this: string) {
      return engineLower.call(this.replace(/\u0130/g, 'I'));
    });
    try {
      // The dotted capital is replaced before toLowerCase runs, so the simulated engine never gets
      // to drop its dot.
      expect(lowerDefault('İzmir')).toBe('i\u0307zmir');
      expect(matches('İzmir', 'izmir')).toBe(false);
    } finally {
      // Restored even when an expectation throws, or later tests would run with the altered
      // toLowerCase.
      jest.restoreAllMocks();
    }
  });
});
