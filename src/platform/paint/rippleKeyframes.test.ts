/*
 * Checks that the single keyframe list for a released ripple draws the same as a fade laid over
 * the still running growth. One helper computes the expected scale and opacity from the two
 * overlapping animations; the other plays the keyframes back by linear interpolation, as a browser
 * would. The test walks both through the whole fade, one millisecond at a time, for releases
 * before, during and after the growth.
 */
import { releasedRippleKeyframes, RIPPLE_FADE_MS, rippleGrowMs } from './rippleKeyframes';

/**
 * A side of 80 gives 80 * 1.5 = 120 ms, below the cap of 350, so a release at 55 ms falls inside
 * the growth and one at 900 ms long after it.
 */
const GROW_MS = rippleGrowMs(80);

/** The released ripple as two animations drew it: the fade's opacity over the growth's. */
function layered(releasedAfterMs: number, sinceRelease: number) {
  // The cap holds the growth at 1 once it is complete: released at 55 ms and sampled 100 ms later,
  // min(155, 120) / 120 = 1.
  const grown = Math.min(releasedAfterMs + sinceRelease, GROW_MS) / GROW_MS;
  return {
    scale: 0.1 + 0.9 * grown,
    opacity: (0.5 + 0.5 * grown) * (1 - sinceRelease / RIPPLE_FADE_MS),
  };
}

/** The single animation's value `sinceRelease` into it, interpolated between its keyframes. */
function sampled(releasedAfterMs: number, sinceRelease: number) {
  const frames = releasedRippleKeyframes(releasedAfterMs, GROW_MS);
  const at = sinceRelease / RIPPLE_FADE_MS;
  // The first frame at or past the moment ends the segment. At offset 0 that is frame 0 itself, so
  // `from` and `to` are the same frame and the share is set to 1 instead of dividing 0 by 0.
  // Released at 55 ms, the moment 62 ms lies between the frames at 60 and 65 ms, with a share of
  // 0.4.
  const next = frames.findIndex((frame) => frame.offset >= at);
  const to = frames[next];
  const from = frames[Math.max(next - 1, 0)];
  const share = to.offset === from.offset ? 1 : (at - from.offset) / (to.offset - from.offset);
  const scaleOf = (transform: string) => Number(/scale3d\(([\d.]+)/.exec(transform)?.[1]);
  return {
    scale: scaleOf(from.transform) + (scaleOf(to.transform) - scaleOf(from.transform)) * share,
    opacity: from.opacity + (to.opacity - from.opacity) * share,
  };
}

describe('releasedRippleKeyframes', () => {
  it.each([
    { name: 'released as it starts (a click)', releasedAfterMs: 0 },
    { name: 'released halfway through its growth', releasedAfterMs: 55 },
    { name: 'released as it is fully grown', releasedAfterMs: GROW_MS },
    { name: 'released long after it grew', releasedAfterMs: 900 },
  ])('$name: draws what the fade over the growth drew', ({ releasedAfterMs }) => {
    const frames = releasedRippleKeyframes(releasedAfterMs, GROW_MS);
    expect(frames[0].offset).toBe(0);
    expect(frames.at(-1)).toMatchObject({ offset: 1, opacity: 0 });
    // Offsets must not decrease, or the Web Animations API rejects the keyframes. `index` counts
    // from the sliced list, so `frames[index]` is the frame just before this one.
    frames.slice(1).forEach((frame, index) => {
      expect(frame.offset).toBeGreaterThanOrEqual(frames[index].offset);
    });
    for (let ms = 0; ms <= RIPPLE_FADE_MS; ms += 1) {
      const expected = layered(releasedAfterMs, ms);
      const drawn = sampled(releasedAfterMs, ms);
      expect(drawn.scale).toBeCloseTo(expected.scale, 6);
      // Scale is linear between keyframes, so it matches closely. Opacity is a product of two
      // linear terms while the growth runs, a curve that straight segments only approximate: with
      // 10 ms steps the gap stays near 0.0004.
      expect(Math.abs(drawn.opacity - expected.opacity)).toBeLessThan(0.002);
    }
  });
});
