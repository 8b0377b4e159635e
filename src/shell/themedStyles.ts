import type { Palette } from './palette';

/**
 * Style sheets that depend on the palette, built once per palette rather than per render:
 * const useStyles = themedStyles((palette) => StyleSheet.create({...})); useStyles(palette).
 */
export function themedStyles<T>(build: (palette: Palette) => T): (palette: Palette) => T {
  const cache = new Map<Palette, T>();
  return (palette) => {
    let styles = cache.get(palette);
    if (styles === undefined) {
      styles = build(palette);
      cache.set(palette, styles);
    }
    return styles;
  };
}
