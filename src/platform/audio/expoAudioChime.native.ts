import chimeSound from '../../../assets/sounds/chime.wav';
import type { Chime } from './types';

/** The part of expo-audio's player that the chime uses. */
interface ChimePlayer {
  play(): void;
  seekTo(seconds: number): Promise<void>;
}

interface ExpoAudioLike {
  createAudioPlayer(source: number | string): ChimePlayer;
}

// Loaded by name: expo-audio's own declarations pull in the web build's style types, which
// clash with React Native's in the Android type check.
function loadExpoAudio(): ExpoAudioLike {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudioLike;
}

/** The chime through expo-audio; one player, made at the first play and rewound for each. */
export function createExpoAudioChime(load: () => ExpoAudioLike = loadExpoAudio): Chime {
  let player: ChimePlayer | null = null;
  const notPlayed = (error: unknown) => console.log('Chime not played:', error);
  return {
    play() {
      try {
        player ??= load().createAudioPlayer(chimeSound);
        const playing = player;
        playing.seekTo(0).then(() => playing.play(), notPlayed);
      } catch (error) {
        notPlayed(error);
      }
    },
  };
}
