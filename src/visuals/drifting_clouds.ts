import { useEffect, type RefObject } from 'react';
import { cssColour } from '../theme/hv_theme';
import { stormClouds, type Oval } from './visual_geometry';

const CLOUD_COLOUR = 0xff1b2438;
const BLUR_PX = 18;
// A Gaussian blur reaches about three sigmas past the shape it softens.
const BLUR_REACH_PX = 3 * BLUR_PX;
const DRIFT_MS = 18_000;

/**
 * The storm's four clouds inside `layer`. Each blurred cloud is painted once per size into an
 * image of its own, which an animation on the compositor moves: the drift costs the main thread
 * nothing. The drift follows page time, so every backdrop shows the same sky at the same moment,
 * and it stops while the layer is off screen or the page is hidden.
 */
export function useDriftingClouds(layerRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    let clouds: { image: HTMLCanvasElement; drift: Animation }[] = [];
    let size = { width: 0, height: 0 };
    let onScreen = false;

    const running = () => onScreen && document.visibilityState === 'visible';
    const follow = () => {
      for (const { drift } of clouds) {
        if (!running()) drift.pause();
        // A start at the timeline's origin puts the drift where page time says it is.
        else drift.startTime = 0;
      }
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
        const shift = (end[i]?.left ?? oval.left) - oval.left;
        const drift = image.animate(
          [{ transform: 'translateX(0)' }, { transform: `translateX(${shift}px)` }],
          { duration: DRIFT_MS, iterations: Infinity, easing: 'linear' },
        );
        return { image, drift };
      });
      follow();
    };

    const visibility = new IntersectionObserver((entries) => {
      onScreen = entries.some((entry) => entry.isIntersecting);
      follow();
    });
    visibility.observe(layer);
    const resize = new ResizeObserver(build);
    resize.observe(layer);
    document.addEventListener('visibilitychange', follow);
    build();
    return () => {
      visibility.disconnect();
      resize.disconnect();
      document.removeEventListener('visibilitychange', follow);
      for (const { image, drift } of clouds) {
        drift.cancel();
        image.remove();
      }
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
