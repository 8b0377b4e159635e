import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { Icon, useTheme, type MD3Theme } from 'react-native-paper';
import useHover from 'react-native-web/dist/modules/useHover';
import usePressEvents from 'react-native-web/dist/modules/usePressEvents';

import type { KitFabProps } from './kitFabProps';
import {
  releasedRippleKeyframes,
  RIPPLE_FADE_MS,
  RIPPLE_FROM_OPACITY,
  RIPPLE_FROM_SCALE,
  rippleGrowMs,
  rippleTransform,
} from './rippleKeyframes';
import { webStyle } from './webStyle';

/** The kit's small floating button: 40 square, its icon 24, its corners 12. */
const SIZE = 40;
const ICON_SIZE = 24;
const RADIUS = 12;
// The kit's ripple: twice the button's side, taken away 500 ms after it is released at the latest.
const RIPPLE_SIZE = SIZE * 2;
const RIPPLE_GROW_MS = rippleGrowMs(RIPPLE_SIZE);
const RIPPLE_REMOVE_MS = 500;
const RIPPLE_FROM = rippleTransform(RIPPLE_FROM_SCALE);
const RIPPLE_TO = rippleTransform(1);

/** The growth of each ripple still shown, to take over from when it is released. */
const growths = new WeakMap<HTMLElement, Animation>();
/** The fade of each released ripple; the kept one's holds it hidden until its next press. */
const fades = new WeakMap<HTMLElement, Animation>();
/** The ripple each button keeps for its next press. */
const keptRipples = new WeakMap<HTMLElement, HTMLElement>();

/** `rgba(r, g, b, a)` of a colour of the kit's theme (given as rgb, rgba or #rrggbb) at `alpha`. */
function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  const parts = hex
    ? hex.slice(1, 4).map((part) => parseInt(part, 16))
    : (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  return `rgba(${parts.join(', ')}, ${alpha})`;
}

interface FabColors {
  background: string;
  foreground: string;
  ripple: string;
  hover: string;
}

const colorsOf = (theme: MD3Theme): FabColors => {
  const ripple = withAlpha(theme.colors.onPrimaryContainer, 0.12);
  return {
    background: theme.colors.primaryContainer,
    foreground: theme.colors.onPrimaryContainer,
    ripple,
    hover: withAlpha(theme.colors.onPrimaryContainer, 0.06),
  };
};

const asElement = (node: unknown): HTMLElement | null =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;

/** The element a press landed on, where the responder events carry it on the web. */
function pressedElement(event: GestureResponderEvent): HTMLElement | null {
  return asElement((event as unknown as { currentTarget?: unknown }).currentTarget);
}

/**
 * Starts the kit's ripple at the press, as the kit draws it (the same spans, colour, sizes and
 * timing), but animated by the compositor: the kit moves its ripple through style changes in
 * animation frames and CSS transitions, so the page is styled, painted and layered again on the
 * main thread for every frame of a press, while the press's own work waits.
 */
function startRipple(event: GestureResponderEvent, color: string): void {
  const button = pressedElement(event);
  if (button === null || typeof button.animate !== 'function') return;
  // From the point pressed; a key's press, which has none, from the middle.
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  const x = touch === undefined ? SIZE / 2 : (touch.locationX ?? touch.pageX);
  const y = touch === undefined ? SIZE / 2 : (touch.locationY ?? touch.pageY);
  const container = idleRipple(button) ?? newRipple(button);
  container.setAttribute('data-paper-ripple', '');
  const ripple = container.firstChild as HTMLElement;
  // Set only when they change: a press at the same point restyles and lays out nothing.
  const place = { backgroundColor: color, left: `${x}px`, top: `${y}px` };
  for (const [name, value] of Object.entries(place) as [keyof typeof place, string][]) {
    if (ripple.style[name] !== value) ripple.style[name] = value;
  }
  fades.get(ripple)?.cancel();
  fades.delete(ripple);
  const growth = ripple.animate(
    [
      { transform: RIPPLE_FROM, opacity: RIPPLE_FROM_OPACITY },
      { transform: RIPPLE_TO, opacity: 1 },
    ],
    { duration: RIPPLE_GROW_MS, easing: 'linear', fill: 'forwards' },
  );
  growths.set(ripple, growth);
}

/**
 * The button's ripple kept from an earlier press, when it is not shown. A ripple put into the
 * button and taken out again on every press has the browser restyle, lay out and repaint the
 * button's part of the page twice a press; the one kept stays, hidden, between presses.
 */
function idleRipple(button: HTMLElement): HTMLElement | null {
  const container = keptRipples.get(button);
  return container !== undefined &&
    container.parentNode === button &&
    !container.hasAttribute('data-paper-ripple')
    ? container
    : null;
}

/** The kit's ripple spans, put into the button; the first one is kept for the next presses. */
function newRipple(button: HTMLElement): HTMLElement {
  const container = document.createElement('span');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderRadius: `${RADIUS}px`,
    overflow: 'hidden',
  });
  const ripple = document.createElement('span');
  // Hidden unless animated: between presses it draws nothing.
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    borderRadius: '50%',
    transformOrigin: 'center',
    transform: RIPPLE_TO,
    opacity: '0',
    width: `${RIPPLE_SIZE}px`,
    height: `${RIPPLE_SIZE}px`,
  });
  container.appendChild(ripple);
  button.appendChild(container);
  if (keptRipples.get(button)?.parentNode !== button) keptRipples.set(button, container);
  return container;
}

