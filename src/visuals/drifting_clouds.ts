import { useEffect, type RefObject } from 'react';
import { cssColour } from '../theme/hv_theme';
import { onAnimationTick } from './animation_ticker';
import { watchElement } from './watch_element';
import { loopValue, stormClouds, type Oval } from './visual_geometry';

const CLOUD_COLOUR = 0xff1b2438;
const BLUR_PX = 18;
// A Gaussian blur reaches about three sigmas past the shape it softens.
const BLUR_REACH_PX = 3 * BLUR_PX;
const DRIFT_MS = 18_000;
// The clouds creep a pixel or two a second, so four steps a second of half a pixel each look as
// smooth as a running animation; the ticks between steps change nothing and cost no frame.
const DRIFT_STEPS = 72;

/**
 * The storm's four clouds inside `layer`. Each blurred cloud is painted once per size into an
 * image of its own, and the drift only moves those images. The drift follows page time, so every
 * backdrop shows the same sky at the same moment, and it stops while the layer is off screen or
 * the page is hidden.
 */
export function useDriftingClouds(layerRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    let clouds: { image: HTMLCanvasElement; shift: number }[] = [];
    let size = { width: 0, height: 0 };
    let shown = false;
    let placedAt: number | null = null;
    let stopTicks: (() => void) | undefined;

    const place = (now: number) => {
      const drift = Math.round(loopValue(now, DRIFT_MS) * DRIFT_STEPS) / DRIFT_STEPS;
      if (drift === placedAt) return;
      placedAt = drift;
      for (const { image, shift } of clouds)
        image.style.transform = `translateX(${shift * drift}px)`;
    };
    const follow = () => {
      stopTicks?.();
      stopTicks = undefined;
      if (!shown) return;
      place(performance.now());
      stopTicks = onAnimationTick(place);
    };
    const build = () => {
      const width = layer.clientWidth;
      const height = layer.clientHeight;
      if (width === size.width && height === size.height) return;
      size = { width, height };
      for (const { image } of clouds) image.remove();
      const start = stormClouds(width, height, 0);
      const end = stormClouds(width, height, 1);
      clouds = start.map((oval, i) => {
        const image = cloudImage(oval);
        layer.append(image);
        return { image, shift: (end[i]?.left ?? oval.left) - oval.left };
      });
      placedAt = null;
      place(performance.now());
    };

    const stopWatching = watchElement(layer, {
      shownChanged: (isShown) => {
        shown = isShown;
        follow();
      },
      resized: build,
    });
    build();
    return () => {
      stopTicks?.();
      stopWatching();
      for (const { image } of clouds) image.remove();
    };
  }, [layerRef]);
}

/** One blurred cloud at drift 0, with room around it for the blur's soft edge. */
function cloudImage(oval: Oval): HTMLCanvasElement {
  const ratio = window.devicePixelRatio || 1;
  const width = oval.width + 2 * BLUR_REACH_PX;
  const height = oval.height + 2 * BLUR_REACH_PX;
  const image = document.createElement('canvas');
  image.className = 'hv-storm-cloud';
  image.setAttribute('aria-hidden', 'true');
  image.width = Math.round(width * ratio);
  image.height = Math.round(height * ratio);
  Object.assign(image.style, {
    left: `${oval.left - BLUR_REACH_PX}px`,
    top: `${oval.top - BLUR_REACH_PX}px`,
    width: `${width}px`,
    height: `${height}px`,
  });
  const ctx = image.getContext('2d');
  if (!ctx) return image;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.filter = `blur(${BLUR_PX}px)`;
  ctx.fillStyle = cssColour(CLOUD_COLOUR, oval.opacity);
  ctx.beginPath();
  ctx.ellipse(width / 2, height / 2, oval.width / 2, oval.height / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  return image;
}
