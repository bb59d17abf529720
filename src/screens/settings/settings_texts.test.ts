import { describe, expect, it } from 'vitest';
import {
  defenseSubtitle,
  gpsLines,
  radiusPinText,
  radiusText,
  sliderRadius,
} from './settings_texts';

describe('defenseSubtitle', () => {
  it('names the rotated Bluetooth name while defense runs', () => {
    expect(defenseSubtitle(true, 'HV-0A1F')).toBe('Collecting + rotating Bluetooth name (HV-0A1F)');
  });

  it('leaves out the parentheses before the first name is set', () => {
    expect(defenseSubtitle(true, '')).toBe('Collecting + rotating Bluetooth name');
  });

  it('explains what switching on does while off, whatever name is left', () => {
    expect(defenseSubtitle(false, 'HV-0A1F')).toBe(
      "Starts scanning and rotates this phone's Bluetooth name. Wi-Fi MAC is set in Android settings.",
    );
  });
});

describe('radius texts', () => {
  it.each([
    [100, '100 meters', '100m'],
    [149.6, '150 meters', '150m'],
    [50.4, '50 meters', '50m'],
  ])('write %d as %j and %j', (metres, line, pin) => {
    expect(radiusText(metres)).toBe(line);
    expect(radiusPinText(metres)).toBe(pin);
  });
});

describe('sliderRadius', () => {
  it.each([
    [100, 100],
    [120, 100],
    [130, 150],
    [10, 50],
    [2000, 500],
    [Number.NaN, 50],
  ])('puts a stored %d on the slider at %d', (stored, position) => {
    expect(sliderRadius(stored)).toBe(position);
  });
});

describe('gpsLines', () => {
  it('gives latitude and longitude with six decimals', () => {
    expect(gpsLines({ latitude: 32.75, longitude: -117.12861234 })).toEqual([
      'Lat: 32.750000',
      'Lng: -117.128612',
    ]);
  });

  it('says there is no location data without a position', () => {
    expect(gpsLines(null)).toEqual(['No location data']);
  });
});
