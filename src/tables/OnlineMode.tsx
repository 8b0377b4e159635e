import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { FAB } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { failureOf } from '../shell/callResult';
import { logError, logInfo } from '../shell/log';
import { serverClockOf } from '../shell/serverClock';
import type { Palette } from '../shell/palette';
import type { ServerId } from '../shell/readJson';
import { useFloatingButtonStyle } from '../shell/safeAreaPlacement';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { useLoad } from '../shell/useLoad';
import { useDeviceEvent } from '../shell/useDeviceEvent';
import { useKeepAwake } from '../shell/useKeepAwake';
import { usePalette } from '../shell/usePalette';
import { BoardStore } from './boardStore';
import { notLiveText } from './notLive';
import { buildOccupancyChange } from './occupancyBody';
import { occupancyFailureText } from '../shell/occupancyFailure';
import { ClearDialog, SeatDialog } from './OccupancyDialogs';
import { OrdersDialog } from './OrdersDialog';
import type { OrderRow } from './parseOrders';
import type { TableEntry } from './parseTables';
import { TableCard } from './TableCard';
import { fetchOrders, fetchTables, sendOccupancyChange } from './tablesApi';
import { columnsForWidth } from './tableGrid';
import { useBoardGrid } from './useBoardGrid';

export const TABLES_RELOAD_MS = 60000;

// Rows drawn at once: enough to fill a tablet's screen on the first paint.
const INITIAL_ROWS = 8;
// Screens of rows kept drawn around the visible ones: a reload then redraws only the cards near
// the view, not every table of a large floor.
const WINDOW_SCREENS = 3;

const keyOfId = (id: ServerId) => String(id);

type OpenDialog = 'seat' | 'clear' | 'orders' | null;

/** The floor at a glance over the grid; it alone redraws when the counts change. */
const BoardSummaryLine = memo(function BoardSummaryLine({
  store,
  palette,
}: {
  store: BoardStore;
  palette: Palette;
}) {
  const text = useSyncExternalStore(store.subscribeSummary, store.getSummaryText);
  if (text === null) return null;
  return (
    <Text testID="board-summary" style={[styles.summary, boardStyles(palette).summary]}>
      {text}
    </Text>
  );
});

