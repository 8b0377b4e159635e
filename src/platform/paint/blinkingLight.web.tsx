import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BlinkingLightProps } from './blinkingLightProps';

// Unlit for the first half of each period, lit for the second.
const KEYFRAMES: Keyframe[] = [
  { opacity: 0, easing: 'step-end' },
  { opacity: 1, offset: 0.5 },
  { opacity: 1 },
];

/**
 * One light's animation, run only while the light is drawn at all: the browser ticks an
 * animation inside a box it skips (`content-visibility`) on the main thread on every frame.
 */
class Blink {
  private animation: Animation | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly arrivalMs: number,
    private readonly periodMs: number,
  ) {}

  /**
   * As the light appears, from the boxes the browser has said it skips: asking the element itself
   * would make the browser work out the page's style and layout in the middle of the commit.
   */
  begin(): void {
    if (!isInSkippedBox(this.element)) this.start();
  }

  /** Once the browser starts or stops skipping a box around it, when style and layout are done. */
  follow(): void {
    if (this.element.checkVisibility({ contentVisibilityAuto: true })) this.start();
    else this.stop();
  }

  private start(): void {
    if (this.animation !== null) return;
    this.animation = this.element.animate(KEYFRAMES, {
      duration: this.periodMs,
      iterations: Infinity,
    });
    // In phase with the light's arrival, however often it was skipped since.
    this.animation.startTime = this.arrivalMs;
  }

  stop(): void {
    this.animation?.cancel();
    this.animation = null;
  }
}

const blinks = new Set<Blink>();
// The boxes the browser skips now, as its events said.
const skippedBoxes = new WeakSet<Node>();

function isInSkippedBox(element: HTMLElement): boolean {
  for (let box = element.parentNode; box !== null; box = box.parentNode) {
    if (skippedBoxes.has(box)) return true;
  }
  return false;
}

// From the start, so that the boxes skipped before the first light are known too.
document.addEventListener('contentvisibilityautostatechange', (event) => {
  const box = event.target as Node;
  if ((event as ContentVisibilityAutoStateChangeEvent).skipped) skippedBoxes.add(box);
  else skippedBoxes.delete(box);
  for (const blink of blinks) if (box.contains(blink.element)) blink.follow();
});

/**
 * A light that blinks by itself: unlit for `halfPeriodMs` from the moment it appears, then lit
 * in `color` for as long, and so on; unlit, it lets what is beneath it show. The browser's
 * compositor switches its opacity, so a blink costs the page's main thread nothing, where a
 * timer per light restyled and repainted every blinking row twice a second. A script animation
 * rather than a CSS one: the browser wakes the main thread at each iteration of a CSS animation
 * to send its `animationiteration` event, which React listens for on the whole page. A new
 * render or colour leaves it running in its phase.
 */
function Light({ testID, color, halfPeriodMs }: BlinkingLightProps) {
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const arrivalMs = Number(document.timeline.currentTime ?? performance.now());
    const blink = new Blink(element, arrivalMs, 2 * halfPeriodMs);
    blinks.add(blink);
    blink.begin();
    return () => {
      blinks.delete(blink);
      blink.stop();
    };
  }, [halfPeriodMs]);
  return (
    <View
      ref={node}
      testID={testID}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.unlit, { backgroundColor: color }]}
    />
  );
}

export const BlinkingLight: ComponentType<BlinkingLightProps> | null = Light;

// Unlit also while no animation runs.
const styles = StyleSheet.create({ unlit: { opacity: 0 } });
