export interface BroadcastLogger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

export const silentLogger: BroadcastLogger = {
  info: () => {},
  warn: () => {},
};
