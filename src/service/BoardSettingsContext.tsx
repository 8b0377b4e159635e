import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import {
  DEFAULT_BOARD_SETTINGS,
  loadBoardSettings,
  storeBoardSettings,
  type BoardSettings,
} from './boardSettings';

interface BoardSettingsValue {
  settings: BoardSettings;
  /** Shows the change at once and keeps it on this tablet. */
  changeSettings: (change: Partial<BoardSettings>) => void;
  isDialogOpen: boolean;
  openDialog: () => void;
  closeDialog: () => void;
}

const BoardSettingsContext = createContext<BoardSettingsValue | null>(null);

/**
 * The board's settings for the header's controls and the board below them, read from the
 * store once and written on each change.
 */
export function BoardSettingsProvider({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const [settings, setSettings] = useState(DEFAULT_BOARD_SETTINGS);
  const [isDialogOpen, setDialogOpen] = useState(false);
  // What a change starts from; a change made before the store has answered wins over it.
  const latest = useRef(settings);
  const isChangedHere = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    loadBoardSettings(platform.store).then(
      (stored) => {
        if (!isCurrent || isChangedHere.current) return;
        latest.current = stored;
        setSettings(stored);
      },
      (error: unknown) => logError('Error reading the board settings:', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [platform]);

  const changeSettings = useCallback(
    (change: Partial<BoardSettings>) => {
      const next = { ...latest.current, ...change };
      latest.current = next;
      isChangedHere.current = true;
      setSettings(next);
      storeBoardSettings(platform.store, next).catch((error: unknown) =>
        logError('Error storing the board settings:', error),
      );
    },
    [platform],
  );

  const openDialog = useCallback(() => setDialogOpen(true), []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  const value = useMemo(
    () => ({ settings, changeSettings, isDialogOpen, openDialog, closeDialog }),
    [settings, changeSettings, isDialogOpen, openDialog, closeDialog],
  );
  return <BoardSettingsContext.Provider value={value}>{children}</BoardSettingsContext.Provider>;
}

export function useBoardSettings(): BoardSettingsValue {
  const value = useContext(BoardSettingsContext);
  if (value === null) throw new Error('The service board needs a BoardSettingsProvider above it');
  return value;
}
