import { memo, useCallback, useEffect, useState } from 'react';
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
import { isOverdue } from '../../src/tables/elapsed';
import {
  CARD_GUTTER,
  cardWidth,
  columnsForWidth,
  formatAmount,
  formatSpent,
  seatedMinutes,
} from '../../src/tables/tableGrid';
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
const CARD_WIDTH = cardWidth(WIDTH, columnsForWidth(WIDTH));
const CLOCK_MS = Date.now();

interface FloorTable {
  id: number;
  name: string;
  seatedAt: string | null;
  minimum: number | null;
  spent: number;
}

interface TableAnswer {
  table: {
    id: number;
    name: string;
    tablesoccupancy: { seated_at: string | null; minimum_spent: number | null };
  };
  total_spent: number;
}

function readTables(body: string): FloorTable[] {
  return (JSON.parse(body) as TableAnswer[]).map(({ table, total_spent }) => ({
    id: table.id,
    name: table.name,
    seatedAt: table.tablesoccupancy.seated_at,
    minimum: table.tablesoccupancy.minimum_spent,
    spent: total_spent,
  }));
}

/** One reload on a press; the page's own first load draws the cards. */
function useReload<T>(url: string, read: (body: string) => T, initial: T) {
  const [value, setValue] = useState(initial);
  const reload = useCallback(() => {
    void fetch(url)
      .then((response) => response.text())
      .then((body) => setValue(read(body)));
  }, [url, read]);
  useEffect(reload, [reload]);
  return [value, reload] as const;
}

// What a reload leaves as it was is drawn once: the floor, too, redraws only the figures.
const CardName = memo(function CardName({ name }: { name: string }) {
  return <Text style={[styles.font, styles.name]}>{name}</Text>;
});

const SpendHeadings = memo(function SpendHeadings() {
  return (
    <View style={styles.spendRow}>
      <Text style={[styles.font, styles.spendHeading]}>Spent</Text>
      <Text style={[styles.font, styles.spendHeading]}>Min</Text>
    </View>
  );
});

interface CardFigures {
  id: number;
  name: string;
  seated: string;
  isLate: boolean;
  spent: string;
  minimum: string;
  isShort: boolean;
}

function figuresOf(table: FloorTable): CardFigures {
  const minutes = seatedMinutes(table.seatedAt, CLOCK_MS);
  return {
    id: table.id,
    name: table.name,
    seated: `${minutes} mins`,
    isLate: isOverdue(minutes),
    spent: formatSpent(table.spent),
    minimum: formatAmount(table.minimum),
    isShort: table.minimum !== null && table.spent < table.minimum,
  };
}

const BoardCard = memo(function BoardCard({
  id,
  name,
  seated,
  isLate,
  spent,
  minimum,
  isShort,
}: CardFigures) {
  return (
    <View testID={`table-card-${id}`} style={styles.card}>
      <CardName name={name} />
      <View style={[styles.timeBlock, isLate ? styles.alarm : styles.fine]}>
        <Text style={styles.whiteText}>{seated}</Text>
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
      </View>
    </View>
  );
});

function BoardFloor() {
  const [tables, reload] = useReload('/api/getTablesWithOccupancies/floor', readTables, []);
  return (
    <View style={styles.screen}>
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

const readAvailability = (body: string) => JSON.parse(body) as AvailabilityAnswer;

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

const NO_GROUPS: AvailabilityAnswer = { availability_by_capacity: [] };

function AvailabilityFloor() {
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
  const { hash } = window.location;
  if (hash === '#service') return <ServiceFloor />;
  return hash === '#availability' ? <AvailabilityFloor /> : <BoardFloor />;
}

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
  fine: { backgroundColor: 'green' },
  whiteText: { ...BODY_FONT, color: 'white' },
  spendTable: { borderRadius: 4, overflow: 'hidden' },
  spendRow: { flexDirection: 'row' },
  spendHeading: { flex: 1, fontWeight: 'bold', fontSize: 12 },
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
