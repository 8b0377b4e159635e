/** A short sound for something that wants attention. Playing never fails its caller. */
export interface Chime {
  /** Plays the sound from its start; where the system does not allow sound yet, nothing plays. */
  play(): void;
}
