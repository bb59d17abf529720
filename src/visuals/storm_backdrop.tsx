import { useRef, type ReactNode } from 'react';
import { HV, cssColour } from '../theme/hv_theme';
import { useCanvasAnimation } from './use_canvas_animation';
import { BOLT_POINTS, lightningStrength, loopValue, stormClouds } from './visual_geometry';

const DRIFT_MS = 18_000;
const FLASH_MS = 900;
const DRIFT_STEPS = 180;

interface StormValues {
  drift: number;
  strength: number;
  glow: boolean;
}

function paintStorm(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { drift, strength, glow }: StormValues,
): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, cssColour(0xff050814));
  sky.addColorStop(0.5, cssColour(HV.background));
  sky.addColorStop(1, cssColour(HV.bar));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  ctx.save();
  ctx.filter = 'blur(18px)';
  for (const cloud of stormClouds(w, h, drift)) {
    ctx.fillStyle = cssColour(0xff1b2438, cloud.opacity);
    ctx.beginPath();
    ctx.ellipse(
      cloud.left + cloud.width / 2,
      cloud.top + cloud.height / 2,
      cloud.width / 2,
      cloud.height / 2,
      0,
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  ctx.restore();

  if (strength > 0.05) {
    const bolt = () => {
      ctx.beginPath();
      BOLT_POINTS.forEach(([x, y], i) =>
        i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h),
      );
    };
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.filter = 'blur(6px)';
    ctx.strokeStyle = cssColour(0xffffffff, 0.55 * strength);
    ctx.lineWidth = 3.2;
    bolt();
    ctx.stroke();
    ctx.filter = 'none';
    ctx.strokeStyle = cssColour(HV.accent, 0.95 * strength);
    ctx.lineWidth = 1.6;
    bolt();
    ctx.stroke();
    ctx.fillStyle = cssColour(HV.accent, 0.07 * strength);
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }

  if (glow) {
    const halo = ctx.createRadialGradient(0.5 * w, 0.42 * h, 0, 0.5 * w, 0.42 * h, 0.55 * w);
    halo.addColorStop(0, cssColour(HV.accent, 0.1));
    halo.addColorStop(1, cssColour(HV.accent, 0));
    ctx.fillStyle = halo;
    ctx.fillRect(0, 0, w, h);
  }
}

/** The storm sky behind the intro and the dashboard: drifting clouds, optional lightning and glow. */
export function StormBackdrop({
  glow,
  lightning,
  children,
}: {
  glow: boolean;
  lightning: boolean;
  children?: ReactNode;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useCanvasAnimation(
    canvasRef,
    {
      running: true,
      frame: (now, sinceInputs) => ({
        // The clouds creep a pixel or two a second: ten steps a second look smooth and spare the
        // blur filter most frames.
        drift: Math.round(loopValue(now, DRIFT_MS) * DRIFT_STEPS) / DRIFT_STEPS,
        strength: lightning ? lightningStrength(loopValue(sinceInputs, FLASH_MS)) : 0,
        glow,
      }),
      paint: paintStorm,
      same: (a, b) => a.drift === b.drift && a.strength === b.strength && a.glow === b.glow,
    },
    [glow, lightning],
  );
  return (
    <div className="hv-storm">
      <canvas ref={canvasRef} className="hv-canvas-layer" aria-hidden="true" />
      <div className="hv-storm-child">{children}</div>
    </div>
  );
}
