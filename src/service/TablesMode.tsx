import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type RefObject,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FAB, Snackbar } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError, logInfo } from '../shell/log';
import { serverClockOf } from '../shell/serverClock';
import { failureOf } from '../shell/callResult';
import { announceFloorChange } from '../shell/deviceChannel';
import { alertSessionExpired } from '../shell/sessionExpired';
import type { Palette } from '../shell/palette';
import { useFloatingButtonStyle } from '../shell/safeAreaPlacement';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { useLoadRunner, type LoadEnd } from '../shell/useLoad';
import { useKeepAwake } from '../shell/useKeepAwake';
import { usePalette } from '../shell/usePalette';
import {
  keepUnchanged,
  nextItemStatus,
  PLACEHOLDER_BOARD,
  withItemStatus,
  type BoardTable,
  type ItemPosition,
} from './board';
import { allDayCounts, isSameCounts } from './allDayCounts';
import { BoardClock } from './boardClock';
import { BoardStore } from './boardStore';
import { boardReader } from './boardReader';
import { useBoardSettings } from './BoardSettingsContext';
import { BoardSettingsDialog } from './BoardSettingsDialog';
import { TEXT_SCALE } from './boardSettings';
import { BoardTopBar } from './BoardTopBar';
import {
  bumpPlan,
  undoPlan,
  withChanges,
  withChangesTakenBack,
  type OrderPosition,
  type StatusChange,
} from './bump';
import { columnWidthFor } from './columnSize';
import { columnsOutOfView, scrollTargetFor, type OutOfView } from './columnsOutOfView';
import { REDRAW_MS } from './boardPace';
import { ClearTableDialog, type ClearTarget } from './ClearTableDialog';
import { BoardClockContext } from './ElapsedText';
import { occupancyFailureText } from '../shell/occupancyFailure';
import { OrderCard, type BoardLook } from './OrderCard';
import { readOrderEvent } from './orderEvent';
import { fetchBoard, toggleTableStatus, updateOrderStatus } from './serviceApi';
import { useDeviceChannel } from './useDeviceChannel';
import { useEcho } from './useEcho';
import { useNewItemChime } from './useNewItemChime';
import { useBoardSelection, useBoardTable, useColumnKeys } from './useBoardStore';
import { withTickUndone, type Tick } from './tickUndo';

export const NOT_SAVED_NOTICE = 'Not saved: no connection to the server';
const NOTICE_MS = 4000;
const NO_TABLES: readonly BoardTable[] = [];
const BOARD_LOAD = { isSilent: true } as const;
/** How long a bumped order can be taken back. */
export const RECALL_MS = 10_000;

/** A bump that can still be taken back. */
interface Recall {
  text: string;
  changes: readonly StatusChange[];
}

const NOTHING_OUT_OF_VIEW: OutOfView = { before: 0, after: 0 };

