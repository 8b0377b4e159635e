import type { Locator, Page } from '@playwright/test';

/**
 * The colour a new item's light shows: its own when lit, the row's beneath it when unlit (the
 * light blinks by its opacity), or the opacity if it is caught between the two.
 */
export function shownColour(light: Locator): Promise<string> {
  return light.evaluate((element) => {
    const { opacity, backgroundColor } = getComputedStyle(element);
    if (opacity === '1') return backgroundColor;
    if (opacity === '0') return getComputedStyle(element.parentElement as Element).backgroundColor;
    return `opacity ${opacity}`;
  });
}

/** Holds the light's blink at `phaseMs` from its arrival and gives the colour it then shows. */
export async function shownColourAt(light: Locator, phaseMs: number): Promise<string> {
  await light.evaluate((element, at) => {
    const blinks = element.getAnimations();
    if (blinks.length !== 1) throw new Error(`the light runs ${blinks.length} animations`);
    blinks[0].pause();
    blinks[0].currentTime = at;
  }, phaseMs);
  return shownColour(light);
}

/** The colours the light shows at each of `phasesMs` from its arrival; then it blinks on as before. */
export async function blinkColours(light: Locator, phasesMs: readonly number[]): Promise<string[]> {
  const startTime = await light.evaluate((element) => element.getAnimations()[0]?.startTime);
  const colours: string[] = [];
  for (const phaseMs of phasesMs) colours.push(await shownColourAt(light, phaseMs));
  await light.evaluate((element, at) => {
    element.getAnimations()[0].startTime = at;
  }, startTime ?? null);
  return colours;
}

/**
 * From now on, notes the page's animation time at which the element of `testId` first appears;
 * `arrivalOf` reads it.
 */
export function noteArrival(page: Page, testId: string): Promise<void> {
  return page.evaluate((id) => {
    const target = window as unknown as { arrivals?: Record<string, number> };
    const arrivals = (target.arrivals ??= {});
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      observer.disconnect();
      arrivals[id] = Number(document.timeline.currentTime);
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, testId);
}

/** When the light appeared, and when its blink's first half period began, in the page's time. */
export function arrivalOf(light: Locator, testId: string) {
  return light.evaluate((element, id) => {
    const arrivals = (window as unknown as { arrivals?: Record<string, number> }).arrivals;
    const [blink] = element.getAnimations();
    return { appearedMs: arrivals?.[id], blinkStartMs: Number(blink?.startTime) };
  }, testId);
}
