/*
 * Draws the form for a waiter template: a bar with name, description and days, and below it three
 * columns for choosing a waiter, switching tables on or off, and seeing what is assigned. The
 * components hold no state. Draft, selection, filter and dialog visibility come in as props, and
 * each press or edit goes out through a callback, so the screen changes only when the owner passes
 * new props. The columns get the same props object, so a table switched in the middle column shows
 * up in the counts and in the assigned list once the working entries have changed.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  Dialog,
  Icon,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import type { Palette } from '../shell/palette';
import type { ServerId } from '../shell/readJson';
import { BUTTON_HIT_SLOP, hitSlopFor } from '../shell/touchTarget';
import type { LocationFilter } from './assignmentRows';
import type { DraftAssignment, Location, TableOption, Waiter } from './records';
import { DAY_NAMES, getWaiterTableCount } from './templateDraft';

const WHITE = '#ffffff';
const EMPTY_ICON_SIZE = 48;

interface TemplateEditorProps {
  palette: Palette;
  name: string;
  description: string;
  scheduledDays: readonly number[];
  waiters: readonly Waiter[];
  locations: readonly Location[];
  /**
   * Used by the Assigned column to put a number to a table id. It has to cover tables the filter
   * or another waiter keeps out of availableTables, or their chips would vanish.
   */
  tableOptions: readonly TableOption[];
  /**
   * The tables the middle column may offer for the current waiter and filter. The waiter's own
   * tables have to be in it too, since pressing one there is how it is switched off.
   */
  availableTables: readonly TableOption[];
  /**
   * The draft being edited, one entry per assigned waiter with that waiter's table ids. An entry
   * may have an empty tableIds list, and is then still drawn in the Assigned column with a count
   * of 0.
   */
  working: readonly DraftAssignment[];
  selectedWaiter: Waiter | null;
  selectedWaiterTableIds: readonly ServerId[];
  /**
   * Either the word 'all' or the id of one location. It is shown on the filter button and decides
   * whether a location without tables keeps its heading.
   */
  filter: LocationFilter;
  isLocationDialogOpen: boolean;
  onNameChange: (text: string) => void;
  onDescriptionChange: (text: string) => void;
  onToggleDay: (day: number) => void;
  onSelectWaiter: (waiter: Waiter) => void;
  onToggleTable: (tableId: ServerId) => void;
  onRemoveWaiter: (waiterId: ServerId) => void;
  onOpenLocationDialog: () => void;
  onCloseLocationDialog: () => void;
  onChooseLocation: (filter: LocationFilter) => void;
}

/**
 * Fully controlled: the inputs show props.name and props.description exactly as given, so an owner
 * that ignores onNameChange would leave the typed text without effect. The columns are fed by
 * spreading the props, and each picks out what it needs.
 */
