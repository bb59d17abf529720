import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAnimationTick } from './animation_ticker';

describe('animation ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps every animation on the same ticks, fifteen a second, and stops with the last one', () => {
    const pulse = vi.fn();
    const rings = vi.fn();
    const stopPulse = onAnimationTick(pulse);
    const stopRings = onAnimationTick(rings);
    vi.advanceTimersByTime(1000);
    expect(pulse).toHaveBeenCalledTimes(15);
    expect(rings.mock.calls).toEqual(pulse.mock.calls);

    stopPulse();
    vi.advanceTimersByTime(1000);
    expect(pulse).toHaveBeenCalledTimes(15);
    expect(rings).toHaveBeenCalledTimes(30);

    stopRings();
    expect(vi.getTimerCount()).toBe(0);
  });
});
