/**
 * Style sheets for a text scale, built once per scale rather than per render:
 * const useStyles = scaledStyles((scale) => StyleSheet.create({...})); useStyles(scale).
 */
export function scaledStyles<T>(build: (scale: number) => T): (scale: number) => T {
  const cache = new Map<number, T>();
  return (scale) => {
    let styles = cache.get(scale);
    if (styles === undefined) {
      styles = build(scale);
      cache.set(scale, styles);
    }
    return styles;
  };
}
