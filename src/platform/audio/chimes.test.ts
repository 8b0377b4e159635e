import { createExpoAudioChime } from './expoAudioChime.native';
import { createHtmlAudioChime } from './htmlAudioChime';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser chime', () => {
  it('rewinds one audio element for each play', async () => {
    const made: string[] = [];
    const audio = { currentTime: 0.2, play: jest.fn(() => Promise.resolve()) };
    const chime = createHtmlAudioChime((uri) => {
      made.push(uri);
      return audio;
    }, '/assets/chime.wav');
    chime.play();
    audio.currentTime = 0.3;
    chime.play();
    expect(made).toEqual(['/assets/chime.wav']);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(audio.currentTime).toBe(0);
  });

  it.each([
    {
      name: 'the browser refuses to play before a gesture',
      play: () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError')),
    },
    {
      name: 'the element cannot play at all',
      play: () => {
        throw new Error('no audio here');
      },
    },
  ])('$name: nothing fails', async ({ play }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const chime = createHtmlAudioChime(() => ({ currentTime: 0, play }), '/assets/chime.wav');
    expect(() => chime.play()).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledWith('Chime not played:', expect.any(String));
    log.mockRestore();
  });
});

describe('the Android chime', () => {
  it('makes one player, rewinds it and plays it each time', async () => {
    const player = { seekTo: jest.fn(() => Promise.resolve()), play: jest.fn() };
    const createAudioPlayer = jest.fn(() => player);
    const chime = createExpoAudioChime(() => ({ createAudioPlayer }));
    chime.play();
    chime.play();
    await settle();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('a player that cannot be made is only logged', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const chime = createExpoAudioChime(() => ({
      createAudioPlayer: () => {
        throw new Error('no audio module');
      },
    }));
    expect(() => chime.play()).not.toThrow();
    expect(log).toHaveBeenCalledWith('Chime not played:', expect.any(Error));
    log.mockRestore();
  });
});
