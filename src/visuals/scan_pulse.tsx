import { useRef } from 'react';
import { cssColour } from '../theme/hv_theme';
import { useCanvasAnimation } from './use_canvas_animation';
import { loopValue, scanPulseRings } from './visual_geometry';

const PULSE_MS = 1400;

/** The small pulse in a scan tile while its scanning runs. */
export function ScanPulse({ colour }: { colour: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useCanvasAnimation(
    canvasRef,
    {
      running: true,
      frame: (now) => loopValue(now, PULSE_MS),
      paint: (ctx, w, h, p) => {
        const R = Math.min(w, h) / 2;
        for (const ring of scanPulseRings(p, R)) {
          ctx.strokeStyle = cssColour(colour, ring.opacity);
          ctx.lineWidth = ring.width;
          ctx.beginPath();
          ctx.arc(w / 2, h / 2, ring.radius, 0, Math.PI * 2);
          ctx.stroke();
        }
        ctx.fillStyle = cssColour(colour);
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, 2.2, 0, Math.PI * 2);
        ctx.fill();
      },
      same: (a, b) => a === b,
    },
    [colour],
  );
  return (
    <canvas
      ref={canvasRef}
      style={{ width: 26, height: 26, display: 'block' }}
      role="progressbar"
      aria-label="Scanning"
    />
  );
}
