/*
 * Draws the table board, the availability list or the service screen, chosen by the hash in the
 * page's address. The board and the availability list share useReload, which fetches an address,
 * passes the body to a reader function and keeps the result in state, once on mount and again on
 * each press of the refresh button. Board answers are flattened into table rows, then into cards'
 * figures made of plain values, so that memoised cards can skip a redraw when nothing they show
 * has changed. The window's width and the clock are read once, when the module loads, and the
 * board's layout and minutes rest on them.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AVAILABLE_NOW_TEXT,
  formatTime,
  getStatusColor,
  groupTitle,
  shownTables,
  waitText,
  type AvailabilityAnswer,
  type CapacityGroup,
} from '../../src/tables/availability';
import { summarizeBoard, summaryText } from '../../src/tables/boardSummary';
import {
  CARD_GUTTER,
  cardWidth,
  columnsForWidth,
  formatAmount,
  formatSpent,
  seatedMinutes,
  toGoText,
} from '../../src/tables/tableGrid';
import { turnLevel, turnText, type TurnLevel } from '../../src/tables/turnTime';
import { waiterInitials } from '../../src/tables/waiterInitials';
import { colors } from '../../src/shell/palette';
import { ServiceFloor } from './ServiceFloor';

/**
 * The least a screen must do to show a reload: fetch the answer, read it and draw every card
 * with plain views and texts, in the app's texts and colours. No kit, no list, no store: the
 * screens' benchmarks are measured against this page in the same run.
 */

const palette = colors.light;
// The kit's body font on the web, so the texts cost the browser what the app's do.
const BODY_FONT = {
  fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  letterSpacing: 0,
  fontWeight: '400',
} as const;
const WIDTH = Dimensions.get('window').width;
/**
 * Worked out once from the width at load, so resizing the window later does not change the cards'
 * width.
 */
const CARD_WIDTH = cardWidth(WIDTH, columnsForWidth(WIDTH));
/**
 * A fixed clock: the same seated time gives the same minutes after any number of reloads. If it
 * moved, cards would change their minutes, and so redraw, without a change in the answer.
 */
const CLOCK_MS = Date.now();

const ICON_SIZE = 14;
const NEAR_TARGET_COLOR = '#B45309';
/**
 * Has no entry for the level "fine", so looking that up gives undefined and the card draws no
 * icon.
 */
const TIME_ICON: Partial<Record<TurnLevel, 'clock-alert-outline' | 'alert-circle'>> = {
  near: 'clock-alert-outline',
  late: 'alert-circle',
};

/**
 * One table as the board needs it, without the answer's nesting. Null stands for a missing seated
 * time, minimum, party size, waiter or turn target.
 */
interface FloorTable {
  id: number;
  name: string;
  seatedAt: string | null;
  minimum: number | null;
  spent: number;
  people: number | null;
  waiter: { name: string; color: string } | null;
  target: number | null;
}

/**
 * The part of the answer that is read here. The type is only asserted after parsing, not checked,
 * so a change in the backend's field names has to be followed by hand.
 */
interface TableAnswer {
  table: {
    id: number;
    name: string;
    tablesoccupancy: {
      seated_at: string | null;
      minimum_spent: number | null;
      number_of_people: number | null;
    };
    waiter?: { name: string; color: string } | null;
    /**
     * May be absent from the answer, as may the waiter; readTables turns both cases into null so
     * the cards test for one value only.
     */
    turn_target_minutes?: number;
  };
  total_spent: number;
}

interface FloorBoard {
  tables: FloorTable[];
  summary: string | null;
}

/**
 * Does all the work between the body and the state: parse, flatten, and sum up the floor. It is a
 * module-level function because useReload depends on its identity staying the same.
 */
