/*
 * Drives the clock with hand-picked numbers instead of real time. Listeners record the time they
 * read from the clock when called, so the expected lists show both which ticks woke them and in
 * what sequence.
 */
import { BoardClock } from './boardClock';

describe('board clock', () => {
  it('wakes a due listener only on the ticks at or past its time, asking the next time after each', () => {
    const clock = new BoardClock(0);
    const woken: number[] = [];
    // Due at the next multiple of 10 after now.
    clock.subscribeDue(
      () => (Math.floor(clock.getNow() / 10) + 1) * 10,
      () => woken.push(clock.getNow()),
    );
    // Due at 10, then 20 after the call at 10; the tick at 25 is the first past 20 and moves it to
    // 30, so 26 is too early and 40 wakes it once.
    for (const now of [3, 9, 10, 11, 19, 25, 26, 40]) clock.tick(now);
    expect(woken).toEqual([10, 25, 40]);
  });

  it.each([
    { name: 'a tick back in time wakes every due listener', ticks: [5, 2], woken: [2] },
    { name: 'a listener never due is woken only by a tick back', ticks: [5, 100, 7], woken: [7] },
  ])('$name', ({ ticks, woken }) => {
    const clock = new BoardClock(0);
    const seen: number[] = [];
    clock.subscribeDue(
      () => null,
      () => seen.push(clock.getNow()),
    );
    for (const now of ticks) clock.tick(now);
    expect(seen).toEqual(woken);
  });

  it('keeps the time of a listener subscribed while another is woken, and none after unsubscribing', () => {
    const clock = new BoardClock(0);
    const seen: string[] = [];
    let stopLate = () => {};
    clock.subscribeDue(
      () => (clock.getNow() < 10 ? 10 : null),
      () => {
        seen.push(`first ${clock.getNow()}`);
        stopLate = clock.subscribeDue(
          () => 30,
          () => seen.push(`late ${clock.getNow()}`),
        );
      },
    );
    const stopEvery = clock.subscribe(() => seen.push(`every ${clock.getNow()}`));
    // The late listener joins during this tick but is not called in it, as the clock loops over a
    // copy; its time, 30, must still enter the earliest due time computed afterwards.
    clock.tick(10);
    clock.tick(30);
    stopLate();
    stopEvery();
    clock.tick(31);
    // Plain listeners come first within a tick, whatever the subscription order.
    expect(seen).toEqual(['every 10', 'first 10', 'every 30', 'late 30']);
  });
});
