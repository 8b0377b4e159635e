/**
 * Keeps the screen from dimming while some screen asks it to. Each caller holds its own tag;
 * the screen may sleep again once every tag is released. Neither call ever fails its caller.
 */
export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}
