import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NormalisedName, normText, ouiKey, ouiOf } from './fingerprint_text';

// Addresses of every shape: hex digits, other letters and all three separators in any order.
const addressText = fc.oneof(
  fc.string({
    unit: fc.constantFrom('a', 'F', '0', '9', 'g', 'é', ' ', ':', '-', '.'),
    maxLength: 20,
  }),
  fc.constantFrom('aa:bb:cc:dd:ee:ff', 'AA-BB-CC', 'aabbccddeeff', '00.11.22', 'AABBCC'),
);

describe('vendor prefixes', () => {
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AABBCC'],
    ['AA-BB-CC', 'AABBCC'],
    ['aa.bb.cc', 'AABBCC'],
    ['aabbccddeeff', 'AABBCC'],
    ['aa:bb-cc.dd', 'AABBCC'],
    ['x:y:z', 'XYZ'],
    ['::', ''],
    ['aabbcc:dd:ee', 'AABBCCDDEE'],
    ['aa:bbccdd', 'AABBCC'],
    ['zz aa bb cc', 'AABBCC'],
    ['aabbc', ''],
    ['', ''],
  ])('%j has the prefix %j', (address, prefix) => {
    expect(ouiOf(address)).toBe(prefix);
  });

  it('gives keys that are equal exactly when the prefixes are', () => {
    fc.assert(
      fc.property(addressText, addressText, (a, b) => {
        expect(ouiKey(a) === ouiKey(b)).toBe(ouiOf(a) === ouiOf(b));
        expect(ouiKey(a) === '').toBe(ouiOf(a) === '');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('a scanned name read into codes', () => {
  it('holds exactly the normalised text, past ASCII too, and reuses its buffer', () => {
    const name = new NormalisedName();
    const read = (text: string) => {
      name.read(text);
      return String.fromCharCode(...name.codes.subarray(0, name.length));
    };
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: fc.constantFrom('a', 'Z', '7', ' ', '#', 'İ', '\u212A', 'é', 'ß') }),
          fc.string({ unit: 'grapheme', maxLength: 30 }),
          fc.string({ minLength: 60, maxLength: 200 }),
        ),
        (text) => {
          expect(read(text)).toBe(normText(text));
          expect(name.text()).toBe(normText(text));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
