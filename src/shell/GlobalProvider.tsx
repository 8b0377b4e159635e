/*
 * Makes the backend and socket addresses available to the component tree through a context. On
 * mount an effect reads them from the store, writes the production defaults for those that are
 * absent, and puts the result into state. Until that finishes, or if the store fails, consumers
 * see empty texts.
 */
import { createContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { KeyValueStore } from '../platform/types';
import { AppConfig } from './AppConfig';
import { logError } from './log';
import { readKey, StoreKeys, writeKey } from './storeKeys';

interface GlobalState {
  apiUrl: string;
  socketUrl: string;
  setApiUrl: (value: string) => void;
  setSocketUrl: (value: string) => void;
}

/**
 * What a component outside the provider gets: empty addresses and setters that do nothing.
 */
export const GlobalContext = createContext<GlobalState>({
  apiUrl: '',
  socketUrl: '',
  setApiUrl: () => undefined,
  setSocketUrl: () => undefined,
});

/** Fills the server addresses on a first start; only an absent key is replaced. */
export async function applyFirstRunDefaults(
  store: KeyValueStore,
): Promise<{ apiUrl: string; socketUrl: string }> {
  const storedApiUrl = await readKey(store, StoreKeys.apiUrl);
  const storedSocketUrl = await readKey(store, StoreKeys.socketUrl);
  let apiUrl = storedApiUrl;
  // Tests for null and not for blank, so a stored empty text is returned unchanged and nothing is
  // written.
  if (apiUrl === null) {
    apiUrl = AppConfig.apiUrl_prod;
    await writeKey(store, StoreKeys.apiUrl, apiUrl);
  }
  let socketUrl = storedSocketUrl;
  if (socketUrl === null) {
    socketUrl = AppConfig.socketIP_prod;
    await writeKey(store, StoreKeys.socketUrl, socketUrl);
  }
  return { apiUrl, socketUrl };
}

export function GlobalProvider({ children }: { children: ReactNode }) {
  const { store } = usePlatform();
  const [apiUrl, setApiUrl] = useState('');
  const [socketUrl, setSocketUrl] = useState('');

  useEffect(() => {
    // Cleared by the cleanup below, so a read that ends after an unmount or a change of store no
    // longer sets state.
    let isCurrent = true;
    applyFirstRunDefaults(store)
      .then((held) => {
        if (!isCurrent) return;
        setApiUrl(held.apiUrl);
        setSocketUrl(held.socketUrl);
      })
      .catch((error: unknown) => logError('Error retrieving data:', error));
    return () => {
      isCurrent = false;
    };
  }, [store]);

  // Keeps the same object until an address changes, so a render of the provider alone does not
  // render its consumers again. The setters change the held state and write nothing to the store.
  const value = useMemo(
    () => ({ apiUrl, socketUrl, setApiUrl, setSocketUrl }),
    [apiUrl, socketUrl],
  );
  return <GlobalContext.Provider value={value}>{children}</GlobalContext.Provider>;
}
