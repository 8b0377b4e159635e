import chimeSound from '../../../assets/sounds/chime.wav';
import type { Chime } from './types';

/** The part of expo-audio's player that the chime uses. */
interface ChimePlayer {
  play(): void;
  seekTo(seconds: number): Promise<void>;
}

/** The part of expo-audio's audio mode that the chime sets (its `AudioMode`). */
export interface ChimeAudioMode {
  playsInSilentMode: boolean;
  interruptionMode: 'mixWithOthers' | 'doNotMix' | 'duckOthers';
  shouldPlayInBackground: boolean;
  shouldRouteThroughEarpiece: boolean;
}

interface ExpoAudioLike {
  createAudioPlayer(source: number | string): ChimePlayer;
  setAudioModeAsync(mode: ChimeAudioMode): Promise<void>;
}

/**
 * Silent or vibrate mode silences it (expo-audio then refuses to play); other apps' sound is
 * lowered for it, not paused (a transient focus that may duck, given up when it ends); nothing
 * plays from the background.
 */
export const CHIME_AUDIO_MODE: ChimeAudioMode = {
  playsInSilentMode: false,
  interruptionMode: 'duckOthers',
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
};

// Loaded by name: expo-audio's own declarations pull in the web build's style types, which
// clash with React Native's in the Android type check.
function loadExpoAudio(): ExpoAudioLike {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudioLike;
}

/** The chime through expo-audio; one player, made at the first play and rewound for each. */
export function createExpoAudioChime(load: () => ExpoAudioLike = loadExpoAudio): Chime {
  let player: Promise<ChimePlayer> | null = null;
  const notPlayed = (error: unknown) => console.log('Chime not played:', error);

  async function prepare(): Promise<ChimePlayer> {
    const audio = load();
    await audio.setAudioModeAsync(CHIME_AUDIO_MODE);
    return audio.createAudioPlayer(chimeSound);
  }

  return {
    play() {
      const ready = (player ??= prepare());
      ready
        .then(async (playing) => {
          await playing.seekTo(0);
          playing.play();
        })
        .catch((error: unknown) => {
          // The next new item tries afresh.
          if (player === ready) player = null;
          notPlayed(error);
        });
    },
  };
}
