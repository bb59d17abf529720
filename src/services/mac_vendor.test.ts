import { describe, expect, it } from 'vitest';
import { vendorForBssid } from './mac_vendor';

describe('vendorForBssid', () => {
  it.each([
    ['00:18:0a:12:34:56', 'Cisco Meraki'],
    ['E0:55:3D:00:00:01', 'Cisco Meraki'],
    ['24-de-c6-aa-bb-cc', 'Aruba'],
    ['00-24-6C-01-02-03', 'Best Buy fingerprint prefix'],
    ['00:15:C5:01:02:03', 'Walmart fingerprint prefix'],
    ['00:15:70', 'Zebra'],
    ['00:18:0A-12', 'Cisco Meraki'],
  ])('names the vendor of %s', (bssid, label) => {
    expect(vendorForBssid(bssid)).toBe(label);
  });

  it.each([
    ['0018:0A', 'shorter than 8 characters'],
    ['00180A123456', 'without separators'],
    ['0018:0A12:3456', 'with pieces that are not single bytes'],
    ['12:34:56:78:9A:BC', 'with an unknown prefix'],
    ['', 'empty'],
  ])('gives "" for %s (%s)', (bssid) => {
    expect(vendorForBssid(bssid)).toBe('');
  });
});
