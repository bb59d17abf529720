import { describe, expect, it } from 'vitest';
import {
  lightningStrength,
  loopValue,
  radarRings,
  scanPulseRings,
  stormClouds,
} from './visual_geometry';

describe('storm backdrop geometry', () => {
  it('places the first cloud by its drift and shifts its left edge by 15% of its width', () => {
    const [first] = stormClouds(400, 800, 0.5);
    expect(first?.left).toBeCloseTo(76 - 37.2);
    expect(first).toMatchObject({ top: 64, width: 248, height: 176, opacity: 0.18 });
  });

  it.each([
    [0.12, 0],
    [0.15, 1],
    [0.18, 0],
    [0.19, 0],
    [0.22, 0.55],
    [0.24, 0],
    [0.9, 0],
  ])('lightning strength at f=%d is %d', (f, strength) => {
    expect(lightningStrength(f)).toBe(strength);
  });
});

describe('radar and scan pulse geometry', () => {
  it('spreads three active rings a third apart and fades them as they grow', () => {
    const { rings, dot } = radarRings(0, true, 100);
    [28, 52, 76].forEach((radius, i) => expect(rings[i]?.radius).toBeCloseTo(radius));
    expect(rings[0]?.opacity).toBeCloseTo(0.45);
    expect(rings[2]?.opacity).toBeCloseTo(0.15);
    expect(dot).toEqual({ radius: 16, opacity: 0.22 });
  });

  it('draws idle rings thin and faint', () => {
    const { rings, dot } = radarRings(0.5, false, 50);
    expect(rings.every((r) => r.opacity === 0.12 && r.width === 1)).toBe(true);
    expect(dot.opacity).toBe(0.08);
  });

  it('wraps the scan pulse phase past one', () => {
    const rings = scanPulseRings(0.9, 13);
    expect(rings[1]?.radius).toBeCloseTo(13 * (0.2 + 0.8 * ((0.9 + 1 / 3) % 1)));
  });

  it('loops time into the period', () => {
    expect(loopValue(2600 * 3 + 1300, 2600)).toBe(0.5);
  });
});
