import { beforeEach, describe, expect, it } from 'vitest';
import { setHost } from '../platform/host';
import { FakeHost } from '../testing/fake_host';
import { gpsStartRefusal, wifiStartRefusal } from './start_refusal';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  setHost(host);
});

describe('why a start is refused', () => {
  it.each([
    ['nothing stands in the way', () => {}, null],
    [
      'location is refused',
      () => (host.permissions.statuses.location = 'permanentlyDenied'),
      'Location permission is off — allow it in Settings',
    ],
    [
      'the location service is off',
      () => (host.wifiScanner.canStart = 'noLocationServiceDisabled'),
      "Location is off — turn it on in the phone's quick settings, then try again",
    ],
    [
      'the phone throttles scans',
      () => (host.wifiScanner.canStart = 'noThrottled'),
      'The phone refused a Wi-Fi scan — try again in a minute',
    ],
    [
      'scanning is not supported',
      () => (host.wifiScanner.canGetResults = false),
      'Wi-Fi scanning is not supported on this phone',
    ],
  ])('Wi-Fi, when %s', async (_, refuse, reason) => {
    refuse();
    expect((await wifiStartRefusal())?.reason ?? null).toBe(reason);
  });

  it('GPS: the service first, then the permission, which Settings can undo', async () => {
    expect(await gpsStartRefusal()).toBeNull();
    host.permissions.statuses.location = 'permanentlyDenied';
    expect(await gpsStartRefusal()).toEqual({
      reason: 'Location permission is off — allow it in Settings',
      opensSettings: true,
    });
    host.location.serviceEnabled = false;
    expect(await gpsStartRefusal()).toMatchObject({ opensSettings: false });
  });
});