export function TemplateEditor(props: TemplateEditorProps) {
  const { palette, selectedWaiter, filter, locations } = props;
  // Ids are compared strictly, so a number 3 would not match a text '3'. With no match this is
  // undefined, and the filter button then falls back to the label 'All'.
  const chosenLocation = locations.find((location) => location.id === filter);
  return (
    <View style={styles.editor}>
      <View style={[styles.formBar, { backgroundColor: palette.surface }]}>
        <TextInput
          testID="template-name"
          mode="outlined"
          dense
          placeholder="Template Name *"
          value={props.name}
          onChangeText={props.onNameChange}
          style={styles.field}
        />
        <TextInput
          testID="template-description"
          mode="outlined"
          dense
          placeholder="Description"
          value={props.description}
          onChangeText={props.onDescriptionChange}
          style={styles.field}
        />
        <View style={styles.days}>
          {DAY_NAMES.map((label, day) => {
            // The position of a label in DAY_NAMES is the day number itself: Sunday is 0, Monday 1
            // and Saturday 6. Reordering that list would change which days a saved template means.
            const isOn = props.scheduledDays.includes(day);
            return (
              <Pressable
                key={label}
                testID={`day-${label}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isOn }}
                onPress={() => props.onToggleDay(day)}
                hitSlop={DAY_SLOP}
                style={[
                  styles.day,
                  {
                    borderColor: palette.primary,
                    backgroundColor: isOn ? palette.primary : 'transparent',
                  },
                ]}
              >
                <Text style={{ color: isOn ? WHITE : palette.text }}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {selectedWaiter !== null ? (
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            testID="location-filter-button"
            compact
            mode="outlined"
            icon="map-marker"
            onPress={props.onOpenLocationDialog}
          >
            {filter === 'all' || chosenLocation === undefined ? 'All' : chosenLocation.name}
          </Button>
        ) : null}
      </View>

      <View style={styles.columns}>
        <WaitersColumn {...props} />
        <AvailableColumn {...props} />
        <AssignedColumn {...props} />
      </View>

      <Portal>
        <Dialog
          visible={props.isLocationDialogOpen}
          onDismiss={props.onCloseLocationDialog}
          testID="location-dialog"
        >
          <Dialog.Title>Select Location</Dialog.Title>
          <Dialog.Content>
            <List.Item
              testID="location-choice-all"
              title="All Locations"
              onPress={() => props.onChooseLocation('all')}
            />
            {locations.map((location, index) => (
              <List.Item
                key={`${index}-${String(location.id)}`}
                testID={`location-choice-${String(location.id)}`}
                title={location.name}
                onPress={() => props.onChooseLocation(location.id)}
              />
            ))}
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The shared frame of the three columns. Each takes an equal share of the row and scrolls on its
 * own, while the title stays in place above the scrolling part.
 */
function EditorColumn({
  title,
  palette,
  testID,
  children,
}: {
  title: string;
  palette: Palette;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[styles.column, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Text style={[styles.columnTitle, { color: palette.text }]}>{title}</Text>
      <ScrollView style={styles.grow} contentContainerStyle={styles.columnContent}>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Fills a column that has nothing to list. Its flex: 1 centres the icon only because columnContent
 * has flexGrow: 1, which stretches the scrolled content to the height of the column.
 */
function EmptyColumnIcon({ icon, palette }: { icon: string; palette: Palette }) {
  return (
    <View style={styles.emptyIcon}>
      <Icon source={icon} size={EMPTY_ICON_SIZE} color={palette.border} />
    </View>
  );
}

/**
 * Lists the waiters with the number of tables each has in the draft. Pressing a row passes the
 * whole waiter to onSelectWaiter, and the highlight follows when selectedWaiter comes back
 * changed.
 */
function WaitersColumn({
  palette,
  waiters,
  working,
  selectedWaiter,
  onSelectWaiter,
}: TemplateEditorProps) {
  return (
    <EditorColumn title="Waiters" palette={palette} testID="editor-waiters">
      {waiters.map((waiter, index) => {
        // Compared by id and not by object, so the highlight stays if the waiter list is loaded
        // again and holds new objects for the same people.
        const isSelected = selectedWaiter !== null && waiter.id === selectedWaiter.id;
        // Counted from the working draft on each render, so the chip follows every table switched
        // on or off. At 0 the chip is left out, although the Assigned column may still show an
        // entry with 0.
        const count = getWaiterTableCount(working, waiter.id);
        return (
          <Pressable
            key={`${index}-${String(waiter.id)}`}
            testID={`editor-waiter-${String(waiter.id)}`}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelectWaiter(waiter)}
            style={[
              styles.waiterRow,
              { backgroundColor: isSelected ? palette.primary : 'transparent' },
            ]}
          >
            <View style={styles.grow}>
              <Text style={[styles.waiterName, { color: isSelected ? WHITE : palette.text }]}>
                {waiter.name}
              </Text>
              <Text style={{ color: isSelected ? WHITE : palette.textSecondary }}>
                {waiter.role}
              </Text>
            </View>
            {count > 0 ? (
              <Chip
                testID={`editor-waiter-count-${String(waiter.id)}`}
                compact
                mode={isSelected ? 'flat' : 'outlined'}
              >
                {String(count)}
              </Chip>
            ) : null}
          </Pressable>
        );
      })}
    </EditorColumn>
  );
}

/**
 * Groups the offered tables under their locations and marks those the selected waiter already has.
 * Pressing a table only reports its id; whether that adds or removes it is up to the owner of the
 * draft.
 */
function AvailableColumn({
  palette,
  locations,
  availableTables,
  selectedWaiter,
  selectedWaiterTableIds,
  filter,
  onToggleTable,
}: TemplateEditorProps) {
  // Without a waiter there is nobody to give a table to, so the column shows a prompt instead. It
  // keeps the same testID in both cases, and tests can look it up before and after a waiter is
  // chosen.
  if (selectedWaiter === null) {
    return (
      <EditorColumn title="Select Waiter" palette={palette} testID="editor-available">
        <EmptyColumnIcon icon="account-arrow-left" palette={palette} />
      </EditorColumn>
    );
  }
  return (
    <EditorColumn title="Available Tables" palette={palette} testID="editor-available">
      {locations.map((location, index) => {
        // A table appears only under a location with exactly its locationId, so one whose
        // locationId matches no listed location is not drawn at all.
        const tables = availableTables.filter((table) => table.locationId === location.id);
        // With one location chosen, the others have no tables in the filtered list and would leave
        // bare headings, so they are dropped. Under 'all' the heading stays, which shows that a
        // location exists but has nothing to offer.
        if (tables.length === 0 && filter !== 'all') return null;
        return (
          <View key={`${index}-${String(location.id)}`} style={styles.locationBlock}>
            <Text style={[styles.smallHeader, { color: palette.textSecondary }]}>
              {location.name}
            </Text>
            <View style={styles.grid}>
              {tables.map((table, tableIndex) => {
                // Ownership is looked up in the ids of the selected waiter alone; another waiter's
                // tables get no marking here and are expected to be missing from availableTables.
                const isMine = selectedWaiterTableIds.includes(table.id);
                return (
                  <Pressable
                    key={`${tableIndex}-${String(table.id)}`}
                    testID={`editor-table-${String(table.id)}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: isMine }}
                    onPress={() => onToggleTable(table.id)}
                    hitSlop={TABLE_SLOP}
                    style={[
                      styles.tableButton,
                      {
                        borderColor: palette.primary,
                        backgroundColor: isMine ? palette.primary : 'transparent',
                      },
                    ]}
                  >
                    <Text style={{ color: isMine ? WHITE : palette.text }}>{table.number}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        );
      })}
    </EditorColumn>
  );
}