export function TablesMode() {
  const platform = usePlatform();
  const palette = usePalette();
  const fabStyle = useFloatingButtonStyle();
  const themed = boardStyles(palette);
  // The screen itself does not follow the board: each column, the column list and the all-day
  // strip read what they draw from the store, and a tap reads the board as drawn.
  const [board] = useState(() => new BoardStore(PLACEHOLDER_BOARD));
  // Reads each answer, keeping the tables that came back as the last one had them.
  const [readAnswer] = useState(() => boardReader());
  const [clock] = useState(() => new BoardClock(serverClockOf(platform).now()));
  const [clearTarget, setClearTarget] = useState<ClearTarget | null>(null);
  const [isClearOpen, setClearOpen] = useState(false);
  const [isClearing, setClearing] = useState(false);
  const [isNoticeShown, setNoticeShown] = useState(false);
  const [recall, setRecall] = useState<Recall | null>(null);
  useKeepAwake('service-board');
  const noteBoard = useNewItemChime();
  const { settings } = useBoardSettings();
  const scale = TEXT_SCALE[settings.textSize];
  const look = useMemo<BoardLook>(
    () => ({ scale, thresholds: settings.ageThresholds }),
    [scale, settings.ageThresholds],
  );

  /**
   * A failed load is logged and the board keeps what it shows, but for the placeholder: a board
   * that never loaded shows no column rather than a table that does not exist. `maySound`: the
   * load follows a push or a reconnect, so a new item in it is news.
   */
  const { load } = useLoadRunner<BoardTable[], boolean>({
    fetch: () => fetchBoard(platform, readAnswer),
    show: (tables, maySound) => {
      noteBoard(tables, maySound);
      board.set((current) => keepUnchanged(current, tables));
    },
    onFailure: (failure) => logError('Error fetching data:', failureOf(failure)),
    onEnd: (end) => {
      if (end === 'failed')
        board.set((current) => (current === PLACEHOLDER_BOARD ? NO_TABLES : current));
    },
  });
  /**
   * Never rejects; tells how the load ended. The board shows no busy state, so its loads are
   * silent: a push's load then starts without a redraw of the screen before its request leaves.
   */
  const fetchData = useCallback(
    (maySound = false): Promise<LoadEnd> => load(BOARD_LOAD, maySound),
    [load],
  );

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  useInterval(() => clock.tick(serverClockOf(platform).now()), REDRAW_MS);

  const handleEvent = useCallback(
    (payload: unknown) => {
      logInfo('Event received:', payload);
      const event = readOrderEvent(payload);
      if (event.kind === 'reload') void fetchData(true);
      else if (event.kind === 'replace') {
        noteBoard(event.tables, true);
        board.set((current) => keepUnchanged(current, event.tables));
      } else logInfo('Event without a board ignored:', payload);
    },
    [board, fetchData, noteBoard],
  );

  const client = useEcho();
  const { channel, label } = useDeviceChannel(client, {
    onEvent: handleEvent,
    onBackAfterLoss: () => void fetchData(true),
  });

  const toggleItemCompletion = useCallback(
    (at: ItemPosition) => {
      const item = board.get()[at.table]?.orders[at.order]?.items[at.item];
      if (!item) return;
      const status = nextItemStatus(item.status);
      board.set((current) => withItemStatus(current, at, status));
      if (item.id === null) return;
      const tick: Tick = { at, id: item.id, before: item.status, after: status };
      void updateOrderStatus(platform, item.id, status).then(async (result) => {
        // The tablet's other boards hear of it here: the backend leaves its socket out.
        if (result.kind === 'ok') {
          announceFloorChange(platform);
          return;
        }
        logError('Error updating data:', failureOf(result));
        // Show what the server holds rather than a tick it never stored.
        if ((await fetchData()) !== 'failed') return;
        // Not even the board could be read: take the tick back and say so, without a dialog.
        board.set((current) => withTickUndone(current, tick));
        setNoticeShown(true);
      });
    },
    [board, platform, fetchData],
  );

  /**
   * Stores each change as a tick does. When any is refused, the board is reloaded to show what
   * the server holds; when even that fails, the changes not stored are taken back with the
   * notice. Tells whether every change was stored.
   */
  const storeChanges = useCallback(
    async (changes: readonly StatusChange[]): Promise<boolean> => {
      const results = await Promise.all(
        changes.map((change) => updateOrderStatus(platform, change.id, change.to)),
      );
      const failed = changes.filter((_, index) => results[index].kind !== 'ok');
      results.forEach((result) => {
        if (result.kind !== 'ok') logError('Error updating data:', failureOf(result));
      });
      if (failed.length === 0) return true;
      if ((await fetchData()) === 'failed') {
        board.set((current) => withChangesTakenBack(current, failed));
        setRecall(null);
        setNoticeShown(true);
      }
      return false;
    },
    [board, platform, fetchData],
  );

  const bumpOrder = useCallback(
    (at: OrderPosition) => {
      const order = board.get()[at.table]?.orders[at.order];
      if (!order) return;
      const changes = bumpPlan(order);
      if (changes.length === 0) return;
      board.set((current) => withChanges(current, changes));
      const offer: Recall = {
        text: `Order ${order.callName === '' ? order.orderId : order.callName} done`,
        changes,
      };
      setNoticeShown(false);
      setRecall(offer);
      void storeChanges(changes).then((isStored) => {
        // What was not stored is not taken back: the board shows the server's now.
        if (!isStored) setRecall((current) => (current === offer ? null : current));
      });
    },
    [board, storeChanges],
  );

  const undoBump = useCallback(() => {
    if (recall === null) return;
    const changes = undoPlan(recall.changes);
    setRecall(null);
    board.set((current) => withChanges(current, changes));
    void storeChanges(changes);
  }, [board, recall, storeChanges]);

  // The offer ends on its own after RECALL_MS; a newer bump's offer starts its own time.
  useEffect(() => {
    if (recall === null) return undefined;
    const id = setTimeout(
      () => setRecall((current) => (current === recall ? null : current)),
      RECALL_MS,
    );
    return () => clearTimeout(id);
  }, [recall]);

  const columnWidth = columnWidthFor(scale);
  const columnsRef = useRef<ScrollView>(null);
  const viewRef = useRef({ scrollX: 0, viewWidth: 0 });
  const [outOfView, setOutOfView] = useState(NOTHING_OUT_OF_VIEW);
  const columnView = useCallback(
    () => ({ ...viewRef.current, columnWidth, count: board.get().length }),
    [board, columnWidth],
  );
  const measureOutOfView = useCallback(() => {
    const next = columnsOutOfView(columnView());
    setOutOfView((current) =>
      current.before === next.before && current.after === next.after ? current : next,
    );
  }, [columnView]);
  const handleColumnsLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewRef.current.viewWidth = event.nativeEvent.layout.width;
      measureOutOfView();
    },
    [measureOutOfView],
  );
  const handleColumnsScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      viewRef.current.scrollX = event.nativeEvent.contentOffset.x;
      measureOutOfView();
    },
    [measureOutOfView],
  );
  const showMore = useCallback(
    (direction: 'before' | 'after') => {
      const x = scrollTargetFor(direction, columnView());
      columnsRef.current?.scrollTo({ x, animated: true });
    },
    [columnView],
  );

  const openClearDialog = useCallback((table: BoardTable) => {
    setClearTarget({
      id: table.id,
      name: table.name,
      minimumSpent: table.minimumSpent,
      totalSpent: table.totalSpent,
    });
    setClearOpen(true);
  }, []);

  const closeClearDialog = useCallback(() => setClearOpen(false), []);

  const confirmClear = useCallback(async () => {
    if (clearTarget === null || clearTarget.id === null) {
      setClearOpen(false);
      return;
    }
    setClearing(true);
    const result = await toggleTableStatus(platform, clearTarget.id);
    if (result.kind === 'failed') {
      logError('Error updating table status:', result.error);
      platform.alerts.alert('Error', occupancyFailureText(result));
    } else if (result.kind === 'expired') alertSessionExpired(platform.alerts);
    else announceFloorChange(platform);
    // The server answered, whatever it said: show what it now holds.
    const isAnswered = result.kind !== 'failed' || result.status !== undefined;
    if (isAnswered) await fetchData();
    setClearing(false);
    setClearOpen(false);
  }, [platform, clearTarget, fetchData]);

  const testConnection = useCallback(async () => {
    if (client === null || channel === null) return;
    try {
      const deviceId = await platform.device.getUniqueId();
      const status = client.status();
      const isSubscribed = channel.isSubscribed();
      logInfo('Device ID:', deviceId);
      logInfo('Echo:', client.describe());
      logInfo('Connection state:', status.state);
      logInfo('Subscribed:', isSubscribed);
      platform.alerts.alert(
        'Connection Status',
        [
          `device ID: ${deviceId}`,
          `Host: ${status.host}:${status.port}`,
          `Transport: ${status.transports.join(', ')}`,
          `TLS: ${String(status.tls)}`,
          `Connection state: ${status.state}`,
          `Subscribed: ${String(isSubscribed)}`,
        ].join('\n'),
      );
    } catch (error) {
      logError('Error reading connection status:', error);
    }
  }, [platform, client, channel]);

  // Stable, so that a new board redraws its columns and not the button or the dialog.
  const refresh = useCallback(() => void fetchData(), [fetchData]);
  const showConnection = useCallback(() => void testConnection(), [testConnection]);
  const confirm = useCallback(() => void confirmClear(), [confirmClear]);
  const dismissRecall = useCallback(() => setRecall(null), []);
  const dismissNotice = useCallback(() => setNoticeShown(false), []);
  const undoAction = useMemo(
    () => ({ label: 'Undo', onPress: undoBump, testID: 'recall-undo' }),
    [undoBump],
  );

  return (
    <View style={[styles.screen, themed.screen]}>
      <TopBar
        board={board}
        isStripShown={settings.isStripShown}
        outOfView={outOfView}
        palette={palette}
        scale={scale}
        onMore={showMore}
      />
      <BoardClockContext.Provider value={clock}>
        <BoardColumns
          columnsRef={columnsRef}
          board={board}
          palette={palette}
          look={look}
          onToggleItem={toggleItemCompletion}
          onBump={bumpOrder}
          onLeft={openClearDialog}
          onLayout={handleColumnsLayout}
          onScroll={handleColumnsScroll}
          onContentSizeChange={measureOutOfView}
        />
      </BoardClockContext.Provider>
      <RefreshButton
        testID="refresh-button"
        icon="refresh"
        label={label}
        onPress={refresh}
        onLongPress={showConnection}
        style={fabStyle}
      />
      <ClearTableDialog
        target={clearTarget}
        visible={isClearOpen}
        isBusy={isClearing}
        onConfirm={confirm}
        onDismiss={closeClearDialog}
      />
      <Notice
        testID="not-saved-notice"
        visible={isNoticeShown}
        duration={NOTICE_MS}
        onDismiss={dismissNotice}
      >
        {NOT_SAVED_NOTICE}
      </Notice>
      <Notice
        testID="recall-notice"
        visible={recall !== null}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={dismissRecall}
        action={undoAction}
      >
        {recall?.text ?? ''}
      </Notice>
      <SettingsDialog />
    </View>
  );
}

