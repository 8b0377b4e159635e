/*
 * Tests the chime implementations and the two wrappers that decide when a chime sounds, using
 * fakes for the audio element, the audio module, the frame callback and the app's activity. The
 * browser and Android groups check that one player is reused and that failures end in the log
 * instead of reaching the caller. The frame group runs on fake timers to separate the drawn frame
 * from the time limit, and the foreground group replays sequences of steps and counts the sounds.
 */
import { CHIME_FRAME_WAIT_MS, createAfterFrameChime } from './afterFrameChime';
import { CHIME_AUDIO_MODE, createExpoAudioChime } from './expoAudioChime.native';
import { createForegroundChime } from './foregroundChime';
import { createHtmlAudioChime } from './htmlAudioChime';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets a
 * chime's asynchronous chain of settled promises finish before the assertions.
 */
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
    // Moves the position off zero again, so the final check for 0 can pass only if the second play
    // rewinds too.
    audio.currentTime = 0.3;
    chime.play();
    expect(made).toEqual(['/assets/chime.wav']);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(audio.currentTime).toBe(0);
  });

  it.each([
    {
      name: 'the browser refuses to play before a gesture',
      // This failure arrives after play() has returned, through the promise's catch handler; the
      // next case throws inside play() and goes through its try/catch. Both have to end in the
      // same log line.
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

describe('the browser chime after the frame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function chimeWithFrames() {
    const frames: (() => void)[] = [];
    const inner = { play: jest.fn() };
    // Frame callbacks are collected instead of run, so each test decides when, or whether, a frame
    // comes.
    const chime = createAfterFrameChime(inner, (callback) => frames.push(callback));
    return { frames, inner, chime };
  }

  it('plays once the next frame is drawn, not in the task that asked', () => {
    const { frames, inner, chime } = chimeWithFrames();
    chime.play();
    // Runs timers that are already due. The 100 ms guard is not among them, and no frame has come
    // yet.
    jest.advanceTimersByTime(0);
    expect(inner.play).not.toHaveBeenCalled();
    // The frame callback only queues a zero-delay timer, so the sound is still pending until the
    // clock is advanced again.
    frames.shift()?.();
    expect(inner.play).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(inner.play).toHaveBeenCalledTimes(1);
    // The wait for a frame that came to nothing does not play it again.
    jest.advanceTimersByTime(CHIME_FRAME_WAIT_MS);
    expect(inner.play).toHaveBeenCalledTimes(1);
  });

  it('plays without a frame once the wait is over, once', () => {
    const { frames, inner, chime } = chimeWithFrames();
    chime.play();
    // At 99 ms the guard has not fired; the one further millisecond below reaches the limit of
    // 100.
    jest.advanceTimersByTime(CHIME_FRAME_WAIT_MS - 1);
    expect(inner.play).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(inner.play).toHaveBeenCalledTimes(1);
    // A frame that comes late still queues its start, but the flag set by the first play turns it
    // into a no-op.
    frames.shift()?.();
    jest.advanceTimersByTime(0);
    expect(inner.play).toHaveBeenCalledTimes(1);
  });
});

describe('the Android chime', () => {
  function fakeExpoAudio() {
    // The module and its player write to this one list, so the order of calls across both can be
    // checked.
    const calls: string[] = [];
    const player = {
      seekTo: jest.fn(async () => {
        calls.push('seekTo');
      }),
      play: jest.fn(() => calls.push('play')),
    };
    return {
      calls,
      player,
      createAudioPlayer: jest.fn(() => {
        calls.push('createAudioPlayer');
        return player;
      }),
      setAudioModeAsync: jest.fn(async () => {
        calls.push('setAudioModeAsync');
      }),
    };
  }

  it('sets its audio mode once, then makes one player, rewinds it and plays it each time', async () => {
    const audio = fakeExpoAudio();
    const chime = createExpoAudioChime(() => audio);
    chime.play();
    // The second play comes while the first is still preparing. Both share the same pending
    // promise, which is why the mode is set once and one player is made.
    chime.play();
    await settle();
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
    // Only the first two entries are compared: after them the seekTo and play calls of the two
    // plays may interleave.
    expect(audio.calls.slice(0, 2)).toEqual(['setAudioModeAsync', 'createAudioPlayer']);
    expect(audio.player.seekTo).toHaveBeenCalledWith(0);
    expect(audio.player.play).toHaveBeenCalledTimes(2);
  });

  it('ducks other audio, stays silent in silent mode and never plays from the background', () => {
    expect(CHIME_AUDIO_MODE).toEqual({
      playsInSilentMode: false,
      interruptionMode: 'duckOthers',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    });
  });

  it.each([
    {
      name: 'no audio module',
      // The loader throws synchronously, but inside an async function, so the chime sees a
      // rejected promise and play() itself does not throw.
      audio: () => {
        throw new Error('no audio module');
      },
    },
    {
      name: 'the audio mode refused',
      audio: () => ({
        ...fakeExpoAudio(),
        setAudioModeAsync: () => Promise.reject(new Error('audio focus unavailable')),
      }),
    },
  ])('$name: only logged, and the next play tries again', async ({ audio }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = jest.fn(audio);
    const chime = createExpoAudioChime(load);
    expect(() => chime.play()).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledWith('Chime not played:', expect.any(Error));
    chime.play();
    await settle();
    // A failed preparation is forgotten. Had the rejected promise been kept, the second play would
    // reuse it and the loader would have run once.
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('the chime in the foreground only', () => {
  // The parameter doubles as the fake's current state: set() changes it first and then calls the
  // handler, so isActive() already agrees with the value being reported.
  function fakeActivity(isActive: boolean) {
    let handler: (isActive: boolean) => void = () => undefined;
    const activity = {
      isActive: () => isActive,
      onChange(next: (isActive: boolean) => void) {
        handler = next;
        return () => undefined;
      },
      set(next: boolean) {
        isActive = next;
        handler(next);
      },
    };
    return activity;
  }

  // Plays made while away collapse into one owed chime, which is cleared when it sounds. In the
  // last case the first return plays one, the second return owes nothing, and the third plays
  // another, giving 2.
  it.each([
    { name: 'in the foreground: each play sounds', steps: ['play', 'play'], expected: 2 },
    { name: 'away: nothing sounds', steps: ['away', 'play', 'play'], expected: 0 },
    {
      name: 'back after new items while away: one chime',
      steps: ['away', 'play', 'play', 'play', 'back'],
      expected: 1,
    },
    { name: 'back with nothing new: silence', steps: ['away', 'back'], expected: 0 },
    {
      name: 'a second time away owes its own chime',
      steps: ['away', 'play', 'back', 'away', 'back', 'away', 'play', 'back'],
      expected: 2,
    },
  ])('$name', ({ steps, expected }) => {
    const activity = fakeActivity(true);
    const played = jest.fn();
    const chime = createForegroundChime({ play: played }, activity);
    for (const step of steps) {
      // Steps other than 'play' change the activity: 'back' makes the app active and 'away' makes
      // it inactive.
      if (step === 'play') chime.play();
      else activity.set(step === 'back');
    }
    expect(played).toHaveBeenCalledTimes(expected);
  });
});