/**
 * Runs `task` after the tasks queued by the input that is being handled. The browser sends a
 * click's request once the click's task is done, after what that task queued before it: a task
 * queued from the release itself would run first and hold the request up.
 */
function afterInput(task: () => void): void {
  const channel = new MessageChannel();
  let hops = 0;
  channel.port1.onmessage = () => {
    hops += 1;
    if (hops < 2) {
      channel.port2.postMessage(null);
      return;
    }
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Fades the ripples shown at the release out as the kit does, then takes them away (the kept one
 * stays), once the release's click has sent what it sends; the kit itself starts its fade two
 * frames later. A press that starts meanwhile draws its own ripple, which this release leaves.
 */
function endRipples(button: HTMLElement | null): void {
  if (button === null) return;
  const released = Array.from(button.querySelectorAll<HTMLElement>('[data-paper-ripple]'));
  afterInput(() => fadeRipples(button, released));
}

function fadeRipples(button: HTMLElement, released: readonly HTMLElement[]): void {
  released.forEach((container) => {
    const ripple = container.firstChild;
    if (!(ripple instanceof HTMLElement) || fades.has(ripple)) return;
    const growth = growths.get(ripple);
    growths.delete(ripple);
    const releasedAfterMs = Number(growth?.currentTime ?? RIPPLE_GROW_MS);
    growth?.cancel();
    const fade = ripple.animate(releasedRippleKeyframes(releasedAfterMs, RIPPLE_GROW_MS), {
      duration: RIPPLE_FADE_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    fades.set(ripple, fade);
    // Faded out, it is taken away in the frame its fade ends, which the browser restyles and
    // repaints anyway, rather than in a frame of its own later (on a quick second press, in the
    // middle of that press's reload). The kit's timer stays for a fade that never ends. The kept
    // one stays in the button, hidden (its fade holds it at nothing), for the next press.
    const remove = () => {
      if (fades.get(ripple) !== fade) return;
      if (keptRipples.get(button) === container && container.parentNode === button) {
        container.removeAttribute('data-paper-ripple');
      } else {
        fades.delete(ripple);
        container.remove();
      }
    };
    fade.finished.then(remove, remove);
    setTimeout(remove, RIPPLE_REMOVE_MS);
  });
}

/**
 * The widget kit's small floating button (primary colours, elevated), drawn with the same views
 * and styles as the kit's, so it looks and is reached exactly as the kit's; only its ripple is
 * animated off the main thread.
 *
 * It takes its presses as the web renderer's pressable does (the same responder, keys and
 * clicks) but keeps only the hover state it draws: the pressable's pressed and focused states,
 * never drawn, would draw the button again as a press goes down and up, and the release's
 * redraw would run before the click's request leaves.
 */
export function KitFab({ testID = 'fab', icon, onPress, style }: KitFabProps) {
  const theme = useTheme<MD3Theme>();
  const colors = useMemo(() => colorsOf(theme), [theme]);
  const surface = useMemo(
    () => [{ backgroundColor: colors.background }, styles.surface, style],
    [colors, style],
  );
  const [isHovered, setHovered] = useState(false);
  const touchable = useRef<View>(null);
  useHover(touchable, { contain: true, onHoverChange: setHovered });
  const pressConfig = useMemo(
    () => ({
      // At once: the ripple starts where the pointer goes down, not at a short click's release.
      delayPressStart: 0,
      onPress,
      onPressStart: (event: GestureResponderEvent) => startRipple(event, colors.ripple),
      // A key's release comes from the document, not the button.
      onPressEnd: (event: GestureResponderEvent) =>
        endRipples(pressedElement(event) ?? asElement(touchable.current)),
    }),
    [onPress, colors],
  );
  const pressHandlers = usePressEvents(touchable, pressConfig);
  const touchableStyle = useMemo(
    () => [
      styles.pressable,
      styles.touchable,
      isHovered ? { backgroundColor: colors.hover } : null,
      styles.radius,
    ],
    [isHovered, colors],
  );
  return (
    <View testID={`${testID}-container`} style={surface} pointerEvents="auto">
      <View
        ref={touchable}
        testID={testID}
        accessibilityRole="button"
        {...pressHandlers}
        tabIndex={0}
        style={touchableStyle}
      >
        <View testID={`${testID}-content`} style={styles.content} pointerEvents="none">
          <View style={styles.iconBox}>
            <View testID="cross-fade-icon-current" style={styles.icon}>
              <Icon source={icon} size={ICON_SIZE} color={colors.foreground} />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The web renderer's pressable's own style, under the button's.
  pressable: { cursor: 'pointer', ...({ touchAction: 'manipulation' } as ViewStyle) },
  // The kit's level-3 shadow, and the transform and opacity its show and hide animate.
  surface: {
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 8,
    borderRadius: RADIUS,
    opacity: 1,
    transform: [{ scale: 1 }],
  },
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    // The web renderer draws a pressable button as a <button>, which keeps the browser's native
    // look under its styles (drawn over, never seen), and the browser restyles and lays out a
    // native-looking button again as a press goes down and up.
    ...webStyle({ cursor: 'pointer', transition: '150ms background-color', appearance: 'none' }),
  },
  radius: { borderRadius: RADIUS },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: SIZE,
    width: SIZE,
    borderRadius: RADIUS,
  },
  iconBox: {
    alignItems: 'center',
    justifyContent: 'center',
    height: ICON_SIZE,
    width: ICON_SIZE,
  },
  icon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 1,
    transform: [{ rotate: '0deg' }],
  },
});
