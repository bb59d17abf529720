import { describe, expect, it } from 'vitest';
import { SurveillancePoint } from '../../models/surveillance_point';
import { glyphPath, glyphStroke } from './point_glyphs';

const of = (type: string) => new SurveillancePoint({ type, lat: 0, lng: 0, name: '' });

describe('marker symbols', () => {
  const groups = [
    ['ble', 'bluetooth', 'BLE'],
    ['alpr', 'camera', 'ALPR'],
    ['billboard'],
    ['parking'],
    ['wifi', 'portal'],
    ['vending'],
    ['kiosk'],
    ['rfid'],
    ['usb'],
    ['vehicle'],
    ['packaging'],
    ['uwb'],
    ['flock', ''],
  ];

  it('give each kind of point its own symbol, shared by the types of one kind', () => {
    const symbols = groups.map((types) => new Set(types.map((type) => glyphPath(of(type)))));
    expect(symbols.every((paths) => paths.size === 1)).toBe(true);
    expect(new Set(symbols.map((paths) => [...paths][0])).size).toBe(groups.length);
  });

  it.each([
    ['high', '#ffffff'],
    ['medium', '#ffffff'],
    ['low', '#212121'],
  ] as const)('draw the symbol of a %s point in %s', (level, colour) => {
    expect(glyphStroke(level)).toBe(colour);
  });
});
