/*
 * Shows four cards of restaurant figures and renews them on a fixed interval, either by drawing
 * random ones on the device or by asking the backend. `source` picks between the two, and both end
 * in the same state object, from which the cards and charts are rendered. Each tick builds the new
 * figures from the previous ones, which lets the preparation series grow by appending. The charts
 * load lazily, so titles and figures can appear before them.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { AppConfig, type DashboardSource } from '../shell/AppConfig';
import { failureOf } from '../shell/callResult';
import { logError } from '../shell/log';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { useLoad } from '../shell/useLoad';
import { usePalette } from '../shell/usePalette';
import { CARD_HEIGHT, CARD_WIDTH } from './cardSize';
import { fetchDashboardFigures } from './dashboardApi';
import {
  applyServerFigures,
  drawFigures,
  INITIAL_FIGURES,
  occupancyText,
  revenueText,
  turnoverText,
  type RandomSource,
} from './dashboardFigures';

/**
 * Also the delay before the first figures: nothing is drawn or asked on mount, so the initial
 * zeros stand for the first 5 seconds.
 */
export const DASHBOARD_TICK_MS = 5000;

/**
 * The module system keeps an imported module, so the four lazy charts below share one chunk. Each
 * has to map its named export to `default`, the only shape `lazy` accepts.
 */
const loadCharts = () => import('./DashboardCharts');
const TurnoverChart = lazy(() =>
  loadCharts().then((charts) => ({ default: charts.TurnoverChart })),
);
const RevenueChart = lazy(() => loadCharts().then((charts) => ({ default: charts.RevenueChart })));
const OccupancyChart = lazy(() =>
  loadCharts().then((charts) => ({ default: charts.OccupancyChart })),
);
const PreparationChart = lazy(() =>
  loadCharts().then((charts) => ({ default: charts.PreparationChart })),
);

// Room in a card for its title, figure and padding.
const CHART_SIZE = {
  width: Math.max(CARD_WIDTH - 80, 40),
  height: Math.max(CARD_HEIGHT - 130, 40),
};
/**
 * The preparation card has no figure line, so its chart may take more of the card than the others.
 * The floor of 40 keeps sizes usable on small cards: a width of 60 would give 28, and becomes 40.
 */
const SERIES_SIZE = {
  width: Math.max(CARD_WIDTH - 32, 40),
  height: Math.max(CARD_HEIGHT - 90, 40),
};

/**
 * Looks up `Math.random` at each call, so a spy installed after this module has loaded still takes
 * effect; a direct reference would hold on to the original.
 */
const random: RandomSource = () => Math.random();

/** Carried by every card while the figures are drawn on the device. */
export const DEMO_CAPTION = 'Demonstration figures';

interface FigureCardProps {
  title: string;
  /**
   * Left out by the preparation card, which then has no figure line at all.
   */
  figure?: string;
  /**
   * Null means that no caption is shown, as for the backend's figures.
   */
  caption: string | null;
  palette: Palette;
  testID: string;
  children: ReactNode;
}

/**
 * The `Suspense` boundary sits inside the card, around the chart alone, so a chart that is still
 * loading leaves a gap there while the title, caption and figure stay visible.
 */
function FigureCard({ title, figure, caption, palette, testID, children }: FigureCardProps) {
  const themed = screenStyles(palette);
  return (
    <Card style={[styles.card, themed.card]} testID={testID}>
      <Card.Content>
        <Text style={[styles.title, themed.title]}>{title}</Text>
        {caption === null ? null : (
          <Text style={[styles.caption, themed.figure]} testID={`${testID}-caption`}>
            {caption}
          </Text>
        )}
        {figure === undefined ? null : (
          <Text style={[styles.figure, themed.figure]} testID={`${testID}-figure`}>
            {figure}
          </Text>
        )}
        <View style={styles.chart}>
          <Suspense fallback={null}>{children}</Suspense>
        </View>
      </Card.Content>
    </Card>
  );
}

