import { describe, expect, it } from 'vitest';
import {
  detailLines,
  gpsCount,
  locationLine,
  nearbyWarning,
  pinLine,
  threatColour,
  threatLevelLine,
  userGlyph,
} from './map_texts';

describe('threat colours', () => {
  it.each([
    ['high', 'rgba(244, 67, 54, 0.7)'],
    ['medium', 'rgba(255, 152, 0, 0.7)'],
    ['low', 'rgba(255, 235, 59, 0.7)'],
    ['critical', 'rgba(255, 235, 59, 0.7)'],
  ] as const)('%s is drawn %s', (level, colour) => {
    expect(threatColour(level)).toBe(colour);
  });

  it('the sheet names the level in capitals', () => {
    expect(threatLevelLine('medium')).toBe('Threat Level: MEDIUM');
  });
});

describe('coordinate lines', () => {
  it('the details sheet gives six decimals, the camera pin five', () => {
    expect(locationLine(32.7157, -117.1611)).toBe('Location: 32.715700, -117.161100');
    expect(pinLine(32.715, -117.1611115)).toBe('Pin: 32.71500, -117.16111');
  });
});

describe('nearbyWarning', () => {
  it('writes the alert radius as a whole number', () => {
    expect(nearbyWarning(3, 150.6)).toBe('Warning: 3 surveillance point(s) within 151m');
  });
});

describe('detailLines', () => {
  it('keeps the order of the details and writes values that are not text as JSON', () => {
    expect(
      detailLines({ source: 'local', trackers: 3, tags: ['a'], seen: null, ok: true }),
    ).toEqual([
      { key: 'source', value: 'local' },
      { key: 'trackers', value: '3' },
      { key: 'tags', value: '["a"]' },
      { key: 'seen', value: 'null' },
      { key: 'ok', value: 'true' },
    ]);
  });

  it('gives no lines for empty details', () => {
    expect(detailLines({})).toEqual([]);
  });
});

describe('gpsCount', () => {
  it.each([
    [false, true, { kind: 'off', value: 'Tap', label: 'GPS' }],
    [true, true, { kind: 'following', value: '12 NE', label: 'mph live' }],
    [true, false, { kind: 'fixed', value: '12 NE', label: 'mph · locate' }],
  ])('tracking %s, following %s', (tracking, following, count) => {
    expect(gpsCount(tracking, following, '12 NE')).toEqual(count);
  });
});

describe('userGlyph', () => {
  const mps = (mph: number) => mph / 2.23694;
  it.each([
    ['still', 0, 90, { kind: 'person' }],
    ['walking slowly', mps(2.9), 90, { kind: 'person' }],
    ['moving with a heading', mps(3), 135, { kind: 'heading', degrees: 135 }],
    ['moving without a heading', mps(20), -1, { kind: 'heading', degrees: 0 }],
    ['a service that reports no speed', -1, 90, { kind: 'person' }],
  ])('%s', (_case, speed, heading, glyph) => {
    expect(userGlyph(speed, heading)).toEqual(glyph);
  });
});
