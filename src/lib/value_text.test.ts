import { describe, expect, it } from 'vitest';
import { textOr, textOrEmpty, textOrNullWord } from './value_text';

describe('a value as text', () => {
  it.each([
    ['Acme', 'Acme'],
    ['', ''],
    [12.5, '12.5'],
    [false, 'false'],
    [{ name: 'Acme' }, '{"name":"Acme"}'],
    [['a', 1], '["a",1]'],
  ])('gives %j as %j whatever the null rule', (value, text) => {
    expect([textOr(value, 'x'), textOrEmpty(value), textOrNullWord(value)]).toEqual([
      text,
      text,
      text,
    ]);
  });

  it.each([undefined, null])('gives %s as each function names it', (value) => {
    expect([textOr(value, 'Unknown'), textOrEmpty(value), textOrNullWord(value)]).toEqual([
      'Unknown',
      '',
      'null',
    ]);
  });
});
