import { useRef } from 'react';
import { cssColour } from '../../theme/hv_theme';
import { useCanvasAnimation } from '../../visuals/use_canvas_animation';
import { sparkPoints } from './graph_counts';

/** A line through a list of numbers; repaints only for another list or colour. */
export function Sparkline({ values, colour }: { values: readonly number[]; colour: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useCanvasAnimation(
    canvasRef,
    {
      running: false,
      frame: () => values,
      paint: (ctx, w, h, v) => {
        const points = sparkPoints(v, w, h);
        if (points.length === 0) return;
        ctx.strokeStyle = cssColour(colour);
        ctx.lineWidth = 2;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.beginPath();
        points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.stroke();
      },
      same: (a, b) => a === b,
    },
    [values, colour],
  );
  return <canvas ref={canvasRef} className="hv-sparkline" aria-hidden="true" />;
}