function readTables(body: string): FloorBoard {
  const answer = JSON.parse(body) as TableAnswer[];
  const tables = answer.map(({ table, total_spent }) => ({
    id: table.id,
    name: table.name,
    seatedAt: table.tablesoccupancy.seated_at,
    minimum: table.tablesoccupancy.minimum_spent,
    spent: total_spent,
    people: table.tablesoccupancy.number_of_people,
    waiter: table.waiter ?? null,
    target: table.turn_target_minutes ?? null,
  }));
  // Every table of the answer is occupied: the floor counts it without the app's entries.
  const summary = summarizeBoard(
    tables.map((t) => ({
      id: t.id,
      name: t.name,
      status: 'occupied',
      totalSpent: t.spent,
      tablesoccupancy: {
        seated_at: t.seatedAt,
        minimum_spent: t.minimum,
        number_of_people: t.people,
      },
      waiter: null,
      turnTargetMinutes: t.target,
    })),
    CLOCK_MS,
  );
  // A null summary is passed on as null, and the board then leaves out the summary line
  // altogether.
  return { tables, summary: summary === null ? null : summaryText(summary) };
}

/** One reload on a press; the page's own first load draws the cards. */
function useReload<T>(url: string, read: (body: string) => T, initial: T) {
  // The initial value is used for the first render only; after that the state holds the last
  // answer read.
  const [value, setValue] = useState(initial);
  // Its identity changes only with url or read. A reader written inline in a component would be
  // new on each render, so the effect below would fetch again after each answer, without end.
  const reload = useCallback(() => {
    // State is set only after the full body has arrived and been read, so the previous cards stay
    // on screen while a reload is under way.
    void fetch(url)
      .then((response) => response.text())
      .then((body) => setValue(read(body)));
  }, [url, read]);
  // Runs the same function as the button, so the first load and a reload take the same path.
  useEffect(reload, [reload]);
  return [value, reload] as const;
}

// What a reload leaves as it was is drawn once: the floor, too, redraws only the figures.
const CardName = memo(function CardName({
  name,
  initials,
  badgeColor,
}: {
  name: string;
  initials: string;
  badgeColor: string;
}) {
  // Empty initials mean that no waiter is assigned: the name is then drawn alone, without the row
  // and the badge.
  if (initials === '') return <Text style={[styles.font, styles.name]}>{name}</Text>;
  return (
    <View style={styles.cardNameRow}>
      <Text style={[styles.font, styles.name, styles.nameInRow]}>{name}</Text>
      <Text style={[styles.waiterBadge, { backgroundColor: badgeColor }]}>{initials}</Text>
    </View>
  );
});

/**
 * Has no props, so memo never finds a difference and the headings are not drawn again when their
 * card's figures change.
 */
const SpendHeadings = memo(function SpendHeadings() {
  return (
    <View style={styles.spendRow}>
      <Text style={[styles.font, styles.spendHeading]}>Spent</Text>
      <Text style={[styles.font, styles.spendHeading]}>Min</Text>
    </View>
  );
});

/**
 * What one card shows, as strings, numbers, booleans and nulls only. memo compares props
 * shallowly, so an object or array here would differ after each parse and make the card redraw on
 * every reload.
 */
interface CardFigures {
  id: number;
  name: string;
  initials: string;
  badgeColor: string;
  seated: string;
  level: TurnLevel;
  hasTarget: boolean;
  turn: string;
  people: number | null;
  spent: string;
  minimum: string;
  isShort: boolean;
  toGo: string | null;
}

/**
 * Turns a row into finished texts and flags. With 80 spent against a minimum of 100, isShort is
 * true and the spend row turns red; at exactly 100 it is false and the row is green. A table
 * without a minimum is never short.
 */
function figuresOf(table: FloorTable): CardFigures {
  // Feeds the minutes text, the level and the turn text, so the three agree on one card.
  const minutes = seatedMinutes(table.seatedAt, CLOCK_MS);
  return {
    id: table.id,
    name: table.name,
    initials: table.waiter === null ? '' : waiterInitials(table.waiter.name),
    badgeColor: table.waiter?.color ?? '#546E7A',
    seated: `${minutes} mins`,
    level: turnLevel(minutes, table.target),
    hasTarget: table.target !== null,
    turn: table.target === null ? '' : turnText(minutes, table.target),
    people: table.people,
    spent: formatSpent(table.spent),
    minimum: formatAmount(table.minimum),
    isShort: table.minimum !== null && table.spent < table.minimum,
    toGo: toGoText(table.spent, table.minimum),
  };
}

/**
 * Maps a turn level to the name of a style. A late table shares the red "alarm" style with a spend
 * below the minimum.
 */
