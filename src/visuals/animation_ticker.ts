// One clock for every animated visual. The pulses, rings and clouds all step on the same ticks, so
// a screen full of them costs one frame per tick, not one per element; and fifteen ticks a second
// keep slow rings and drifting clouds smooth to the eye at a quarter of the display's frame rate,
// which a phone pays for in battery.

const TICKS_PER_SECOND = 15;

type Tick = (nowMs: number) => void;

const ticks = new Set<Tick>();
let timer: ReturnType<typeof setInterval> | undefined;

function runTicks(): void {
  const now = performance.now();
  for (const tick of ticks) tick(now);
}

/** Calls `tick` on every tick until the returned stop is called. */
export function onAnimationTick(tick: Tick): () => void {
  ticks.add(tick);
  timer ??= setInterval(runTicks, 1000 / TICKS_PER_SECOND);
  return () => {
    ticks.delete(tick);
    if (ticks.size > 0) return;
    clearInterval(timer);
    timer = undefined;
  };
}
