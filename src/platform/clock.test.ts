/*
 * Checks that timeouts, an interval and a promise delay on a hand-driven clock run in order of due
 * time within one advance call.
 */
import { FakeClock } from '../test_support/fake_clock';

describe('FakeClock', () => {
  it('fires timers in due order and lets async work woken by one set the next', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('b@200'), 200);
    clock.setTimeout(async () => {
      seen.push('a@100');
      // Set while the clock stands at 100, so it falls due at 150, before the 200 timer.
      await clock.delay(50);
      seen.push('c@150');
    }, 100);
    const tick = clock.setInterval(() => seen.push(`tick@${clock.now()}`), 120);
    await clock.advance(250);
    clock.clearInterval(tick);
    await clock.advance(1000);
    expect(seen).toEqual(['a@100', 'tick@120', 'c@150', 'b@200', 'tick@240']);
    expect(clock.pendingTimers()).toBe(0);
  });
});