const LEVEL_STYLE = { fine: 'fine', near: 'near', late: 'alarm' } as const;

/**
 * Takes the figures as separate props, not as one object, because figuresOf builds a new object on
 * each render and memo would see that as a change.
 */
const BoardCard = memo(function BoardCard({
  id,
  name,
  initials,
  badgeColor,
  seated,
  level,
  hasTarget,
  turn,
  people,
  spent,
  minimum,
  isShort,
  toGo,
}: CardFigures) {
  // Without a turn target there is no icon, whatever the level says.
  const icon = hasTarget ? TIME_ICON[level] : undefined;
  return (
    <View testID={`table-card-${id}`} style={styles.card}>
      <CardName name={name} initials={initials} badgeColor={badgeColor} />
      <View style={[styles.timeBlock, styles[LEVEL_STYLE[level]]]}>
        <View style={styles.timeRow}>
          {icon === undefined ? null : (
            <View>
              <MaterialCommunityIcons name={icon} size={ICON_SIZE} color="white" />
            </View>
          )}
          <Text style={styles.whiteText}>{seated}</Text>
          {people === null ? null : (
            <>
              <MaterialCommunityIcons name="account-multiple" size={ICON_SIZE} color="white" />
              <Text style={styles.whiteText}>{people}</Text>
            </>
          )}
        </View>
        {turn === '' ? null : <Text style={styles.whiteText}>{turn}</Text>}
      </View>
      <View style={styles.spendTable}>
        <SpendHeadings />
        <View
          testID={`table-spend-${id}`}
          style={[styles.spendRow, isShort ? styles.alarm : styles.fine]}
        >
          <Text style={styles.spendValue}>{spent}</Text>
          <Text style={styles.spendValue}>{minimum}</Text>
        </View>
        {toGo === null ? null : <Text style={[styles.toGo, styles.alarm]}>{toGo}</Text>}
      </View>
    </View>
  );
});

/**
 * Shown until the first answer is in: no cards and no summary line.
 */
const NO_TABLES: FloorBoard = { tables: [], summary: null };

/**
 * Each reload recomputes the figures of all the tables, but only cards with a changed figure
 * redraw. Keying by table id keeps a card with its table when the answer's order changes.
 */
