import { describe, expect, it } from 'vitest';
import { sameBytes } from './same_bytes';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('sameBytes', () => {
  it.each([
    ['the same bytes', bytes(1, 2, 3, 4, 5, 6, 7), bytes(1, 2, 3, 4, 5, 6, 7), true],
    ['a difference in a whole word', bytes(1, 2, 3, 4, 5), bytes(1, 2, 9, 4, 5), false],
    ['a difference in the tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 7), false],
    ['another length', bytes(1, 2, 3, 4), bytes(1, 2, 3, 4, 0), false],
    ['two empty arrays', bytes(), bytes(), true],
  ])('%s', (_case, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
  });

  it('compares views that do not start on a word boundary', () => {
    const buffer = Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8]).buffer;
    const shifted = new Uint8Array(buffer, 1, 8);
    expect(sameBytes(shifted, bytes(1, 2, 3, 4, 5, 6, 7, 8))).toBe(true);
    expect(sameBytes(shifted, bytes(1, 2, 3, 4, 5, 6, 7, 9))).toBe(false);
  });
});
