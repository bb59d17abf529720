import { useRef } from 'react';
import { HV, cssColour } from '../theme/hv_theme';
import { useCanvasAnimation } from './use_canvas_animation';
import { loopValue, radarRings } from './visual_geometry';

const PULSE_MS = 2600;

/** Rings behind the defense card: pulsing outwards while defense runs, faint and still otherwise. */
export function RadarRings({ active }: { active: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useCanvasAnimation(
    canvasRef,
    {
      running: active,
      frame: (_now, sinceInputs) => (active ? loopValue(sinceInputs, PULSE_MS) : 0),
      paint: (ctx, w, h, p) => {
        const R = Math.min(w, h) / 2;
        const { rings, dot } = radarRings(p, active, R);
        for (const ring of rings) {
          ctx.strokeStyle = cssColour(HV.accent, ring.opacity);
          ctx.lineWidth = ring.width;
          ctx.beginPath();
          ctx.arc(w / 2, h / 2, ring.radius, 0, Math.PI * 2);
          ctx.stroke();
        }
        ctx.fillStyle = cssColour(HV.accent, dot.opacity);
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, dot.radius, 0, Math.PI * 2);
        ctx.fill();
      },
      same: (a, b) => a === b,
    },
    [active],
  );
  return (
    <canvas ref={canvasRef} className="hv-canvas-layer" data-active={active} aria-hidden="true" />
  );
}
