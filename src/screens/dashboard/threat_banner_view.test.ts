import { describe, expect, it } from 'vitest';
import { agoText, threatBannerView, type ThreatSource } from './threat_banner_view';

const NOW = Date.UTC(2026, 11, 20, 18, 0, 0);
const HOUR = 3_600_000;
const quiet: ThreatSource = {
  liveRetailer: '',
  lastMatch: null,
  lastMatchAt: null,
  newMatchAt: null,
  detectedSurveillance: [],
};
const heard = (retailer: string, at: number): ThreatSource => {
  const match = { ssid: 'Mart Guest WiFi', retailer };
  return {
    liveRetailer: retailer,
    lastMatch: match,
    lastMatchAt: at,
    newMatchAt: at,
    detectedSurveillance: [match],
  };
};

describe('the threat banner', () => {
  it('says which radio heard the tracker and how long ago', () => {
    expect(threatBannerView(heard('Mart', NOW - 2 * HOUR - 5), quiet, NOW, null)).toEqual({
      title: 'THREAT · Mart',
      text: 'Wi-Fi match on this phone. Check the Wi-Fi card.',
      ago: '2 h ago',
      tracker: { ssid: 'Mart Guest WiFi', retailer: 'Mart' },
    });
    expect(threatBannerView(quiet, heard('Acme', NOW - 30_000), NOW, null)).toMatchObject({
      text: 'Bluetooth match on this phone. Check the Bluetooth card.',
      ago: 'just now',
    });
  });

  it('gives no time for a saved match, and names a tracker without a retailer', () => {
    const saved = { ...quiet, detectedSurveillance: [{ uuid: 'U' }] };
    expect(threatBannerView(saved, quiet, NOW, null)).toEqual({
      title: 'THREAT · Known tracker',
      text: 'A saved match is on this phone.',
      ago: null,
      tracker: { uuid: 'U' },
    });
    expect(threatBannerView(quiet, quiet, NOW, null)).toBeNull();
  });

  it('stays dismissed until a new match comes after the dismissal', () => {
    const wifi = heard('Mart', NOW - HOUR);
    expect(threatBannerView(wifi, quiet, NOW, NOW - 10)).toBeNull();
    const again = { ...wifi, lastMatchAt: NOW, newMatchAt: NOW };
    expect(threatBannerView(again, quiet, NOW, NOW - 10)?.title).toBe('THREAT · Mart');
    const repeated = { ...wifi, lastMatchAt: NOW };
    expect(threatBannerView(repeated, quiet, NOW, NOW - 10)).toBeNull();
  });

  it.each([
    [59_000, 'just now'],
    [60_000, '1 min ago'],
    [59 * 60_000, '59 min ago'],
    [HOUR, '1 h ago'],
    [47 * HOUR, '1 d ago'],
    [-5_000, 'just now'],
  ])('reads %i ms as %j', (elapsed, text) => {
    expect(agoText(NOW - elapsed, NOW)).toBe(text);
  });
});
