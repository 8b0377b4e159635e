import type { Benchmark } from './context';
import { CPU_SLOWDOWN } from './reloads';
import { benchServiceBoard, pushFloorMs, reportServiceBoard } from './serviceBoard';
import { benchServiceFloor, reportServiceFloor, serviceFloorRows } from './serviceFloor';
import { SHAPES, shapeLabel, type ShapeName } from './servicePage';
import { FRAME_MS } from './stats';
import type { SummaryRow } from './summary';

const PUSH_TO_PAINT_MS = 50;
const PUSH_TO_ROUND_TRIPS = 10;
// Redraw and blink ticks, median and p95, at the plain DOM's floor.
const DOM_FLOOR_GOAL = 1.2;
/** Frames a tick may take at each load, at its p95. */
const TICK_FRAMES: Record<ShapeName, number> = { point: 1, full: 2 };
// A push is painted within 50 ms at the load of one service point, within 65 ms on a busy board.
const PUSH_MS_GOAL: Record<ShapeName, number> = { point: 1, full: 65 / PUSH_TO_PAINT_MS };

/**
 * The service board at each load: its ticks against frames and against its two floors, and its
 * push to paint against 50 ms and against the round trips it cannot avoid.
 */
export const benchService: Benchmark = async ({ browser, restaurant, floorDir, runs }) => {
  const rows: SummaryRow[] = [];
  // The load a service point carries first: its figures stand if the larger board breaks.
  for (const name of ['point', 'full'] as const) {
    const shape = SHAPES[name];
    const label = shapeLabel(shape);
    const figures = await benchServiceBoard({
      browser,
      restaurant,
      runs,
      cpuSlowdown: CPU_SLOWDOWN,
      shape,
    });
    reportServiceBoard(figures);
    rows.push(
      {
        benchmark: `service ${label} redraw tick, p95 vs a frame`,
        figure: figures.redrawTick.p95,
        floor: FRAME_MS,
        goal: TICK_FRAMES[name],
      },
      {
        benchmark: `service ${label} blink tick, p95 vs a frame`,
        figure: figures.blinkTick.p95,
        floor: FRAME_MS,
        goal: TICK_FRAMES[name],
      },
      {
        benchmark: `service ${label} push to paint vs bare WebSocket + request, median`,
        figure: figures.pushToPaint.median,
        floor: pushFloorMs(figures),
        goal: PUSH_TO_ROUND_TRIPS,
      },
      {
        benchmark: `service ${label} push to paint, median vs ${PUSH_TO_PAINT_MS} ms`,
        figure: figures.pushToPaint.median,
        floor: PUSH_TO_PAINT_MS,
        goal: PUSH_MS_GOAL[name],
      },
    );
    try {
      const floorFigures = await benchServiceFloor({ browser, restaurant, floorDir, runs, shape });
      reportServiceFloor(floorFigures);
      rows.push(...serviceFloorRows(floorFigures, label, DOM_FLOOR_GOAL));
    } catch (error) {
      // The figures against a frame and the push stand without the floors'.
      console.error(`Service board floors failed at ${label}:`, error);
      process.exitCode = 1;
    }
  }
  return rows;
};
