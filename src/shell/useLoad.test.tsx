/*
 * Tests the load hooks with fetches that stay open until the test settles them, so it decides
 * which of several loads answers first. A load sends its fetch before `load` returns, which puts
 * its entry into `pending` at once; a skipped tick adds none, so indexes count the fetches sent
 * and not the calls made. The promise from `load` tells how each load ended, while the recorded
 * callbacks show what the screen was told. Starts and answers run inside `act`, so the hook's
 * state is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { failed, ok, type CallResult } from './callResult';
import { useLoad, useLoadRunner, type LoadEnd } from './useLoad';

/**
 * The two ends of one fetch's promise, kept so that the test can settle it later.
 */
interface Deferred {
  resolve: (result: CallResult<string>) => void;
  reject: (error: unknown) => void;
}

/** A hook whose every fetch waits for the test to answer it, in the order they were sent. */
function renderLoad(options: { startsBusy?: boolean } = {}) {
  const pending: Deferred[] = [];
  const shown: string[] = [];
  const failures: unknown[] = [];
  const ends: LoadEnd[] = [];
  const hook = renderHook(() =>
    useLoad<string>({
      fetch: () =>
        new Promise<CallResult<string>>((resolve, reject) => pending.push({ resolve, reject })),
      show: (value) => {
        // Only an explicit false counts as nothing to draw; the undefined returned after the push
        // counts as drawn.
        if (value === '') return false;
        shown.push(value);
      },
      // An expired session carries no error, so a word takes its place in the list.
      onFailure: (failure) => failures.push(failure.kind === 'failed' ? failure.error : 'expired'),
      onEnd: (end) => ends.push(end),
      startsBusy: options.startsBusy,
    }),
  );
  const start = (trigger: 'tick' | 'request' = 'request') => {
    // A placeholder for the type checker: `act` runs its callback before returning, so `end` is
    // the real promise by then.
    let end: Promise<LoadEnd> = Promise.resolve('skipped');
    act(() => {
      end = hook.result.current.load({ trigger });
    });
    return end;
  };
  const answer = async (index: number, result: CallResult<string>) => {
    // The async `act` lets the code after the hook's `await` run before the assertions that
    // follow.
    await act(async () => pending[index].resolve(result));
  };
  return { hook, pending, shown, failures, ends, start, answer };
}