interface DashboardProps {
  /** The build's setting unless a test names one. */
  source?: DashboardSource;
}

/**
 * The hooks below run in both modes, since hooks can't be called conditionally; for a
 * demonstration the loader is set up but not called.
 */
export function Dashboard({ source = AppConfig.dashboardSource }: DashboardProps) {
  const platform = usePlatform();
  const palette = usePalette();
  const themed = screenStyles(palette);
  // One object holds all the figures, so a tick changes the four cards together and they can't
  // show values from different ticks.
  const [figures, setFigures] = useState(INITIAL_FIGURES);
  const caption = source === 'demo' ? DEMO_CAPTION : null;

  // A failed or unreadable answer leaves the figures shown; a tick while the last request is
  // pending sends none, so a slow backend is not sent a pile of them.
  const { load: loadServerFigures } = useLoad({
    fetch: () => fetchDashboardFigures(platform),
    // The updater form gives the figures current when the answer arrives, not those from when it
    // was asked for. The series depends on this, because a new preparation time is added to the
    // points already there, and a null one adds none.
    show: (value) => setFigures((previous) => applyServerFigures(previous, value)),
    onFailure: (failure) => logError('Error fetching dashboard figures:', failureOf(failure)),
  });

  // fetchLiveData: drawn on the device for a demonstration, else asked of the backend.
  useInterval(() => {
    // The draw starts from the previous figures too, so each tick extends the preparation path by
    // one point.
    if (source === 'demo') setFigures((previous) => drawFigures(previous, random));
    else void loadServerFigures({ trigger: 'tick' });
  }, DASHBOARD_TICK_MS);

  return (
    <View style={[styles.screen, themed.screen]}>
      <View style={styles.row}>
        <FigureCard
          title="Table Turnover Rate"
          figure={turnoverText(figures.turnoverRate)}
          caption={caption}
          palette={palette}
          testID="dashboard-turnover"
        >
          <TurnoverChart value={figures.turnoverRate} palette={palette} {...CHART_SIZE} />
        </FigureCard>
        <FigureCard
          title="Revenue per Available Seat Hour (RevPASH)"
          figure={revenueText(figures.revenue)}
          caption={caption}
          palette={palette}
          testID="dashboard-revenue"
        >
          <RevenueChart value={figures.revenue} palette={palette} {...CHART_SIZE} />
        </FigureCard>
      </View>
      <View style={styles.row}>
        <FigureCard
          title="Average Table Occupancy"
          figure={occupancyText(figures.occupancy)}
          caption={caption}
          palette={palette}
          testID="dashboard-occupancy"
        >
          <OccupancyChart value={figures.occupancy} palette={palette} {...CHART_SIZE} />
        </FigureCard>
        <FigureCard
          title="Order Preparation Time"
          caption={caption}
          palette={palette}
          testID="dashboard-preparation"
        >
          <PreparationChart
            path={figures.preparationPath}
            count={figures.preparationTimes.length}
            top={figures.preparationTop}
            palette={palette}
            {...SERIES_SIZE}
          />
        </FigureCard>
      </View>
    </View>
  );
}

/**
 * The cards have a fixed size, and the chart sizes above are computed from the same constants
 * instead of being measured after layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 10 },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT },
  title: { fontSize: 16, fontWeight: 'bold' },
  figure: { fontSize: 14, marginTop: 4 },
  caption: { fontSize: 12, fontStyle: 'italic', marginTop: 2 },
  chart: { marginTop: 8, alignItems: 'center' },
});

/**
 * Used by both `Dashboard` and `FigureCard`. The caption has no colour of its own here and borrows
 * `figure`, so changing that one recolours both texts.
 */
const screenStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    card: { backgroundColor: palette.surface },
    title: { color: palette.text },
    figure: { color: palette.textSecondary },
  }),
);
