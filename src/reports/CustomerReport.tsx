/*
 * Shows one day's occupancy logs as a paged table, with a button that picks the day and a send
 * button in each row that opens that customer's story. The state `date` drives the loading: when
 * it changes, the effect calls `load`, and the answer replaces `logs`. The rows on screen are then
 * cut from that list by `pageSlice`, so turning a page sends no request. The date picker holds no
 * say over the screen's state; it reports back through the confirm and dismiss handlers.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, DataTable, IconButton, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import type { CustomerReportStackParamList } from '../shell/routes';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { useLoad } from '../shell/useLoad';
import { usePalette } from '../shell/usePalette';
import { pageSlice, ROWS_PER_PAGE, ROWS_PER_PAGE_CHOICES } from './paging';
import { endOfToday, shortDateText } from './reportDate';
import { failureOf } from '../shell/callResult';
import { fetchOccupancyLogs, type OccupancyLog } from './reportsApi';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

/**
 * Created once at module level: calling `lazy` during a render would give a new component type
 * each time and remount the picker. The element below is rendered even while the picker is closed,
 * so its chunk is requested on the screen's first render, not on the first press.
 */
const ReportDatePicker = lazy(() => import('./ReportDatePicker'));

/**
 * Used both as the table's side margin and in its width, and the two must agree: in a window 400
 * wide the table gets 400 - 2 * 10 = 380.
 */
const TABLE_MARGIN = 10;

/**
 * Ties `navigate` to the stack's param list, so a wrong route name or a missing `logID` fails type
 * checking.
 */
type Navigation = NativeStackNavigationProp<CustomerReportStackParamList, 'Customer Report'>;