/**
 * Shows the draft waiter by waiter, with a button that removes the waiter's whole entry. Single
 * tables are taken away in the middle column, not here. The empty icon depends on the draft having
 * no entries, not on how many of them get drawn.
 */
function AssignedColumn({
  palette,
  waiters,
  working,
  tableOptions,
  onRemoveWaiter,
}: TemplateEditorProps) {
  return (
    <EditorColumn title="Assigned" palette={palette} testID="editor-assigned">
      {working.length === 0 ? (
        <EmptyColumnIcon icon="table-furniture" palette={palette} />
      ) : (
        working.map((entry, index) => {
          // An entry of a waiter the list no longer holds is still saved, just not shown.
          const waiter = waiters.find((candidate) => candidate.id === entry.waiterId);
          if (waiter === undefined) return null;
          // Text for the key and the testIDs only. onRemoveWaiter gets the untouched waiterId,
          // because a text '3' would not strictly equal a number 3 in the draft.
          const id = String(entry.waiterId);
          return (
            <View
              key={`${index}-${id}`}
              testID={`editor-assigned-${id}`}
              style={[styles.assignedBlock, { borderColor: palette.border }]}
            >
              <View style={styles.assignedHead}>
                <Text style={[styles.waiterName, styles.grow, { color: palette.text }]}>
                  {waiter.name}
                </Text>
                <Chip compact testID={`editor-assigned-count-${id}`}>
                  {String(entry.tableIds.length)}
                </Chip>
                <IconButton
                  testID={`editor-remove-${id}`}
                  icon="close"
                  size={18}
                  accessibilityLabel={`Remove ${waiter.name}`}
                  onPress={() => onRemoveWaiter(entry.waiterId)}
                />
              </View>
              <View style={styles.grid}>
                {entry.tableIds.map((tableId, tableIndex) => {
                  const table = tableOptions.find((option) => option.id === tableId);
                  // An id without a known table gets no chip but still counts in the header: with
                  // tableIds [11, 99] and only 11 known, the count reads 2 beside a single chip.
                  return table === undefined ? null : (
                    <Chip key={`${tableIndex}-${String(tableId)}`} compact mode="outlined">
                      {table.number}
                    </Chip>
                  );
                })}
              </View>
            </View>
          );
        })
      )}
    </EditorColumn>
  );
}

// Drawn as small chips, touched as 48 dp: a day is 30 high, a table 34.
const DAY_SLOP = hitSlopFor(48, 30);
/**
 * Both slops stand below the components that read them. That works because the components run at
 * render time, after the module has been evaluated; reading them while the module loads would
 * throw.
 */
const TABLE_SLOP = hitSlopFor(48, 34);

/**
 * The input fields start from a basis of 160 and share what is left, and formBar wraps when the
 * row gets too narrow. The heights of day and tableButton follow from their padding and text, so a
 * change there also calls for new numbers in DAY_SLOP and TABLE_SLOP.
 */
const styles = StyleSheet.create({
  editor: { flex: 1 },
  grow: { flex: 1 },
  formBar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    padding: 10,
  },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  days: { flexDirection: 'row', gap: 4 },
  day: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  columns: { flex: 1, flexDirection: 'row', padding: 6 },
  column: { flex: 1, borderWidth: 1, borderRadius: 10, margin: 4, padding: 10 },
  columnTitle: { fontWeight: 'bold', fontSize: 15, marginBottom: 8 },
  columnContent: { flexGrow: 1 },
  emptyIcon: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  waiterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 8,
    marginBottom: 4,
  },
  waiterName: { fontWeight: '600' },
  locationBlock: { marginBottom: 10 },
  smallHeader: { fontSize: 12, fontWeight: 'bold', marginBottom: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tableButton: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  assignedBlock: { borderWidth: 1, borderRadius: 8, padding: 8, marginBottom: 8 },
  assignedHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
