import type { ViewStyle } from 'react-native';

/** CSS that the web renderer passes on to the element but React Native's style types lack. */
interface WebCss {
  position?: 'static' | 'relative' | 'absolute';
  zIndex?: 'auto' | number;
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  width?: number;
  height?: number;
  textAlign?: 'left' | 'right' | 'center';
  whiteSpace?: 'nowrap';
  cursor?: 'pointer';
  appearance?: 'none';
  transition?: string;
  contain?: 'strict' | 'content' | 'layout' | 'paint' | 'size layout style';
  contentVisibility?: 'auto' | 'visible' | 'hidden';
  containIntrinsicSize?: string;
  containIntrinsicHeight?: string;
}

/** A style of web-only CSS, in the type that React Native's style props take. */
export function webStyle(css: WebCss): ViewStyle {
  return css as unknown as ViewStyle;
}
