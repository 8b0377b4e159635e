export interface FlatIconProps {
  /** The icon's name in the widget kit's set. */
  source: string;
  size: number;
  color: string;
}
