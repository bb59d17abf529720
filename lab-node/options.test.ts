import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA, DEFAULT_ORIGINS, DEFAULT_PORT, parseNodeOptions } from './options';

describe('lab node options', () => {
  it('fall back from flags to the environment to the defaults', () => {
    expect(parseNodeOptions([], {})).toEqual({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      data: DEFAULT_DATA,
      origins: DEFAULT_ORIGINS,
      behindProxy: false,
      help: false,
    });
    const env = {
      HALVOREN_LAB_PORT: '9000',
      HALVOREN_LAB_HOST: '0.0.0.0',
      HALVOREN_LAB_DATA: '/srv/lab.db',
      HALVOREN_LAB_ORIGINS: 'https://a.example, https://b.example',
      HALVOREN_LAB_BEHIND_PROXY: '1',
    };
    expect(parseNodeOptions([], env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      data: '/srv/lab.db',
      origins: ['https://a.example', 'https://b.example'],
      behindProxy: true,
    });
    expect(
      parseNodeOptions(
        [
          '--port',
          '0',
          '--data',
          'x.db',
          '--origin',
          'https://localhost',
          '--origin',
          'http://10.0.0.2:5173',
        ],
        env,
      ),
    ).toMatchObject({
      port: 0,
      data: 'x.db',
      origins: ['https://localhost', 'http://10.0.0.2:5173'],
    });
  });

  it.each([
    [['--port', 'http'], /--port/],
    [['--port', '70000'], /--port/],
    [['--origin', 'https://a.example/path'], /--origin/],
    [['--colour'], /colour/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseNodeOptions(argv, {})).toThrow(message);
  });
});
