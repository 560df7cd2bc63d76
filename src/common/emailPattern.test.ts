import { parseAddress } from '../../server/src/accounts/addresses';
import { validateEmail } from './emailPattern';

// The rule as a backtracking regex; only ever run here, on short inputs.
const REFERENCE = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe('validateEmail', () => {
  it.each([
    ['ali@yyu.edu.tr', true],
    ['ali.veli@yyu.edu.tr', true],
    ['a-b.c_d@x-y.co', true],
    ['A1_@B2.COM', true],
    ['a@b.cd', true],
    ['a@b.cde', true],
    ['a@b.cd.ef', true],
    ['a@b-c.de', true],
    ['a@b.c-d.ef', true],
    ['a@b.cdef', false], // four letters after the last dot
    ['a@b.c', false],
    ['a@b-cd', false], // last separator is not a dot
    ['a@bcd', false],
    ['a@b.cd-ef', false],
    ['a@b.c-de', false],
    ['ayşe@yyu.edu.tr', false], // letter outside ASCII
    ['ali@yyü.edu.tr', false],
    ['ali@yyu.edu.tü', false],
    ['.a@b.cd', false],
    ['a.@b.cd', false],
    ['a..b@c.de', false],
    ['a.-b@c.de', false],
    ['a@.b.cd', false],
    ['a@b..cd', false],
    ['a@b.cd.', false],
    ['a@@b.cd', false],
    ['a@b@c.de', false],
    ['@b.cd', false],
    ['a@', false],
    ['', false],
    [' a@b.cd', false],
    ['a@b.cd ', false],
    ['a@b.cd\n', false],
    ['a b@c.de', false],
    ['a+b@c.de', false],
  ])('%p -> %p', (address, expected) => {
    expect(REFERENCE.test(address)).toBe(expected);
    expect(validateEmail(address)).toBe(expected);
  });

  it('agrees with the regex on random short strings', () => {
    // A seeded generator keeps the run repeatable.
    let seed = 20261101;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const alphabet = 'a_1.-@';
    let accepted = 0;
    for (let n = 0; n < 30000; n++) {
      const length = 1 + Math.floor(next() * 12);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const expected = REFERENCE.test(text);
      if (expected) accepted++;
      if (validateEmail(text) !== expected) throw new Error(`disagrees on ${JSON.stringify(text)}`);
    }
    // The sample must exercise both answers to mean anything.
    expect(accepted).toBeGreaterThan(50);
  });

  it.each([
    ['a long text without "@"', 'a'.repeat(10000)],
    ['a long local part that never reaches a domain', 'a.'.repeat(5000) + '!'],
    ['a long domain that fails at its end', 'a@' + 'a-'.repeat(5000) + 'a!'],
  ])('answers %s quickly', (_label, text) => {
    const started = performance.now();
    expect(validateEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(50);
  });

  // The server refuses one more form: "_" in the domain, which no mail server takes.
  it('takes no address the server would refuse but one with "_" in its domain, and none of the hostile forms', () => {
    // Random short texts over the characters of addresses, the case of letters mixed in.
    let seed = 20261224;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const alphabet = 'aB_1.-@';
    let accepted = 0;
    for (let n = 0; n < 80000; n++) {
      const length = 3 + Math.floor(next() * 10);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      if (!validateEmail(text) || text.slice(text.indexOf('@')).includes('_')) continue;
      accepted++;
      if (parseAddress(text) !== text.toLowerCase())
        throw new Error(`the server refuses ${JSON.stringify(text)}`);
    }
    expect(accepted).toBeGreaterThan(50);
    for (const hostile of [
      'mallory@evil.example,m.yyu.edu.tr',
      'x<a@evil.example>.yyu.edu.tr',
      '"x"<a@evil.example>z.yyu.edu.tr',
    ]) {
      expect([validateEmail(hostile), parseAddress(hostile)]).toEqual([false, null]);
    }
  });
});
