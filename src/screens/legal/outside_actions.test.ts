import { beforeEach, describe, expect, it } from 'vitest';
import { setHost } from '../../platform/host';
import { FakeHost } from '../../testing/fake_host';
import { copyText, isWebAddress, openWebPage } from './outside_actions';

let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  setHost(host);
});

describe('opening a page', () => {
  it.each([
    ['https://www.target.com/c/target-privacy-policy/-/N-4sr7p', true],
    ['http://broker.example/opt-out', true],
    ['  https://broker.example/opt-out  ', true],
    ['', false],
    ['privacy@broker.example', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/prefs.xml', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:privacy@broker.example', false],
  ])('treats %j as a web page: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });

  it('never hands an address that is not a web page to the launcher', async () => {
    expect(await openWebPage('javascript:alert(1)')).toBe(false);
    expect(host.callsTo('urlLauncher.open')).toEqual([]);
  });

  it('gives the launcher answer for a web page', async () => {
    expect(await openWebPage('https://broker.example/opt-out')).toBe(true);
    host.urlLauncher.answer = false;
    expect(await openWebPage('https://broker.example/opt-out')).toBe(false);
    expect(host.callsTo('urlLauncher.open')).toHaveLength(2);
  });

  it('answers false when the launcher fails', async () => {
    host.failNext('urlLauncher.open');
    expect(await openWebPage('https://broker.example/opt-out')).toBe(false);
  });
});

describe('copying', () => {
  it('puts the text on the clipboard', async () => {
    expect(await copyText('Dear Acxiom Privacy Officer,')).toBe(true);
    expect(host.clipboard.text).toBe('Dear Acxiom Privacy Officer,');
  });

  it('answers false when the clipboard refuses', async () => {
    host.failNext('clipboard.writeText');
    expect(await copyText('letter')).toBe(false);
  });
});
