import { useRef, type ReactNode } from 'react';
import './storm_backdrop.css';
import { HV, cssColour } from '../theme/hv_theme';
import { useCanvasAnimation } from './use_canvas_animation';
import { useDriftingClouds } from './drifting_clouds';
import { BOLT_POINTS, lightningStrength, loopValue } from './visual_geometry';

const FLASH_MS = 900;

function paintSky(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, cssColour(0xff050814));
  sky.addColorStop(0.5, cssColour(HV.background));
  sky.addColorStop(1, cssColour(HV.bar));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
}

interface FlashValues {
  strength: number;
  glow: boolean;
}

/** What lies over the clouds: the lightning, then the centre glow. */
function paintFlashAndGlow(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { strength, glow }: FlashValues,
): void {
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

/**
 * The storm sky behind the intro and the dashboard: drifting clouds, optional lightning and glow.
 * The sky is painted once per size, the clouds move as images, and the top layer repaints only
 * when the lightning's strength or the glow changes.
 */
export function StormBackdrop({
  glow,
  lightning,
  children,
}: {
  glow: boolean;
  lightning: boolean;
  children?: ReactNode;
}) {
  const skyRef = useRef<HTMLCanvasElement>(null);
  const cloudsRef = useRef<HTMLDivElement>(null);
  const flashRef = useRef<HTMLCanvasElement>(null);
  useCanvasAnimation(
    skyRef,
    { running: false, frame: () => null, paint: paintSky, same: () => true },
    [],
  );
  useDriftingClouds(cloudsRef);
  useCanvasAnimation(
    flashRef,
    {
      running: lightning,
      frame: (_now, sinceInputs) => ({
        strength: lightning ? lightningStrength(loopValue(sinceInputs, FLASH_MS)) : 0,
        glow,
      }),
      paint: paintFlashAndGlow,
      same: (a, b) => a.strength === b.strength && a.glow === b.glow,
    },
    [glow, lightning],
  );
  return (
    <div className="hv-storm">
      <canvas ref={skyRef} className="hv-canvas-layer" aria-hidden="true" />
      <div ref={cloudsRef} className="hv-canvas-layer hv-storm-clouds" aria-hidden="true" />
      <canvas ref={flashRef} className="hv-canvas-layer" aria-hidden="true" />
      <div className="hv-storm-child">{children}</div>
    </div>
  );
}
