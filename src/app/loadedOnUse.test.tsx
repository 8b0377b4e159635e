/*
 * Exercises loadedOnUse through its three ways in: a preload that succeeds, a visit with no
 * preload, and a preload that fails. Each case passes its own load function, so nothing loaded in
 * one test reaches the next.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole } from '../testing/console';
import { loadedOnUse } from './loadedOnUse';

function Loaded() {
  return <Text>loaded screen</Text>;
}

describe('a screen loaded on use', () => {
  it('draws at once on its first visit once preloaded, having loaded its code once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = loadedOnUse(load);
    await Screen.preload();
    render(<Screen />);
    // No frame of fallback: the screen is there in the first render.
    expect(screen.getByText('loaded screen')).toBeTruthy();
    // One call covers both the preload and the render: the component kept by the preload is drawn
    // directly, so the lazy path never asks again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on a visit without a preload', async () => {
    const Screen = loadedOnUse(async () => Loaded);
    render(<Screen />);
    expect(await screen.findByText('loaded screen')).toBeTruthy();
  });

  it('logs a failed preload and loads again on the visit', async () => {
    const output = captureConsole();
    try {
      const load = jest
        .fn<Promise<typeof Loaded>, []>()
        .mockRejectedValueOnce(new Error('chunk refused'))
        .mockResolvedValue(Loaded);
      const Screen = loadedOnUse(load);
      // The rejection ends inside preload, which also clears the stored promise; that is what lets
      // the render below call load a second time.
      await expect(Screen.preload()).resolves.toBeUndefined();
      expect(output.text()).toContain('Error loading a screen ahead of its visit:');
      render(<Screen />);
      expect(await screen.findByText('loaded screen')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      output.restore();
    }
  });
});
