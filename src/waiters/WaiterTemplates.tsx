/*
 * Shows the waiter templates as a list of cards and, in the same component, a form to create or
 * edit one; `mode` picks which is rendered. Three loads supply templates, waiters, and locations
 * with their tables, the last two sets being passed on to the editor. The form's state is held
 * here and reaches the editor as props, with changes worked out by the helpers from templateDraft.
 * Saving, applying and deleting run inside `whileBusy`, and a successful save or delete then
 * reloads the templates silently.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import type { Palette } from '../shell/palette';
import type { ServerId } from '../shell/readJson';
import { themedStyles } from '../shell/themedStyles';
import { useBusyCount } from '../shell/useBusyCount';
import { reportedLoad, useLoad } from '../shell/useLoad';
import { usePalette } from '../shell/usePalette';
import { ALL_LOCATIONS, type LocationFilter } from './assignmentRows';
import type { DraftAssignment, Location, TableOption, Waiter, WaiterTemplate } from './records';
import {
  applyToToday,
  getLocationsAndTables,
  getTemplates,
  getTemplateWaiters,
  removeTemplate,
  storeTemplate,
} from './templateActions';
import { TemplateCard } from './TemplateCard';
import {
  buildTemplateBody,
  checkTemplateForm,
  draftFromTemplate,
  getAvailableTables,
  getCurrentWaiterTableIds,
  removeWaiter,
  toggleDay as toggleDayIn,
  toggleTableAssignment as toggleTableIn,
} from './templateDraft';
import { TemplateEditor } from './TemplateEditor';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

type Mode = 'list' | 'create' | 'edit';

const EMPTY_ICON_SIZE = 64;

export function WaiterTemplates() {
  const platform = usePlatform();
  const navigation = useNavigation();
  const palette = usePalette();
  const themed = screenStyles(palette);

  const [mode, setMode] = useState<Mode>('list');
  const [templates, setTemplates] = useState<readonly WaiterTemplate[]>([]);
  const [waiters, setWaiters] = useState<readonly Waiter[]>([]);
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [tableOptions, setTableOptions] = useState<readonly TableOption[]>([]);
  // Non-null exactly while `mode` is 'edit': startForm sets the two together and handleBackToList
  // resets both.
  const [editing, setEditing] = useState<WaiterTemplate | null>(null);
  const [selectedWaiter, setSelectedWaiter] = useState<Waiter | null>(null);
  // Neither startForm nor handleBackToList resets this, so a location chosen in one form still
  // filters the tables when the next form opens.
  const [filter, setFilter] = useState<LocationFilter>(ALL_LOCATIONS);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [scheduledDays, setScheduledDays] = useState<readonly number[]>([]);
  // The open form's waiter and table pairs. Changes stay in this state until saveTemplate sends
  // them.
  const [working, setWorking] = useState<readonly DraftAssignment[]>([]);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isLocationDialogOpen, setLocationDialogOpen] = useState(false);

  // Three loads side by side, each of which tells its own failures; the screen is busy from the
  // start until the first of each has ended.
  const templatesLoad = useLoad({
    fetch: () => reportedLoad(getTemplates(platform)),
    show: setTemplates,
    startsBusy: true,
  });
  const waitersLoad = useLoad({
    fetch: () => reportedLoad(getTemplateWaiters(platform)),
    show: setWaiters,
    startsBusy: true,
  });
  const tablesLoad = useLoad<TableOption[]>({
    // The locations are set from inside the fetch rather than through `show`, so `isCurrent` has
    // to be asked here before they are put on screen.
    fetch: async (_, isCurrent) => {
      // An object rather than a plain `let`: TypeScript does not track an assignment made inside a
      // callback and would still take the variable for null at the return below.
      const read: { options: TableOption[] | null } = { options: null };
      await getLocationsAndTables(platform, {
        // The locations are shown before their tables are asked for.
        onLocations: (next) => {
          if (isCurrent()) setLocations(next);
        },
        onTableOptions: (next) => {
          read.options = next;
        },
      });
      // Still null if onTableOptions was not called. Wrapping the value in a promise gives
      // reportedLoad the same kind of argument as in the other two loads.
      return reportedLoad(Promise.resolve(read.options));
    },
    show: setTableOptions,
    startsBusy: true,
  });
  const reloadTemplates = templatesLoad.load;
  const reloadWaiters = waitersLoad.load;
  const reloadTables = tablesLoad.load;
  // A save, apply or delete keeps the screen busy too, however they overlap.
  const { isBusy: isChanging, whileBusy } = useBusyCount();
  const isBusy = templatesLoad.isBusy || waitersLoad.isBusy || tablesLoad.isBusy || isChanging;

  /** The reload after a change: not waited for, and the screen is not busy meanwhile. */
  const loadTemplates = useCallback(() => reloadTemplates({ isSilent: true }), [reloadTemplates]);

  // Runs the three loads in parallel and drops their results, since each load shows its own. The
  // mount effect below depends on this function, so it would load again if the identity of one of
  // the three reloads changed between renders.
  const loadData = useCallback(
    () => Promise.all([reloadTemplates(), reloadWaiters(), reloadTables()]).then(() => undefined),
    [reloadTemplates, reloadWaiters, reloadTables],
  );

  // Once, when the screen is created; a return to it does not reload.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadData();
    } finally {
      // In a finally block, so the pull-to-refresh spinner also stops when a load rejects.
      setRefreshing(false);
    }
  }, [loadData]);

  const selectedWaiterTableIds = useMemo(
    () => getCurrentWaiterTableIds(working, selectedWaiter),
    [working, selectedWaiter],
  );
  const availableTables = useMemo(
    () => getAvailableTables(tableOptions, working, selectedWaiter, filter),
    [tableOptions, working, selectedWaiter, filter],
  );

  // Fills the whole form in one go: null gives an empty 'create' form, a template gives an 'edit'
  // form with its values. Every form field is overwritten, so nothing typed in an abandoned form
  // carries over.
  const startForm = useCallback((template: WaiterTemplate | null) => {
    setEditing(template);
    setName(template?.name ?? '');
    setDescription(template?.description ?? '');
    // Copied into a new array, so the form's days are not the same array as the one in the loaded
    // template.
    setScheduledDays(template ? [...template.scheduledDays] : []);
    setWorking(template ? draftFromTemplate(template) : []);
    // Both modes open with no waiter chosen; the table helpers are given null until one is picked.
    setSelectedWaiter(null);
    setMode(template ? 'edit' : 'create');
  }, []);

  const handleCreateTemplate = useCallback(() => startForm(null), [startForm]);
  const handleEditTemplate = useCallback(
    (template: WaiterTemplate) => startForm(template),
    [startForm],
  );

  // Leaves the name, description, days and assignments as they are; startForm replaces them before
  // the form is seen again. No question is asked about unsaved changes.
  const handleBackToList = useCallback(() => {
    setMode('list');
    setEditing(null);
    setSelectedWaiter(null);
  }, []);

  const toggleDay = useCallback((day: number) => {
    // The updater form works from the latest days, so two quick taps both count and the callback
    // needs no dependencies.
    setScheduledDays((days) => toggleDayIn(days, day));
  }, []);

  // Rebuilt when the selected waiter changes, because the toggle applies to the waiter captured
  // here.
  const toggleTableAssignment = useCallback(
    (tableId: ServerId) => setWorking((list) => toggleTableIn(list, selectedWaiter, tableId)),
    [selectedWaiter],
  );

  const handleRemoveWaiter = useCallback(
    (waiterId: ServerId) => setWorking((list) => removeWaiter(list, waiterId)),
    [],
  );

  const chooseLocation = useCallback((next: LocationFilter) => {
    setFilter(next);
    setLocationDialogOpen(false);
  }, []);

  const saveTemplate = useCallback(async () => {
    // Checked before `whileBusy`, so a form that fails shows its message, sends nothing and stays
    // open as it was.
    const check = checkTemplateForm(name, working);
    if (!check.ok) {
      platform.alerts.alert('Error', check.message);
      return;
    }
    // Kept in a const so that TypeScript also knows `editing` is not null where its id is read
    // below.
    const isUpdate = mode === 'edit' && editing !== null;
    await whileBusy(async () => {
      const body = buildTemplateBody({ name, description, working, scheduledDays });
      // A null id stores a new template, while an id such as 7 updates that one. A false result
      // ends here, leaving the form open with its entries.
      if (!(await storeTemplate(platform, body, isUpdate ? editing.id : null))) return;
      platform.alerts.alert(
        'Success',
        isUpdate ? 'Template updated successfully!' : 'Template created successfully!',
      );
      // The list appears at once with the templates already held; the silent reload replaces them
      // when it ends.
      handleBackToList();
      void loadTemplates();
    });
  }, [
    platform,
    mode,
    editing,
    name,
    description,
    working,
    scheduledDays,
    whileBusy,
    handleBackToList,
    loadTemplates,
  ]);

  const copyTemplateToToday = useCallback(
    (template: WaiterTemplate) =>
      void whileBusy(async () => {
        // Nothing is reloaded afterwards, as this screen holds no assignments for today.
        if (await applyToToday(platform, template.id)) {
          platform.alerts.alert('Success', "Template applied to today's assignments!");
        }
      }),
    [platform, whileBusy],
  );

  const deleteTemplate = useCallback(
    (template: WaiterTemplate) => {
      // Asks first. The busy count rises in the Delete button's handler, so the screen is not busy
      // while the question is open.
      platform.alerts.alert('Delete Template', 'Are you sure you want to delete this template?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void whileBusy(async () => {
              if (!(await removeTemplate(platform, template.id))) return;
              platform.alerts.alert('Success', 'Template deleted successfully!');
              void loadTemplates();
            }),
        },
      ]);
    },
    [platform, whileBusy, loadTemplates],
  );

  // The editor takes over the whole view, header included, without a navigation step. That is why
  // its back button calls handleBackToList and not `navigation.goBack()`.
  if (mode !== 'list') {
    return (
      <View style={[styles.screen, themed.screen]}>
        <Appbar.Header>
          <Appbar.BackAction testID="editor-back" onPress={handleBackToList} />
          <Appbar.Content title={mode === 'edit' ? 'Edit Template' : 'Create Template'} />
          <Appbar.Action
            testID="editor-save"
            icon="content-save"
            accessibilityLabel="Save template"
            onPress={() => void saveTemplate()}
          />
        </Appbar.Header>
        <TemplateEditor
          palette={palette}
          name={name}
          description={description}
          scheduledDays={scheduledDays}
          waiters={waiters}
          locations={locations}
          tableOptions={tableOptions}
          availableTables={availableTables}
          working={working}
          selectedWaiter={selectedWaiter}
          selectedWaiterTableIds={selectedWaiterTableIds}
          filter={filter}
          isLocationDialogOpen={isLocationDialogOpen}
          onNameChange={setName}
          onDescriptionChange={setDescription}
          onToggleDay={toggleDay}
          onSelectWaiter={setSelectedWaiter}
          onToggleTable={toggleTableAssignment}
          onRemoveWaiter={handleRemoveWaiter}
          onOpenLocationDialog={() => setLocationDialogOpen(true)}
          onCloseLocationDialog={() => setLocationDialogOpen(false)}
          onChooseLocation={chooseLocation}
        />
      </View>
    );
  }

  let content;
  // A pull-to-refresh makes the loads busy as well, but it has its own spinner, so the cards stay
  // in place. The first load and a running apply or delete show the large indicator instead.
  if (isBusy && !isRefreshing) {
    content = (
      <View testID="templates-loading" style={styles.centred}>
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  } else if (templates.length === 0) {
    content = (
      <View style={styles.centred}>
        <Icon source="calendar-blank" size={EMPTY_ICON_SIZE} color={palette.textSecondary} />
        <Text style={[styles.emptyText, themed.text]}>No templates created yet</Text>
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          testID="create-first-template"
          mode="contained"
          onPress={handleCreateTemplate}
        >
          Create Your First Template
        </Button>
      </View>
    );
  } else {
    // The key joins position and id, so two templates sharing an id still get different keys, such
    // as "0-7" and "1-7".
    content = (
      <View style={styles.grid}>
        {templates.map((template, index) => (
          <TemplateCard
            key={`${index}-${String(template.id)}`}
            template={template}
            palette={palette}
            onApply={copyTemplateToToday}
            onEdit={handleEditTemplate}
            onDelete={deleteTemplate}
          />
        ))}
      </View>
    );
  }

  return (
    <View style={[styles.screen, themed.screen]}>
      <Appbar.Header>
        <Appbar.BackAction testID="templates-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Waiter Templates" />
        <Appbar.Action
          testID="templates-create"
          icon="plus"
          accessibilityLabel="Create template"
          onPress={handleCreateTemplate}
        />
      </Appbar.Header>
      <ScrollView
        testID="templates-list"
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void onRefresh()}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      >
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` on the list content lets it fill the scroll view, so the indicator and the empty
 * message can be centred vertically; `minHeight` keeps them from collapsing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  listContent: { flexGrow: 1, padding: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, minHeight: 300 },
  emptyText: { fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});

/**
 * Holds the colours alone, apart from the layout above, because they depend on the palette.
 */
const screenStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    text: { color: palette.text },
  }),
);
