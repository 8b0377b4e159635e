import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { failed, ok, type CallResult } from './callResult';
import { LoadRules, type LoadEnd, type LoadStart } from './loadRules';

export type { LoadEnd, LoadStart, LoadTrigger } from './loadRules';

export type LoadFailure = Exclude<CallResult<never>, { kind: 'ok' }>;

/** What `load` is told besides its start: nothing, or the screen's `A` for that load. */
type LoadArgs<A> = undefined extends A ? [args?: A] : [args: A];

/** `A`: what a screen tells one load, handed to its fetch and to its show (a day, "may sound"). */
export interface LoadSpec<T, A = undefined> {
  /**
   * Sends the load's calls (a call module's result). A load of several steps that draws a step
   * early draws it only while `isCurrent()`.
   */
  fetch: (args: A, isCurrent: () => boolean) => Promise<CallResult<T>>;
  /**
   * Draws an ok answer of the newest load while the screen exists. Returns false when the answer
   * held nothing to draw, which counts as a failed load.
   */
  show: (value: T, args: A) => boolean | void;
  /** Told of every failed answer while the screen exists (a superseded one too): logs it. */
  onFailure?: (failure: LoadFailure) => void;
  /** Told when the newest load ends, however it went, while the screen exists. */
  onEnd?: (end: LoadEnd) => void;
  /** Busy from the first render until the first load ends (a screen that loads on creation). */
  startsBusy?: boolean;
  /**
   * Whether the screen draws its busy state now (by default it does). While it does not, `isBusy`
   * reads false and a load's start draws nothing again: a press's request leaves without waiting
   * for a redraw that would change nothing.
   */
  drawsBusy?: boolean;
}

export interface Load<A = undefined> {
  /** Starts a load by the rules of its trigger; tells how it ended for the screen. Never rejects. */
  load: (start?: LoadStart, ...args: LoadArgs<A>) => Promise<LoadEnd>;
  /** Drops the answers of the loads on their way (what they were for is gone); ends busy. */
  cancel: () => void;
  isBusy: boolean;
  /** When the last drawn load ended, null before the first. */
  lastGoodAt: Date | null;
  /** Whether the newest load that ended failed. */
  hasFailed: boolean;
}

/**
 * Runs a screen's loads: a timer's tick while one runs starts none, any other load supersedes the
 * running one (whose answer is dropped), and nothing is drawn or told after the screen has gone.
 */
export function useLoad<T, A = undefined>(spec: LoadSpec<T, A>): Load<A> {
  const { rules, load, cancel } = useLoadRules(spec);
  const drawsBusy = spec.drawsBusy ?? true;
  // Each read on its own: the screen is drawn again only when a value it shows changes.
  const isBusy = useSyncExternalStore(rules.subscribe, () => drawsBusy && rules.getState().isBusy);
  const lastGoodAtMs = useSyncExternalStore(rules.subscribe, () => rules.getState().lastGoodAt);
  const hasFailed = useSyncExternalStore(rules.subscribe, () => rules.getState().hasFailed);
  // One Date per good load, so that memoised children see a change only when one ends.
  const lastGoodAt = useMemo(
    () => (lastGoodAtMs === null ? null : new Date(lastGoodAtMs)),
    [lastGoodAtMs],
  );
  return { load, cancel, isBusy, lastGoodAt, hasFailed };
}

/**
 * Runs loads by the same rules for a screen that shows neither a busy state nor when it last
 * loaded: a load's end does not draw the screen again.
 */
export function useLoadRunner<T, A = undefined>(
  spec: LoadSpec<T, A>,
): Pick<Load<A>, 'load' | 'cancel'> {
  const { load, cancel } = useLoadRules(spec);
  return { load, cancel };
}

function useLoadRules<T, A>(spec: LoadSpec<T, A>) {
  const [rules] = useState(() => new LoadRules({ startsBusy: spec.startsBusy }));
  const latest = useRef(spec);
  useEffect(() => {
    latest.current = spec;
  });
  useEffect(() => {
    rules.open();
    return () => rules.close();
  }, [rules]);
  const load = useCallback(
    async (start?: LoadStart, ...rest: LoadArgs<A>): Promise<LoadEnd> => {
      const args = rest[0] as A;
      const ticket = rules.start(start);
      if (ticket === null) return 'skipped';
      let result: CallResult<T>;
      try {
        result = await latest.current.fetch(args, () => rules.mayShow(ticket));
      } catch (error) {
        result = { kind: 'failed', error };
      }
      if (!rules.mayShow(ticket)) {
        // A superseded load's failure is still news while the screen is there.
        if (result.kind !== 'ok' && rules.isShown()) latest.current.onFailure?.(result);
        return rules.end(ticket, false, Date.now());
      }
      let isGood = false;
      if (result.kind === 'ok') isGood = latest.current.show(result.value, args) !== false;
      else latest.current.onFailure?.(result);
      const end = rules.end(ticket, isGood, Date.now());
      latest.current.onEnd?.(end);
      return end;
    },
    [rules],
  );

  const cancel = useCallback(() => rules.dropRunning(), [rules]);
  return { rules, load, cancel };
}

/**
 * The result of a load whose call module has already told its failure (logged, alerted): a
 * null list is a failure with nothing more to tell.
 */
export async function reportedLoad<T>(pending: Promise<T | null>): Promise<CallResult<T>> {
  const value = await pending;
  return value === null ? failed(new Error('Load failed; already reported')) : ok(value);
}
