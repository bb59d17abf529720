import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, toLocalIso } from './local_time';
import { fixedText, realText } from './number_text';

describe('local ISO-8601 text', () => {
  it('writes local time with milliseconds and no zone, and reads it back to the same instant', () => {
    const moment = new Date(2026, 2, 8, 2, 30, 5, 7);
    const text = toLocalIso(moment);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(parseIsoDateTime(text)?.getTime()).toBe(moment.getTime());
    expect(toLocalIso(new Date(2026, 0, 5, 9, 4, 3, 21))).toBe('2026-01-05T09:04:03.021');
  });

  it.each([
    ['2026-12-19T10:00:00Z', Date.UTC(2026, 11, 19, 10)],
    ['2026-12-19T10:00:00+02:00', Date.UTC(2026, 11, 19, 8)],
    ['2026-12-19T10:00:00.123456', new Date(2026, 11, 19, 10, 0, 0, 123).getTime()],
    ['2026-12-19', new Date(2026, 11, 19).getTime()],
    ['2026-12-19 10:15', new Date(2026, 11, 19, 10, 15).getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each(['', 'yesterday', '2026-02-30T00:00:00', '2026-13-01', '2026-12-19T25:00:00'])(
    'gives null for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('number text', () => {
  it.each([
    [3, '3.0'],
    [0.1, '0.1'],
    [-117.1611, '-117.1611'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
    [Number.NaN, 'NaN'],
  ])('realText(%d) is %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it.each([
    [3.456, 1, '3.5'],
    [2.345, 2, '2.35'],
    [-0.04, 1, '0.0'],
    [-1.25, 1, '-1.3'],
    [0, 1, '0.0'],
  ])('fixedText(%d, %d) is %s', (value, digits, text) => {
    expect(fixedText(value, digits)).toBe(text);
  });
});
