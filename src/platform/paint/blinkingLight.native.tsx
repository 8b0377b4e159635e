import type { ComponentType } from 'react';

import type { BlinkingLightProps } from './blinkingLightProps';

/** Native views have no compositor animation here: the caller blinks its light by a timer. */
export const BlinkingLight: ComponentType<BlinkingLightProps> | null = null;
