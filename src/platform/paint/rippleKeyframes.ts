// The widget kit's ripple on the web, as keyframes of the Web Animations API.

// It grows from a tenth of its size at half its opacity, for 1.5 ms per pixel of its side (at
// most 350), and fades out over 250 ms once released.
export const RIPPLE_FROM_SCALE = 0.1;
export const RIPPLE_FROM_OPACITY = 0.5;
export const RIPPLE_FADE_MS = 250;
// Steps of the fade's keyframes while the growth still runs under it.
const RIPPLE_STEP_MS = 10;

export const rippleGrowMs = (side: number) => Math.min(side * 1.5, 350);

export const rippleTransform = (scale: number) =>
  `translate3d(-50%, -50%, 0) scale3d(${scale}, ${scale}, ${scale})`;

/** A keyframe of the Web Animations API, written without a DOM's types. */
export type RippleKeyframe = { offset: number; transform: string; opacity: number };

/**
 * The rest of a ripple released `releasedAfterMs` into its growth, as one animation: it grows on
 * to its full size while its opacity, the growth's at each moment, fades out to nothing. A fade
 * laid over the running growth draws the same, but for two animations of one element's opacity
 * the browser restyles the page in every frame they run; one it restyles only as it starts and
 * ends.
 */
export function releasedRippleKeyframes(releasedAfterMs: number, growMs: number): RippleKeyframe[] {
  const growthAt = (ms: number) => Math.min(Math.max(ms, 0), growMs) / growMs;
  const frameAt = (sinceRelease: number): RippleKeyframe => {
    const grown = growthAt(releasedAfterMs + sinceRelease);
    const opacity = RIPPLE_FROM_OPACITY + (1 - RIPPLE_FROM_OPACITY) * grown;
    return {
      offset: sinceRelease / RIPPLE_FADE_MS,
      transform: rippleTransform(RIPPLE_FROM_SCALE + (1 - RIPPLE_FROM_SCALE) * grown),
      opacity: opacity * (1 - sinceRelease / RIPPLE_FADE_MS),
    };
  };
  const growthLeft = Math.min(growMs - releasedAfterMs, RIPPLE_FADE_MS);
  const frames: RippleKeyframe[] = [];
  for (let at = 0; at < growthLeft; at += RIPPLE_STEP_MS) frames.push(frameAt(at));
  frames.push(frameAt(Math.max(growthLeft, 0)));
  frames.push(frameAt(RIPPLE_FADE_MS));
  return frames;
}
