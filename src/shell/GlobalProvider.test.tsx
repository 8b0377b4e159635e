/*
 * Checks how the server addresses reach the screens on a start. The first part runs the defaults
 * directly on a memory store; the second renders the provider with a small consumer that prints
 * what the context holds. Since the provider reads the store in an effect, those cases wait for
 * the outcome before they go on.
 */
import { render, waitFor } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { AppConfig } from './AppConfig';
import { applyFirstRunDefaults, GlobalContext, GlobalProvider } from './GlobalProvider';

describe('first-run defaults', () => {
  it.each([
    {
      name: 'an empty store gets both production addresses',
      stored: {},
      expected: { apiUrl: AppConfig.apiUrl_prod, socketUrl: AppConfig.socketIP_prod },
    },
    {
      name: 'stored addresses are kept',
      stored: { apiUrl: 'http://10.0.0.9:8000', socketUrl: '10.0.0.9' },
      expected: { apiUrl: 'http://10.0.0.9:8000', socketUrl: '10.0.0.9' },
    },
    {
      name: 'an empty text is not absent and stays',
      stored: { apiUrl: '', socketUrl: '' },
      expected: { apiUrl: '', socketUrl: '' },
    },
  ])('$name', async ({ stored, expected }) => {
    const { store } = createMemoryPlatform({ store: stored });
    expect(await applyFirstRunDefaults(store)).toEqual(expected);
    // The same expectation is held against the store, so the addresses returned are also the ones
    // written, and no further key appears.
    expect(store.snapshot()).toEqual(expected);
  });
});

/**
 * Joins both addresses with a bar, so a lone "|" means that both are still empty.
 */
function ShowAddresses() {
  const { apiUrl, socketUrl } = useContext(GlobalContext);
  return <Text testID="held">{`${apiUrl}|${socketUrl}`}</Text>;
}

function renderProvider(platform: MemoryPlatform) {
  return render(
    <PlatformProvider platform={platform}>
      <GlobalProvider>
        <ShowAddresses />
      </GlobalProvider>
    </PlatformProvider>,
  );
}

describe('GlobalProvider', () => {
  it('holds the addresses it finds or writes', async () => {
    // Just the socket address is stored, so the API address has to come from the production
    // default: one value found, one written.
    const platform = createMemoryPlatform({ store: { socketUrl: '10.1.1.1' } });
    const view = renderProvider(platform);
    await waitFor(() =>
      expect(view.getByTestId('held').props.children).toBe(`${AppConfig.apiUrl_prod}|10.1.1.1`),
    );
  });

  it('logs a store failure and holds nothing', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = createMemoryPlatform();
    // Set before the render, because the provider's effect reads the store as soon as it is
    // mounted.
    platform.store.failWith(new Error('no storage'));
    const view = renderProvider(platform);
    await waitFor(() =>
      expect(errorSpy).toHaveBeenCalledWith('Error retrieving data:', 'no storage'),
    );
    // The failed read never reaches the setters, so both addresses keep their initial empty text.
    expect(view.getByTestId('held').props.children).toBe('|');
    errorSpy.mockRestore();
  });
});
