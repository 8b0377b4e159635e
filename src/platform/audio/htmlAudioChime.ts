import chimeSound from '../../../assets/sounds/chime.wav';
import type { Chime } from './types';

interface AudioLike {
  currentTime: number;
  play(): Promise<void> | undefined;
}

/**
 * The chime through the page's own audio element. Until someone has interacted with the page
 * the browser refuses to play: that refusal is expected and only logged.
 */
export function createHtmlAudioChime(
  makeAudio: (uri: string) => AudioLike = (uri) => new Audio(uri),
  // The web build hands a sound file to the code as its URL.
  uri: string | number = chimeSound,
): Chime {
  let audio: AudioLike | null = null;
  const refused = (error: unknown) =>
    console.log('Chime not played:', error instanceof Error ? error.message : error);
  return {
    play() {
      try {
        if (typeof uri !== 'string') return;
        audio ??= makeAudio(uri);
        audio.currentTime = 0;
        audio.play()?.catch(refused);
      } catch (error) {
        refused(error);
      }
    },
  };
}