function BoardFloor() {
  const [{ tables, summary }, reload] = useReload(
    '/api/getTablesWithOccupancies/floor',
    readTables,
    NO_TABLES,
  );
  return (
    <View style={styles.screen}>
      {summary === null ? null : <Text style={[styles.font, styles.summary]}>{summary}</Text>}
      <ScrollView contentContainerStyle={styles.grid}>
        {tables.map((table) => (
          <BoardCard key={table.id} {...figuresOf(table)} />
        ))}
      </ScrollView>
      <Pressable testID="refresh-button" onPress={reload} style={styles.button}>
        <Text style={styles.buttonText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

/**
 * Kept outside the component for the same reason as readTables: its identity must not change
 * between renders. The answer is used as it comes, with no flattening.
 */
const readAvailability = (body: string) => JSON.parse(body) as AvailabilityAnswer;

/**
 * Not memoised: each answer is parsed into new group objects, so a reload draws all the groups
 * again. The position in a table's key keeps keys distinct should an id occur twice in a group,
 * but a table that moves to another position is mounted anew.
 */
function GroupCard({ group }: { group: CapacityGroup }) {
  return (
    <View testID={`availability-group-${group.capacity}`} style={styles.group}>
      <Text style={[styles.text, styles.groupTitle]}>{groupTitle(group)}</Text>
      <View style={styles.groupGrid}>
        {shownTables(group).map(({ table, isNext }, index) => (
          <View
            key={`${index}-${table.id}`}
            testID={`availability-table-${table.id}`}
            style={[styles.availabilityTable, { borderLeftColor: getStatusColor(table) }]}
          >
            <View style={styles.nameRow}>
              <Text style={[styles.text, styles.tableName]}>{table.name}</Text>
              {isNext ? <Text style={styles.badge}>NEXT</Text> : null}
            </View>
            {table.is_currently_available ? (
              <Text style={styles.text}>{AVAILABLE_NOW_TEXT}</Text>
            ) : (
              <>
                <Text style={styles.text}>{waitText(table)}</Text>
                <Text style={[styles.text, styles.secondary]}>
                  {formatTime(table.expected_available_at)}
                </Text>
              </>
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Lets the page draw its heading and button before the first answer, with no groups under them.
 */
const NO_GROUPS: AvailabilityAnswer = { availability_by_capacity: [] };

function AvailabilityFloor() {
  // The parsed answer is a new object each time, so even an identical one causes a render, and the
  // "Updated" time, read while rendering, moves on with it.
  const [answer, reload] = useReload('/api/tables/availability/next', readAvailability, NO_GROUPS);
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.group}>
          <Text style={[styles.text, styles.groupTitle]}>Table Availability</Text>
          <Text style={[styles.text, styles.secondary]}>
            {`Updated: ${new Date().toLocaleTimeString()}`}
          </Text>
        </View>
        {answer.availability_by_capacity.map((group, index) => (
          <GroupCard key={`${group.capacity}-${index}`} group={group} />
        ))}
      </ScrollView>
      <Pressable testID="refresh-button" onPress={reload} style={styles.button}>
        <Text style={styles.buttonText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

export function FloorApp() {
  // Read while rendering, with no listener for later changes, so the hash has to be in the address
  // when the page opens. An empty or unknown hash leads to the board.
  const { hash } = window.location;
  if (hash === '#service') return <ServiceFloor />;
  return hash === '#availability' ? <AvailabilityFloor /> : <BoardFloor />;
}

/**
 * In a style array the later entry wins, and the components rely on it: "name" puts bold over the
 * body font's 400, and "nameInRow" takes away the bottom margin of 6 that "name" sets, since the
 * row around it has that margin already.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 5, paddingBottom: 88 },
  font: { ...BODY_FONT, color: palette.text, textAlign: 'center' },
  text: { ...BODY_FONT, color: palette.text },
  card: {
    width: CARD_WIDTH,
    margin: CARD_GUTTER / 2,
    padding: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: palette.card,
    borderColor: palette.border,
    boxShadow: `0px 1px 3px rgba(0, 0, 0, 0.15)`,
  },
  name: { fontWeight: 'bold', fontSize: 16, marginBottom: 6 },
  timeBlock: { borderRadius: 4, paddingVertical: 4, alignItems: 'center', marginBottom: 6 },
  alarm: { backgroundColor: 'red' },
  near: { backgroundColor: NEAR_TARGET_COLOR },
  fine: { backgroundColor: 'green' },
  cardNameRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: 6,
  },
  nameInRow: { marginBottom: 0, flexShrink: 1 },
  waiterBadge: {
    ...BODY_FONT,
    color: 'white',
    fontWeight: 'bold',
    fontSize: 12,
    marginLeft: 6,
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  summary: { fontSize: 14, paddingTop: 8, paddingHorizontal: 8 },
  whiteText: { ...BODY_FONT, color: 'white' },
  spendTable: { borderRadius: 4, overflow: 'hidden' },
  spendRow: { flexDirection: 'row' },
  spendHeading: { flex: 1, fontWeight: 'bold', fontSize: 12 },
  toGo: {
    ...BODY_FONT,
    color: 'white',
    textAlign: 'center',
    paddingVertical: 2,
    fontSize: 12,
  },
  spendValue: {
    ...BODY_FONT,
    color: 'white',
    flex: 1,
    textAlign: 'center',
    paddingVertical: 2,
    fontSize: 12,
  },
  button: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: palette.primary,
  },
  buttonText: { ...BODY_FONT, color: 'white' },
  list: { paddingTop: 12, paddingBottom: 80 },
  group: {
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.card,
  },
  groupTitle: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  secondary: { color: palette.textSecondary },
  groupGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  availabilityTable: {
    width: '48%',
    borderLeftWidth: 3,
    borderRadius: 6,
    padding: 10,
    marginBottom: 8,
    backgroundColor: palette.surface,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  tableName: { fontWeight: 'bold', marginRight: 8 },
  badge: {
    backgroundColor: '#4CAF50',
    color: 'white',
    fontSize: 10,
    fontWeight: 'bold',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
