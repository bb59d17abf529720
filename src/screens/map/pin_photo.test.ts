import { beforeEach, describe, expect, it } from 'vitest';
import { setHost } from '../../platform/host';
import { LocationProvider } from '../../providers/location_provider';
import { FakeHost, fixAt } from '../../testing/fake_host';
import { buildJpeg, gpsEntries } from '../../testing/fixtures/photos/jpeg_builder';
import { NEED_LOCATION, PHOTO_HAD_NO_GPS, takePinPhoto } from './pin_photo';

let host: FakeHost;
let location: LocationProvider;

beforeEach(() => {
  host = new FakeHost();
  setHost(host);
  location = new LocationProvider();
});

function nextPhoto(path: string, withGps: boolean): void {
  const gps = gpsEntries(
    [
      [32, 1],
      [42, 1],
      [5400, 100],
    ],
    'N',
    [
      [117, 1],
      [9, 1],
      [4000, 100],
    ],
    'W',
  );
  host.files.files.set(path, buildJpeg(withGps ? { gps } : {}));
  host.imagePicker.next = path;
}

describe('takePinPhoto', () => {
  it('pins at the photo’s own GPS position with no status line', async () => {
    host.location.current = fixAt(40, -74);
    nextPhoto('pole.jpg', true);
    const taken = await takePinPhoto(location);
    expect(taken?.photoPath).toBe('pole.jpg');
    expect(taken?.status).toBeNull();
    expect(taken?.pin?.source).toBe('photo');
    expect(taken?.pin?.lat).toBeCloseTo(32.715, 6);
    expect(taken?.pin?.lng).toBeCloseTo(-117.16111, 5);
  });

  it('starts tracking and asks for a fix first, then takes the photo with its metadata', async () => {
    host.location.current = fixAt(32.7, -117.1);
    nextPhoto('pole.jpg', false);
    const taken = await takePinPhoto(location);
    expect(location.isTracking).toBe(true);
    expect(host.imagePicker.lastOptions).toEqual({
      source: 'camera',
      preferredCamera: 'rear',
      maxWidth: 1600,
      imageQuality: 70,
      keepMetadata: true,
    });
    expect(taken).toEqual({
      photoPath: 'pole.jpg',
      pin: { lat: 32.7, lng: -117.1, source: 'phone' },
      status: PHOTO_HAD_NO_GPS,
    });
  });

  it('without any position keeps the photo but has no pin and asks for location', async () => {
    nextPhoto('pole.jpg', false);
    expect(await takePinPhoto(location)).toEqual({
      photoPath: 'pole.jpg',
      pin: null,
      status: NEED_LOCATION,
    });
  });

  it('gives none when the user cancels the camera or the camera fails', async () => {
    host.imagePicker.next = null;
    expect(await takePinPhoto(location)).toBeNull();
    host.imagePicker.next = new Error('camera busy');
    expect(await takePinPhoto(location)).toBeNull();
  });
});