describe('useLoad', () => {
  it('draws the answer, marks the time of the good load and ends the busy state', async () => {
    // The hook takes the time of a good load from `Date.now()`, so a fixed clock makes
    // `lastGoodAt` exact.
    jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00Z') });
    try {
      const { hook, shown, start, answer } = renderLoad();
      const end = start();
      expect(hook.result.current.isBusy).toBe(true);
      await answer(0, ok('tables'));
      await expect(end).resolves.toBe('shown');
      expect(shown).toEqual(['tables']);
      expect(hook.result.current).toMatchObject({ isBusy: false, hasFailed: false });
      expect(hook.result.current.lastGoodAt?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    } finally {
      // In `finally`, so that a failed assertion doesn't leave later tests on the fixed clock.
      jest.useRealTimers();
    }
  });

  it('drops an older answer and still logs its failure, drawing only the newest', async () => {
    const { hook, pending, shown, failures, ends, start, answer } = renderLoad();
    const older = start();
    const newer = start();
    expect(pending).toHaveLength(2);
    // The newer load answers first and is drawn. The older one then fails: its ticket may no
    // longer show, so it reaches `onFailure` but neither `onEnd` nor `hasFailed`, and `ends` holds
    // a single entry.
    await answer(1, ok('newer'));
    await answer(0, failed(new Error('late')));
    await expect(older).resolves.toBe('dropped');
    await expect(newer).resolves.toBe('shown');
    expect(shown).toEqual(['newer']);
    expect(failures).toEqual([new Error('late')]);
    expect(ends).toEqual(['shown']);
    expect(hook.result.current.hasFailed).toBe(false);
  });

  it('sends nothing for a tick while a load runs', async () => {
    const { pending, start, answer } = renderLoad();
    start('tick');
    await expect(start('tick')).resolves.toBe('skipped');
    expect(pending).toHaveLength(1);
    await answer(0, ok('a'));
    // The first load has ended, so this tick starts a load again and sends the second fetch.
    start('tick');
    expect(pending).toHaveLength(2);
  });

  // The first two results end in `onFailure`; the third is an ok answer that `show` refuses by
  // returning false. All three must end alike for the screen.
  it.each([
    { name: 'a failed answer', result: failed(new Error('HTTP error! status: 500')) },
    { name: 'an expired session', result: { kind: 'expired' } as const },
    { name: 'an ok answer with nothing to draw', result: ok('') },
  ])('$name keeps what is shown and says the last load failed', async ({ result }) => {
    const { hook, shown, start, answer } = renderLoad();
    start();
    await answer(0, ok('first'));
    const good = hook.result.current.lastGoodAt;
    const end = start();
    await answer(1, result);
    await expect(end).resolves.toBe('failed');
    expect(shown).toEqual(['first']);
    expect(hook.result.current.hasFailed).toBe(true);
    // `toBe` asks for the very same Date object: the hook makes a new one only when the time of
    // the last good load changes.
    expect(hook.result.current.lastGoodAt).toBe(good);
  });

  it('reports a fetch that rejects as a failure instead of letting it escape', async () => {
    const { pending, failures, start } = renderLoad();
    const end = start();
    const error = new Error('reader threw');
    // The hook catches the rejection and turns it into a failed result, so it follows the same
    // path as a failed answer.
    await act(async () => pending[0].reject(error));
    await expect(end).resolves.toBe('failed');
    expect(failures).toEqual([error]);
  });

  // The first load was superseded and the second was the newest when the screen went. Both are
  // dropped, and the first one's failure isn't reported either, unlike that of a superseded load
  // while the screen is there.
  it('draws and tells nothing once the screen has gone', async () => {
    const { hook, pending, shown, failures, ends, start } = renderLoad();
    const first = start();
    const second = start();
    hook.unmount();
    await act(async () => {
      pending[0].resolve(failed(new Error('gone')));
      pending[1].resolve(ok('late'));
    });
    await expect(first).resolves.toBe('dropped');
    await expect(second).resolves.toBe('dropped');
    expect(shown).toEqual([]);
    expect(failures).toEqual([]);
    expect(ends).toEqual([]);
  });

  it('starts busy when asked, until the first load ends', async () => {
    const { hook, start, answer } = renderLoad({ startsBusy: true });
    // Busy before any load has been started, so the first render already shows it.
    expect(hook.result.current.isBusy).toBe(true);
    start();
    await answer(0, failed(new Error('down')));
    expect(hook.result.current.isBusy).toBe(false);
  });
});

describe('useLoad while the screen draws no busy state', () => {
  it.each([
    { name: 'drawn', drawsBusy: true, busyWhileRunning: true, drawnAtStart: 1 },
    { name: 'not drawn', drawsBusy: false, busyWhileRunning: false, drawnAtStart: 0 },
  ])(
    'busy $name: a start draws again only for it; the end draws the time',
    async ({ drawsBusy, busyWhileRunning, drawnAtStart }) => {
      let renders = 0;
      const pending: ((result: CallResult<string>) => void)[] = [];
      const hook = renderHook(() => {
        renders += 1;
        return useLoad<string>({
          fetch: () => new Promise<CallResult<string>>((resolve) => pending.push(resolve)),
          show: () => undefined,
          drawsBusy,
        });
      });
      const before = renders;
      act(() => {
        void hook.result.current.load();
      });
      // Starting a load changes only the busy state. Drawn, that is one render; not drawn,
      // `isBusy` reads false before and after, so React has nothing to render.
      expect(renders - before).toBe(drawnAtStart);
      expect(hook.result.current.isBusy).toBe(busyWhileRunning);
      await act(async () => pending[0](ok('tables')));
      expect(hook.result.current.isBusy).toBe(false);
      // The time of the good load is kept up whether or not the busy state is drawn.
      expect(hook.result.current.lastGoodAt).not.toBeNull();
    },
  );

  it('reads busy again once the screen draws it', async () => {
    const pending: ((result: CallResult<string>) => void)[] = [];
    const hook = renderHook(
      ({ drawsBusy }: { drawsBusy: boolean }) =>
        useLoad<string>({
          fetch: () => new Promise<CallResult<string>>((resolve) => pending.push(resolve)),
          show: () => undefined,
          drawsBusy,
        }),
      { initialProps: { drawsBusy: false } },
    );
    act(() => {
      void hook.result.current.load();
    });
    expect(hook.result.current.isBusy).toBe(false);
    // The load was busy all along and only the reading was masked, so the next render with
    // `drawsBusy` true shows it without a new load.
    hook.rerender({ drawsBusy: true });
    expect(hook.result.current.isBusy).toBe(true);
    await act(async () => pending[0](failed(new Error('down'))));
    expect(hook.result.current).toMatchObject({ isBusy: false, hasFailed: true });
  });
});

describe('useLoadRunner', () => {
  it('runs loads by the same rules without drawing its screen again as they end', async () => {
    let renders = 0;
    const pending: ((result: CallResult<string>) => void)[] = [];
    const shown: string[] = [];
    const hook = renderHook(() => {
      renders += 1;
      return useLoadRunner<string>({
        fetch: () => new Promise<CallResult<string>>((resolve) => pending.push(resolve)),
        // `push` returns the new length; `void` turns it into undefined, which counts as drawn.
        show: (value) => void shown.push(value),
      });
    });
    const drawn = renders;
    const ends: Promise<LoadEnd>[] = [];
    // The first tick sends fetch 0, the second is skipped and sends none, and the plain request
    // supersedes the first as fetch 1. That is why `pending` has two entries for three loads.
    act(() => {
      ends.push(hook.result.current.load({ trigger: 'tick' }));
      ends.push(hook.result.current.load({ trigger: 'tick' }));
      ends.push(hook.result.current.load());
    });
    await act(async () => {
      pending[0](ok('superseded'));
      pending[1](ok('newest'));
    });
    await expect(Promise.all(ends)).resolves.toEqual(['dropped', 'skipped', 'shown']);
    expect(shown).toEqual(['newest']);
    // The runner doesn't subscribe to the load state, so neither the starts nor the ends cause a
    // render.
    expect(renders).toBe(drawn);
  });
});
