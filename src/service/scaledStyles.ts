import { builtOncePer } from '../shell/themedStyles';

/**
 * Style sheets for a text scale, built once per scale rather than per render:
 * const useStyles = scaledStyles((scale) => StyleSheet.create({...})); useStyles(scale).
 */
export function scaledStyles<T>(build: (scale: number) => T): (scale: number) => T {
  return builtOncePer(build);
}