export function CustomerReport() {
  const platform = usePlatform();
  const palette = usePalette();
  const themed = screenStyles(palette);
  const navigation = useNavigation<Navigation>();
  const { width } = useWindowDimensions();
  // The initialiser function runs on the first render only, so the report opens on the current day
  // and stays there until another is picked.
  const [date, setDate] = useState(() => new Date());
  // Empty until the first answer, when the table shows its header and pagination without rows.
  const [logs, setLogs] = useState<OccupancyLog[]>([]);
  const [isPickerOpen, setPickerOpen] = useState(false);
  // Zero-based, as both `pageSlice` and the pagination control take it.
  const [page, setPage] = useState(0);

  // Loads may overlap when the day changes quickly: only the latest day's answer fills the list.
  const { load } = useLoad<OccupancyLog[], Date>({
    // The day arrives as the second argument of `load`, so a request is for the day the effect
    // passed in.
    fetch: (day) => fetchOccupancyLogs(platform, day),
    show: setLogs,
    // A failure is only logged here; this handler leaves `logs` as it is.
    onFailure: (failure) => logError('Error fetching data:', failureOf(failure)),
  });

  // Runs on mount and whenever `date` is a different object, so confirming the same day with a new
  // Date loads it again. `load` has to keep its identity between renders: otherwise each answer's
  // `setLogs` would render, rerun this effect and send another request.
  useEffect(() => {
    void load(undefined, date);
  }, [load, date]);

  const handleOpenPicker = useCallback(() => setPickerOpen(true), []);
  const handleDismiss = useCallback(() => setPickerOpen(false), []);
  // The page goes back to 0 with the day because the index counts within the old day's list, and
  // the new day may not have that many pages.
  const handleConfirm = useCallback((picked: Date) => {
    setPickerOpen(false);
    setDate(picked);
    setPage(0);
  }, []);
  const handleRowsPerPageChange = useCallback(() => setPage(0), []);

  // Worked out on each render rather than stored, so it can't fall out of step with `logs` or
  // `page`. The rows, the page count and the label all come from this one result.
  const slice = pageSlice(logs.length, page);
  // The end index is exclusive: a start of 10 and an end of 15 give the rows at 10 to 14. An end
  // past the list just gives a shorter page.
  const shown = logs.slice(slice.start, slice.end);

  return (
    <View style={[styles.screen, themed.screen]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={[styles.header, themed.surface]}>
          <Card.Content style={styles.headerContent}>
            <Text style={[styles.headerTitle, themed.text]}>Customer List</Text>
            <Button
              hitSlop={BUTTON_HIT_SLOP}
              mode="outlined"
              uppercase={false}
              testID="report-date-button"
              onPress={handleOpenPicker}
            >
              {shortDateText(date)}
            </Button>
          </Card.Content>
        </Card>
        <DataTable
          testID="customer-table"
          style={[styles.table, themed.surface, { width: width - 2 * TABLE_MARGIN }]}
        >
          <DataTable.Header style={themed.headingRow}>
            <DataTable.Title textStyle={themed.text}>ID</DataTable.Title>
            <DataTable.Title textStyle={themed.text}>Customer</DataTable.Title>
            <DataTable.Title textStyle={themed.text}>Table</DataTable.Title>
            <DataTable.Title textStyle={themed.text}>Time</DataTable.Title>
            <DataTable.Title numeric textStyle={themed.text}>
              Spent
            </DataTable.Title>
            <DataTable.Title style={styles.centred} textStyle={themed.text}>
              Action
            </DataTable.Title>
          </DataTable.Header>
          {shown.map((log) => (
            // A plain row: the kit's row is a touchable that, without a press of its own, marks
            // the send button inside it as disabled in the browser.
            <View
              key={String(log.id)}
              testID={`customer-row-${log.id}`}
              style={[styles.row, themed.row]}
            >
              <DataTable.Cell textStyle={themed.text}>{String(log.id)}</DataTable.Cell>
              <DataTable.Cell textStyle={themed.text}>{log.name}</DataTable.Cell>
              <DataTable.Cell textStyle={themed.text} testID={`customer-table-${log.id}`}>
                {log.tableName}
              </DataTable.Cell>
              <DataTable.Cell textStyle={themed.text}>{log.seatedAt}</DataTable.Cell>
              <DataTable.Cell numeric textStyle={themed.text}>
                {log.spent}
              </DataTable.Cell>
              <View style={[styles.actionCell, styles.centred]}>
                <IconButton
                  icon="send"
                  mode="contained-tonal"
                  size={16}
                  testID={`customer-story-${log.id}`}
                  accessibilityLabel={`Story of customer ${log.id}`}
                  onPress={() => navigation.navigate('Story of Customer', { logID: log.id })}
                />
              </View>
            </View>
          ))}
          <DataTable.Pagination
            page={page}
            numberOfPages={slice.pageCount}
            onPageChange={setPage}
            label={slice.label}
            showFastPaginationControls
            numberOfItemsPerPageList={ROWS_PER_PAGE_CHOICES}
            numberOfItemsPerPage={ROWS_PER_PAGE}
            onItemsPerPageChange={handleRowsPerPageChange}
            selectPageDropdownLabel="Rows per page"
          />
        </DataTable>
      </ScrollView>
      <Suspense fallback={null}>
        <ReportDatePicker
          isVisible={isPickerOpen}
          date={date}
          latest={endOfToday(new Date())}
          onConfirm={handleConfirm}
          onDismiss={handleDismiss}
        />
      </Suspense>
    </View>
  );
}

/**
 * Colour-free layout. Since the rows are plain views, `row` has to supply the direction, height,
 * padding and divider itself, and `actionCell` uses `flex: 1` to take the same share of the width
 * as the kit's cells, which keeps it under its heading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 20 },
  header: { margin: TABLE_MARGIN },
  headerContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerTitle: { fontWeight: 'bold', fontSize: 18 },
  table: { marginHorizontal: TABLE_MARGIN },
  centred: { justifyContent: 'center' },
  actionCell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  row: {
    flexDirection: 'row',
    minHeight: 48,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});

/**
 * Colours only, chosen by palette. The component above may use this constant although it is
 * declared later, because it reads it while rendering, after the module has been evaluated.
 */
const screenStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    surface: { backgroundColor: palette.surface },
    headingRow: { backgroundColor: palette.background },
    row: { backgroundColor: palette.surface, borderBottomColor: palette.border },
    text: { color: palette.text },
  }),
);
