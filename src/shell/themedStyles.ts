import type { Palette } from './palette';

/** One value per key, built on first use and kept; for style sheets that depend on a palette or scale. */
export function builtOncePer<K, T>(build: (key: K) => T): (key: K) => T {
  const cache = new Map<K, T>();
  return (key) => {
    let value = cache.get(key);
    if (value === undefined) {
      value = build(key);
      cache.set(key, value);
    }
    return value;
  };
}

/**
 * Style sheets that depend on the palette, built once per palette rather than per render:
 * const useStyles = themedStyles((palette) => StyleSheet.create({...})); useStyles(palette).
 */
export function themedStyles<T>(build: (palette: Palette) => T): (palette: Palette) => T {
  return builtOncePer(build);
}
