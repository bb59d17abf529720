import { describe, expect, it } from 'vitest';
import { HV } from '../../theme/hv_theme';
import { scanLine, scanTileState, type ScanStateView } from './scan_tile_state';

function view(overrides: Partial<ScanStateView> = {}): ScanStateView {
  return {
    isScanning: false,
    lastMatch: null,
    detectedSurveillance: [],
    liveRetailer: '',
    totalScans: 0,
    getScanningStatus: () => 'Ready to scan',
    ...overrides,
  };
}

describe('scan tiles', () => {
  it.each([
    [
      'a held match',
      view({ lastMatch: { retailer: 'Acme' }, liveRetailer: 'Acme', isScanning: true }),
      'wifi',
      'threat',
      'THREAT · Acme',
      HV.threat,
    ],
    [
      'a saved match without retailer',
      view({ detectedSurveillance: [{}] }),
      'ble',
      'threat',
      'THREAT · Bluetooth',
      HV.threat,
    ],
    [
      'a running radio',
      view({ isScanning: true }),
      'ble',
      'scanning',
      'Bluetooth scanning',
      HV.accent,
    ],
    ['nothing', view(), 'wifi', 'idle', 'Start Wi-Fi scan', HV.muted],
  ] as const)('with %s the %s tile is in %s state', (_, state, kind, expected, title, colour) => {
    expect(scanTileState(state, kind)).toEqual({ state: expected, title, colour });
  });

  it('joins status, last scan size or saved scans, and the match count', () => {
    const idle = view({ totalScans: 4, getScanningStatus: () => 'Scanned 12s ago' });
    expect(scanLine(idle, 0, 'wifi', scanTileState(idle, 'wifi'))).toBe(
      'Scanned 12s ago · 4 scans saved',
    );
    const threat = view({
      detectedSurveillance: [{}, {}],
      totalScans: 4,
      getScanningStatus: () => 'Scanning active',
    });
    expect(scanLine(threat, 7, 'ble', scanTileState(threat, 'ble'))).toBe(
      'Tracking beacon heard. Scanning active · 7 beacons · 2 tracking match',
    );
    expect(scanLine(view(), 0, 'ble', scanTileState(view(), 'ble'))).toBe('Ready to scan');
  });
});