export function OnlineMode() {
  const platform = usePlatform();
  const palette = usePalette();
  const fabStyle = useFloatingButtonStyle();
  const { columns, cardSize } = useBoardGrid(columnsForWidth);
  const themed = boardStyles(palette);
  // The board's tables live outside React state so that a reload wakes only the changed figures.
  const [store] = useState(() => new BoardStore(Date.now()));
  useKeepAwake('table-board');
  // The board clock still moves only with the tick; a tablet clock that is off is corrected.
  useEffect(() => {
    const serverClock = serverClockOf(platform);
    const follow = () => store.setClockOffset(serverClock.offsetMs());
    follow();
    return serverClock.subscribe(follow);
  }, [platform, store]);
  const tableIds = useSyncExternalStore(store.subscribeList, store.getIds);
  const [selected, setSelected] = useState<TableEntry | null>(null);
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);
  // Outlives the selection so a closing dialog keeps its title while it fades out.
  const [dialogTableName, setDialogTableName] = useState('');
  const [dialogWaiterName, setDialogWaiterName] = useState<string | null>(null);
  const [orders, setOrders] = useState<readonly OrderRow[]>([]);

  // Loads overlap (a tick, the refresh button, the load after a change): the newest one wins.
  const {
    load,
    lastGoodAt: lastLoadAt,
    hasFailed,
  } = useLoad({
    fetch: () => fetchTables(platform),
    show: (entries) => {
      if (entries === null) {
        logInfo('Empty response from API');
        return false;
      }
      store.showTables(entries);
    },
    onFailure: (failure) => logError('Error fetching table data:', failureOf(failure)),
  });
  /** Never rejects: a failed load is logged and the board keeps what it shows. */
  const loadTables = useCallback(() => load(), [load]);

  useEffect(() => {
    void loadTables();
  }, [loadTables]);

  useInterval(() => {
    store.setClock(Date.now());
    void load({ trigger: 'tick' });
  }, TABLES_RELOAD_MS);

  const handleRefresh = useCallback(() => {
    void loadTables();
  }, [loadTables]);
  // A change anywhere on the floor reloads the board as its refresh button does.
  const channel = useDeviceEvent('TablesChanged', handleRefresh);
  const { announceChange } = channel;
  const notLive = notLiveText({
    isConnectionDown: channel.isDown,
    backAt: channel.backAt,
    hasFailed,
    lastGoodAt: lastLoadAt,
  });

  const changeOccupancy = useCallback(
    async (entry: TableEntry, minimumSpentText: string, numberOfPeopleText: string) => {
      const change = buildOccupancyChange(entry, minimumSpentText, numberOfPeopleText);
      store.setLoading(entry.id, true);
      const result = await sendOccupancyChange(platform, change);
      if (result.kind === 'failed') {
        logError('Error updating table status:', result.error);
        platform.alerts.alert('Error', occupancyFailureText(result));
      }
      // Without an answer nothing changed at the server: the card shows the state it had.
      const isUnanswered = result.kind === 'failed' && result.status === undefined;
      // The board never edits its own copy: it shows the change once the server has it.
      if (!isUnanswered) await loadTables();
      // The backend leaves this tablet out of the push: its other screens hear of it here.
      if (result.kind === 'ok') announceChange();
      store.setLoading(entry.id, false);
    },
    [platform, store, loadTables, announceChange],
  );

  // Only the latest table's orders may fill the dialog, and none once it has closed.
  const {
    load: loadOrderRows,
    cancel: dropOrderRows,
    isBusy: isLoadingOrders,
  } = useLoad<OrderRow[] | null, ServerId>({
    fetch: (tableId) =>
      fetchOrders(platform, tableId).then((result) => {
        if (result.kind === 'ok' && result.value === null)
          logInfo('Empty response from orders API');
        return result;
      }),
    show: (rows) => setOrders(rows ?? []),
    onFailure: (failure) => logError('Error fetching orders:', failureOf(failure)),
  });

  const loadOrders = useCallback(
    (entry: TableEntry) => {
      setSelected(entry);
      setDialogTableName(entry.name);
      setDialogWaiterName(entry.waiter?.name ?? null);
      setOrders([]);
      setOpenDialog('orders');
      return loadOrderRows(undefined, entry.id);
    },
    [loadOrderRows],
  );

  const handlePress = useCallback(
    (id: ServerId) => {
      const entry = store.getEntry(id);
      if (!entry) return;
      setSelected(entry);
      setDialogTableName(entry.name);
      setOpenDialog(entry.status === 'available' ? 'seat' : 'clear');
    },
    [store],
  );

  const handleLongPress = useCallback(
    (id: ServerId) => {
      const entry = store.getEntry(id);
      if (entry) void loadOrders(entry);
    },
    [store, loadOrders],
  );

  const closeDialog = useCallback(() => {
    dropOrderRows();
    setOpenDialog(null);
    setSelected(null);
    setOrders([]);
  }, [dropOrderRows]);

  // Stable while the selection stays, so the closed dialogs skip the redraw of every reload.
  const handleSeatConfirm = useCallback(
    (minimumSpentText: string, numberOfPeopleText: string) => {
      closeDialog();
      if (selected) void changeOccupancy(selected, minimumSpentText, numberOfPeopleText);
    },
    [closeDialog, selected, changeOccupancy],
  );

  const handleClearConfirm = useCallback(() => {
    closeDialog();
    if (selected) void changeOccupancy(selected, '', '');
  }, [closeDialog, selected, changeOccupancy]);

  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<ServerId>) => (
      <TableCard
        id={item}
        store={store}
        sizeStyle={cardSize}
        palette={palette}
        onPress={handlePress}
        onLongPress={handleLongPress}
      />
    ),
    [store, cardSize, palette, handlePress, handleLongPress],
  );

  return (
    <View style={[styles.screen, themed.screen]}>
      <BoardSummaryLine store={store} palette={palette} />
      {notLive === null ? null : (
        <Text testID="not-live" style={[styles.notLive, themed.quiet]}>
          {notLive}
        </Text>
      )}
      <FlatList
        data={tableIds}
        // A list cannot change its column count in place: a new count is a new list.
        key={columns}
        numColumns={columns}
        keyExtractor={keyOfId}
        renderItem={renderCard}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.grid}
        initialNumToRender={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
      />
      <FAB
        testID="refresh-button"
        icon="refresh"
        label={lastLoadAt === null ? undefined : lastLoadAt.toLocaleTimeString()}
        onPress={handleRefresh}
        style={fabStyle}
      />
      <SeatDialog
        visible={openDialog === 'seat'}
        onConfirm={handleSeatConfirm}
        onDismiss={closeDialog}
      />
      <ClearDialog
        visible={openDialog === 'clear'}
        tableName={dialogTableName}
        onConfirm={handleClearConfirm}
        onDismiss={closeDialog}
      />
      <OrdersDialog
        visible={openDialog === 'orders'}
        tableName={dialogTableName}
        waiterName={dialogWaiterName}
        orders={orders}
        isLoading={isLoadingOrders}
        spinnerColor={palette.primary}
        onDismiss={closeDialog}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The cards' widths and margins fill each row exactly: no side padding.
  grid: { paddingTop: 5, paddingBottom: 88 },
  row: { justifyContent: 'center' },
  summary: { textAlign: 'center', fontSize: 14, paddingTop: 8, paddingHorizontal: 8 },
  notLive: { textAlign: 'center', fontSize: 12, paddingTop: 4 },
});

const boardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    summary: { color: palette.text },
    quiet: { color: palette.textSecondary },
  }),
);
