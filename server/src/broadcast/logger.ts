export interface BroadcastLogger {
  /** Per-subscription lines; optional so that a plain info/warn logger still fits. */
  debug?(obj: object, msg?: string): void;
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

export const silentLogger: BroadcastLogger = {
  info: () => {},
  warn: () => {},
};