// What a load's busy state or a new board does not change is not drawn again: a push redraws
// the column it changed and nothing else.
const RefreshButton = memo(FAB);
const Notice = memo(Snackbar);
const SettingsDialog = memo(BoardSettingsDialog);

const countsOf = (board: readonly BoardTable[]) => allDayCounts(board);
const NO_COUNTS = () => null;

interface TopBarProps extends Omit<ComponentProps<typeof BoardTopBar>, 'counts'> {
  board: BoardStore;
  isStripShown: boolean;
}

/** The bar above the columns, with the all-day counts drawn again only when one changed. */
const TopBar = memo(function TopBar({ board, isStripShown, ...bar }: TopBarProps) {
  const counts = useBoardSelection(board, isStripShown ? countsOf : NO_COUNTS, isSameCounts);
  return <BoardTopBar counts={counts} {...bar} />;
});

interface ColumnProps {
  palette: Palette;
  look: BoardLook;
  onToggleItem: (at: ItemPosition) => void;
  onBump: (at: OrderPosition) => void;
  onLeft: (table: BoardTable) => void;
}

interface BoardColumnsProps extends ColumnProps {
  columnsRef: RefObject<ScrollView | null>;
  board: BoardStore;
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: () => void;
}

/** The board's columns, side by side; the list draws again only when a table comes or goes. */
const BoardColumns = memo(function BoardColumns({
  columnsRef,
  board,
  onLayout,
  onScroll,
  onContentSizeChange,
  ...column
}: BoardColumnsProps) {
  const keys = useColumnKeys(board);
  return (
    <ScrollView
      ref={columnsRef}
      horizontal
      testID="service-columns"
      contentContainerStyle={styles.columns}
      onLayout={onLayout}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={100}
    >
      {keys.map((key, index) => (
        <BoardColumn key={key} board={board} tableIndex={index} {...column} />
      ))}
    </ScrollView>
  );
});

/** One column, following its own table only. */
const BoardColumn = memo(function BoardColumn({
  board,
  tableIndex,
  ...column
}: ColumnProps & { board: BoardStore; tableIndex: number }) {
  const table = useBoardTable(board, tableIndex);
  return table === undefined ? null : (
    <OrderCard board={board} table={table} tableIndex={tableIndex} {...column} />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  columns: { flexGrow: 1, paddingVertical: 10, paddingBottom: 88 },
});

const boardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
  }),
);
