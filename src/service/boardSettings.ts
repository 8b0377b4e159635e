import type { KeyValueStore } from '../platform/types';
import { readKey, StoreKeys, writeKey } from '../shell/storeKeys';
import { DEFAULT_AGE_THRESHOLDS, type AgeThresholds } from './orderAge';

export const TEXT_SIZES = ['normal', 'large', 'extraLarge'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export const TEXT_SIZE_LABELS: Record<TextSize, string> = {
  normal: 'Normal',
  large: 'Large',
  extraLarge: 'Extra large',
};

/** How much larger the board's texts, and with them its columns, are drawn. */
export const TEXT_SCALE: Record<TextSize, number> = { normal: 1, large: 1.25, extraLarge: 1.5 };

/** The service board's look and sound on this tablet. */
export interface BoardSettings {
  isChimeOn: boolean;
  ageThresholds: AgeThresholds;
  isStripShown: boolean;
  textSize: TextSize;
}

export const DEFAULT_BOARD_SETTINGS: BoardSettings = {
  isChimeOn: true,
  ageThresholds: DEFAULT_AGE_THRESHOLDS,
  isStripShown: true,
  textSize: 'normal',
};

const OFF = 'off';
const ON = 'on';
// A day: any longer and an order's age means nothing at a service point.
export const MAX_THRESHOLD_MINUTES = 1440;

/** The stored texts of the board's keys, null where nothing is stored. */
export interface StoredBoardSettings {
  chime: string | null;
  waitingMinutes: string | null;
  lateMinutes: string | null;
  strip: string | null;
  textSize: string | null;
}

function readMinutes(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const minutes = Number(text);
  return minutes >= 1 && minutes <= MAX_THRESHOLD_MINUTES ? minutes : null;
}

/**
 * Two thresholds as typed: whole minutes from 1 to a day, the second after the first; else
 * the reason they cannot be kept.
 */
export function checkThresholds(
  waitingText: string,
  lateText: string,
): { kind: 'ok'; thresholds: AgeThresholds } | { kind: 'invalid'; reason: string } {
  const waitingMinutes = readMinutes(waitingText);
  const lateMinutes = readMinutes(lateText);
  if (waitingMinutes === null || lateMinutes === null) {
    return {
      kind: 'invalid',
      reason: `Minutes are whole numbers from 1 to ${MAX_THRESHOLD_MINUTES}`,
    };
  }
  if (lateMinutes <= waitingMinutes) {
    return { kind: 'invalid', reason: 'Late must be more minutes than waiting' };
  }
  return { kind: 'ok', thresholds: { waitingMinutes, lateMinutes } };
}

/** The settings the stored texts give; anything missing or unreadable keeps its default. */
export function readBoardSettings(stored: StoredBoardSettings): BoardSettings {
  const thresholds = checkThresholds(stored.waitingMinutes ?? '', stored.lateMinutes ?? '');
  const textSize = TEXT_SIZES.find((size) => size === stored.textSize);
  return {
    isChimeOn: stored.chime !== OFF,
    ageThresholds:
      thresholds.kind === 'ok' ? thresholds.thresholds : DEFAULT_BOARD_SETTINGS.ageThresholds,
    isStripShown: stored.strip !== OFF,
    textSize: textSize ?? DEFAULT_BOARD_SETTINGS.textSize,
  };
}

export async function loadBoardSettings(store: KeyValueStore): Promise<BoardSettings> {
  const [chime, waitingMinutes, lateMinutes, strip, textSize] = await Promise.all([
    readKey(store, StoreKeys.serviceChime),
    readKey(store, StoreKeys.serviceAgeWaitingMinutes),
    readKey(store, StoreKeys.serviceAgeLateMinutes),
    readKey(store, StoreKeys.serviceAllDayStrip),
    readKey(store, StoreKeys.serviceTextSize),
  ]);
  return readBoardSettings({ chime, waitingMinutes, lateMinutes, strip, textSize });
}

export async function storeBoardSettings(
  store: KeyValueStore,
  settings: BoardSettings,
): Promise<void> {
  await Promise.all([
    writeKey(store, StoreKeys.serviceChime, settings.isChimeOn ? ON : OFF),
    writeKey(
      store,
      StoreKeys.serviceAgeWaitingMinutes,
      String(settings.ageThresholds.waitingMinutes),
    ),
    writeKey(store, StoreKeys.serviceAgeLateMinutes, String(settings.ageThresholds.lateMinutes)),
    writeKey(store, StoreKeys.serviceAllDayStrip, settings.isStripShown ? ON : OFF),
    writeKey(store, StoreKeys.serviceTextSize, settings.textSize),
  ]);
}
