import { LoadRules, type LoadEnd, type LoadStart, type LoadState } from './loadRules';

// A step starts a load (named by its place among the loads started, from 1) or ends one.
type Step =
  | { start: LoadStart }
  | { end: number; isGood: boolean; at: number }
  | { close: true }
  | { open: true }
  | { drop: true };

interface Case {
  name: string;
  startsBusy?: boolean;
  steps: Step[];
  /** What each start and end step answered, in order: a ticket number, null, or an end. */
  answers: (number | null | LoadEnd)[];
  state: LoadState;
}

const tick: Step = { start: { trigger: 'tick' } };
const refresh: Step = { start: { trigger: 'request' } };
const silent: Step = { start: { trigger: 'request', isSilent: true } };
const good = (load: number, at = 1000): Step => ({ end: load, isGood: true, at });
const bad = (load: number, at = 1000): Step => ({ end: load, isGood: false, at });

const idle: LoadState = { isBusy: false, lastGoodAt: null, hasFailed: false };

const cases: Case[] = [
  {
    name: 'a good load is drawn and remembered',
    steps: [refresh, good(1, 500)],
    answers: [1, 'shown'],
    state: { ...idle, lastGoodAt: 500 },
  },
  {
    name: 'a timer tick while a load runs starts none',
    steps: [refresh, tick, tick],
    answers: [1, null, null],
    state: { ...idle, isBusy: true },
  },
  {
    name: 'a timer tick after the load ended starts one',
    steps: [tick, good(1), tick],
    answers: [1, 'shown', 2],
    state: { ...idle, isBusy: true, lastGoodAt: 1000 },
  },
  {
    name: 'a refresh while loading supersedes the running load',
    steps: [tick, refresh, good(1, 10), good(2, 20)],
    answers: [1, 2, 'dropped', 'shown'],
    state: { ...idle, lastGoodAt: 20 },
  },
  {
    name: 'the older answer arriving last is dropped and the screen stays busy for the newer',
    steps: [refresh, refresh, good(2, 20), good(1, 30)],
    answers: [1, 2, 'shown', 'dropped'],
    state: { ...idle, lastGoodAt: 20 },
  },
  {
    name: 'a superseded load that ends first leaves the screen busy',
    steps: [refresh, refresh, good(1, 10)],
    answers: [1, 2, 'dropped'],
    state: { ...idle, isBusy: true },
  },
  {
    name: 'a failed newer load after a good older one keeps the good time and says it failed',
    steps: [refresh, good(1, 10), refresh, bad(2, 20)],
    answers: [1, 'shown', 2, 'failed'],
    state: { isBusy: false, lastGoodAt: 10, hasFailed: true },
  },
  {
    name: 'a failed newer load that superseded a good older one: neither is drawn',
    steps: [refresh, refresh, good(1, 10), bad(2, 20)],
    answers: [1, 2, 'dropped', 'failed'],
    state: { isBusy: false, lastGoodAt: null, hasFailed: true },
  },
  {
    name: 'a good load after a failed one clears the failure',
    steps: [refresh, bad(1), refresh, good(2, 30)],
    answers: [1, 'failed', 2, 'shown'],
    state: { ...idle, lastGoodAt: 30 },
  },
  {
    name: 'a failed superseded load does not mark the screen failed',
    steps: [refresh, refresh, bad(1), good(2, 40)],
    answers: [1, 2, 'dropped', 'shown'],
    state: { ...idle, lastGoodAt: 40 },
  },
  {
    name: 'unmount while loading drops the answer and starts nothing more',
    steps: [refresh, { close: true }, good(1), refresh, tick],
    answers: [1, 'dropped', null, null],
    state: idle,
  },
  {
    name: 'a screen shown again loads anew, the answer from before it went stays dropped',
    steps: [refresh, { close: true }, { open: true }, refresh, good(1), good(2, 50)],
    answers: [1, 2, 'dropped', 'shown'],
    state: { ...idle, lastGoodAt: 50 },
  },
  {
    name: 'a dropped load is not drawn and ends the busy state; the next one starts at once',
    steps: [refresh, { drop: true }, good(1), tick],
    answers: [1, 'dropped', 2],
    state: { ...idle, isBusy: true },
  },
  {
    name: 'a silent load shows no busy state',
    steps: [silent],
    answers: [1],
    state: idle,
  },
  {
    name: 'a silent load that supersedes a shown one ends the busy state',
    steps: [refresh, silent],
    answers: [1, 2],
    state: idle,
  },
  {
    name: 'a screen that starts busy is busy until its first load ends',
    startsBusy: true,
    steps: [],
    answers: [],
    state: { ...idle, isBusy: true },
  },
  {
    name: 'a screen that starts busy stays busy through a silent first load',
    startsBusy: true,
    steps: [silent],
    answers: [1],
    state: { ...idle, isBusy: true },
  },
  {
    name: 'a screen that starts busy stops once its first load failed',
    startsBusy: true,
    steps: [refresh, bad(1)],
    answers: [1, 'failed'],
    state: { ...idle, hasFailed: true },
  },
];

describe('the rules of a screen’s loads', () => {
  it.each(cases)('$name', ({ startsBusy, steps, answers, state }) => {
    const rules = new LoadRules({ startsBusy });
    const tickets: ({ id: number } | null)[] = [];
    const seen: (number | null | LoadEnd)[] = [];
    for (const step of steps) {
      if ('start' in step) {
        const ticket = rules.start(step.start);
        tickets.push(ticket);
        seen.push(ticket === null ? null : tickets.filter((t) => t !== null).length);
      } else if ('end' in step) {
        const ticket = tickets.filter((t) => t !== null)[step.end - 1];
        if (!ticket) throw new Error(`no load ${step.end} started`);
        seen.push(rules.end(ticket, step.isGood, step.at));
      } else if ('close' in step) rules.close();
      else if ('drop' in step) rules.dropRunning();
      else rules.open();
    }
    expect(seen).toEqual(answers);
    expect(rules.getState()).toEqual(state);
  });

  it('tells its listeners only when what it reports changes', () => {
    const rules = new LoadRules();
    const listener = jest.fn();
    rules.subscribe(listener);
    const first = rules.start();
    rules.start({ trigger: 'tick' });
    expect(listener).toHaveBeenCalledTimes(1);
    if (first) rules.end(first, true, 5);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
