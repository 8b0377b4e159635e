export interface BlinkingLightProps {
  testID: string;
  /** The colour of the lit light. */
  color: string;
  /** How long it stays unlit, then lit. */
  halfPeriodMs: number;
}
