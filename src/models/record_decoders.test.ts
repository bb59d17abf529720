import { describe, expect, it } from 'vitest';
import { decodeEvidenceLog } from './evidence_entry';
import { decodeNodeMatches, viewOfMatch } from './tracker_match';

describe('a tracker match', () => {
  it('reads every field in its text form and an absent one as null', () => {
    const view = viewOfMatch({
      retailer: { name: 'Acme' },
      threat_level: 'high',
      uuid: null,
      distance: 2.5,
      ssid: 7,
    });
    expect(view).toEqual({
      retailer: '{"name":"Acme"}',
      threatLevel: 'high',
      type: null,
      purpose: null,
      uuid: null,
      ssid: '7',
      bssid: null,
      distance: '2.5',
    });
  });

  it.each([
    [{ matches: 'none' }, []],
    [{}, []],
    [{ matches: [1, null, ['x'], { retailer: 'Acme' }] }, [{ retailer: 'Acme' }]],
  ])('from the lab node answer %j gives %j', (answer, matches) => {
    expect(decodeNodeMatches(answer)).toEqual(matches);
  });

  it('from the lab node is a copy the answer cannot change afterwards', () => {
    const sent = { retailer: 'Acme' };
    const [match] = decodeNodeMatches({ matches: [sent] });
    sent.retailer = 'Other';
    expect(match).toEqual({ retailer: 'Acme' });
  });
});

describe('the stored evidence log', () => {
  it('keeps its object entries in order and counts the rest', () => {
    const text = JSON.stringify([{ type: 'ble' }, 3, 'x', { type: 'wifi' }]);
    expect(decodeEvidenceLog(text)).toEqual({
      entries: [{ type: 'ble' }, { type: 'wifi' }],
      skipped: 2,
    });
  });

  it('is empty when nothing is stored, and text that is not a list throws', () => {
    expect(decodeEvidenceLog(undefined)).toEqual({ entries: [], skipped: 0 });
    expect(() => decodeEvidenceLog('{"type":"ble"}')).toThrow(TypeError);
  });
});
