// Display labels for the maker of an access point, keyed by the first three bytes of its address.
// Only for showing and storing; the matcher's prefix rule reads the fingerprint database instead.

const VENDOR_BY_PREFIX: ReadonlyMap<string, string> = new Map([
  ['00:18:0A', 'Cisco Meraki'],
  ['88:15:44', 'Cisco Meraki'],
  ['E0:55:3D', 'Cisco Meraki'],
  ['00:0B:86', 'Aruba'],
  ['24:DE:C6', 'Aruba'],
  ['6C:F3:7F', 'Aruba'],
  ['00:05:12', 'Zebra'],
  ['00:15:70', 'Zebra'],
  ['00:1D:73', 'Target fingerprint prefix'],
  ['00:15:C5', 'Walmart fingerprint prefix'],
  ['00:24:6C', 'Best Buy fingerprint prefix'],
]);

/** The vendor label of a BSSID written with ':' or '-' separators, or "" when it is not known. */
export function vendorForBssid(bssid: string): string {
  if (bssid.length < 8) return '';
  const pieces = bssid.split(/[:-]/);
  if (pieces.length < 3) return '';
  const key = `${pieces[0]}:${pieces[1]}:${pieces[2]}`.toUpperCase();
  return VENDOR_BY_PREFIX.get(key) ?? '';
}
