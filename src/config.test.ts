import { describe, expect, it } from 'vitest';
import { defaultLabNodeUrl } from './config';

describe('the default lab node address', () => {
  it.each([
    [
      'a page over plain HTTP: its own origin',
      undefined,
      { protocol: 'http:', origin: 'http://127.0.0.1:4201' },
      'http://127.0.0.1:4201',
    ],
    [
      'the phone app over HTTPS: the fixed default',
      undefined,
      { protocol: 'https:', origin: 'https://localhost' },
      'https://lab.halvoren.example',
    ],
    ['outside a page: the fixed default', undefined, undefined, 'https://lab.halvoren.example'],
    [
      'the build setting, trimmed, on any page',
      ' https://lab.example.org ',
      { protocol: 'http:', origin: 'http://127.0.0.1:4201' },
      'https://lab.example.org',
    ],
    [
      'a blank build setting counts as none',
      '  ',
      { protocol: 'http:', origin: 'http://localhost:5173' },
      'http://localhost:5173',
    ],
  ])('%s', (_case, setting, page, expected) => {
    expect(defaultLabNodeUrl(setting, page)).toBe(expected);
  });
});
