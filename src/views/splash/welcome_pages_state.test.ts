/*
 * Tests the pager's settling logic without a real list: a fake scroller records requested scrolls
 * and a fake clock drives the delayed checks. A test moves the row by hand, advances time, then
 * ends the recorded scroll and looks at the reported pages. Pages are numbered 0 to 2 and tiles 0
 * to 4, so tile 2 is page 1.
 */
import { FakeClock } from '../../test_support/fake_clock';
import { easeOutCubic } from '../../theme/curves';
import { maxScrollOffset, pagerLayout, snapDestination, tileOffset } from './welcome_pages_math';
import { PentagonPagerController, _PentagonPagerState, type PagerScroller } from './welcome_pages_state';

const L = pagerLayout(390, 390, 3);
const at = (k: number) => tileOffset(k, L);

type Run = { dest: number; ms: number; curve: unknown; resolve: () => void };

/**
 * Stands in for the list. A scroll stays in `runs` until the test finishes it or a newer one
 * replaces it, so an empty array means nothing is scrolling.
 */
class FakeScroller implements PagerScroller {
  pos: number | null = 0;
  dragging = false;
  runs: Run[] = [];
  state!: _PentagonPagerState;

  offset() {
    return this.pos;
  }
  isUserScrolling() {
    return this.dragging;
  }
  animateTo(dest: number, ms: number, curve: unknown): Promise<void> {
    // A new scroll interrupts the one running, as the list does.
    this.runs.splice(0).forEach((r) => r.resolve());
    return new Promise((resolve) => this.runs.push({ dest, ms, curve, resolve }));
  }
  moveTo(x: number) {
    // The position is stored before the state is told, so a call back to offset() gives the same
    // value.
    this.pos = x;
    this.state.onOffsetChanged(x);
  }
  /** The running scroll reaches its end. */
  finish() {
    // The row reaches its destination before the promise resolves, so code waiting on the scroll
    // finds it already there.
    const run = this.runs.shift()!;
    this.moveTo(run.dest);
    run.resolve();
  }
  /** A drag through these offsets, let go without a fling. */
  drag(...offsets: number[]) {
    // No onScrollEnd is sent here, which leaves settling to the state's delayed check.
    this.dragging = true;
    offsets.forEach((o) => this.moveTo(o));
    this.dragging = false;
  }
}

function setUp() {
  const clock = new FakeClock();
  const scroller = new FakeScroller();
  const pages: number[] = [];
  const state = new _PentagonPagerState(scroller, (p) => pages.push(p), clock);
  // The state takes the scroller in its constructor, so the link back can be made only afterwards.
  scroller.state = state;
  state.setLayout(L);
  return { clock, scroller, pages, state };
}

describe('settling after a drag', () => {
  it.each<[string, number[], number, number[]]>([
    ['past the middle tile moves to the next page', [at(0.5), at(1) + 5], 2, [1]],
    ['less than 1 px past the middle tile springs back', [at(0.5), at(1) + 0.9], 0, []],
  ])('%s', async (_label, path, tile, reported) => {
    const { clock, scroller, pages } = setUp();
    scroller.drag(...path);
    // The check comes 90 ms after the last movement: nothing at 89, a snap at 90. Even the
    // spring-back is a 280 ms scroll, to offset 0, but it reports no page.
    await clock.advance(89);
    expect(scroller.runs).toHaveLength(0);
    await clock.advance(1);
    expect(scroller.runs).toMatchObject([{ dest: snapDestination(tile, L), ms: 280, curve: easeOutCubic }]);
    expect(pages).toEqual([]);
    scroller.finish();
    // No time passes here; awaiting lets the code that follows the finished scroll run before the
    // pages are read.
    await clock.advance(0);
    expect(pages).toEqual(reported);
  });

  it('a fling across several tiles settles one page on, and reports it once at rest', async () => {
    const { clock, scroller, pages, state } = setUp();
    scroller.drag(at(0.3), at(1.5));
    scroller.dragging = true; // the fling goes on after the finger left
    scroller.moveTo(at(3));
    scroller.moveTo(maxScrollOffset(L));
    scroller.dragging = false;
    state.onScrollEnd();
    expect(scroller.runs).toMatchObject([{ dest: at(2), ms: 280 }]);
    scroller.finish();
    await clock.advance(200);
    expect(pages).toEqual([1]);
    expect(state.currentIndex).toBe(2);
  });

  it('a fling back from the last page settles on the middle page', async () => {
    const { clock, scroller, pages, state } = setUp();
    scroller.drag(at(1) + 5);
    await clock.advance(90);
    scroller.finish();
    await clock.advance(0);
    scroller.drag(at(3) + 5);
    await clock.advance(90);
    scroller.finish();
    await clock.advance(0);
    expect(pages).toEqual([1, 2]);
    // Falling offsets make the direction backward. From tile 4, offset 0 lies far beyond tile 3,
    // yet the target is tile 2, one page back.
    scroller.drag(at(3.5), at(2));
    scroller.moveTo(0);
    state.onScrollEnd();
    scroller.finish();
    await clock.advance(0);
    expect(pages).toEqual([1, 2, 1]);
  });

  it('checks a still-moving list again up to ten more times, then waits for its end', async () => {
    const { clock, scroller, state } = setUp();
    scroller.dragging = true;
    scroller.moveTo(at(1) + 10);
    // The first check and nine repeats have run by 900 ms, leaving one timer. The tenth repeat at
    // 990 ms is the last, and from then on only onScrollEnd can settle the row.
    await clock.advance(90 * 10);
    expect(clock.pendingTimers()).toBe(1);
    await clock.advance(90);
    expect(clock.pendingTimers()).toBe(0);
    expect(scroller.runs).toHaveLength(0);
    scroller.dragging = false;
    state.onScrollEnd();
    expect(scroller.runs).toMatchObject([{ dest: at(2), ms: 280 }]);
  });

  it('does not start a second snap while one runs', async () => {
    const { clock, scroller, state } = setUp();
    scroller.drag(at(1) + 5);
    await clock.advance(90);
    scroller.moveTo(at(1.5)); // the snap's own movement
    state.onScrollEnd();
    await clock.advance(90);
    expect(scroller.runs).toHaveLength(1);
  });
});

describe('the button step', () => {
  it('scrolls to the next page in 1 s and reports it only once there', async () => {
    const { clock, scroller, pages, state } = setUp();
    const done = state.scrollToNextEven();
    expect(scroller.runs).toMatchObject([{ dest: at(2), ms: 1000, curve: easeOutCubic }]);
    // Movement during the button's own scroll must neither start a snap nor report a page, even
    // after the 90 ms delay.
    scroller.moveTo(at(0.8));
    await clock.advance(90);
    expect(pages).toEqual([]);
    scroller.finish();
    await done;
    expect(pages).toEqual([1]);
    expect(scroller.runs).toHaveLength(0);
  });

  it('on the last page stays on the last tile and reports nothing new', async () => {
    const { clock, scroller, pages, state } = setUp();
    for (let i = 0; i < 2; i++) {
      const step = state.scrollToNextEven();
      scroller.finish();
      await step;
    }
    expect(pages).toEqual([1, 2]);
    const last = state.scrollToNextEven();
    // The destination is the end of the range, about 730.49, because tile 4's centre at about
    // 732.32 can't be reached.
    expect(scroller.runs).toMatchObject([{ dest: maxScrollOffset(L) }]);
    scroller.finish();
    await last;
    await clock.advance(500);
    expect(pages).toEqual([1, 2]);
  });

  it('tapped again mid-scroll goes on from where the row is and settles where it stops', async () => {
    const { clock, scroller, pages, state } = setUp();
    const first = state.scrollToNextEven();
    // 1.7 rounds to tile 2, so the second tap aims at tile 4. The interrupted first step still
    // resolves but must not report page 1, hence the single report of page 2.
    scroller.moveTo(at(1.7));
    const second = state.scrollToNextEven();
    await first;
    expect(scroller.runs).toMatchObject([{ dest: maxScrollOffset(L), ms: 1000 }]);
    scroller.finish();
    await second;
    await clock.advance(500);
    expect(scroller.runs).toHaveLength(0);
    expect(pages).toEqual([2]);
  });

  it('does nothing before the list has a position', async () => {
    const { scroller, state } = setUp();
    // A null offset means the list isn't laid out yet; the call must still resolve, or this await
    // would hang.
    scroller.pos = null;
    await state.scrollToNextEven();
    expect(scroller.runs).toHaveLength(0);
  });
});

describe('controller and disposal', () => {
  it('reaches only the attached pager', async () => {
    const { scroller, state } = setUp();
    const controller = new PentagonPagerController();
    // With no pager attached the call resolves without scrolling anything.
    await controller.scrollToNextEven();
    expect(scroller.runs).toHaveLength(0);
    controller.attach(state);
    void controller.scrollToNextEven();
    expect(scroller.runs).toHaveLength(1);
    const newer = setUp();
    controller.attach(newer.state);
    controller.detach(state); // the old pager leaving must not cut off the new one
    void controller.scrollToNextEven();
    expect(newer.scroller.runs).toHaveLength(1);
    controller.detach(newer.state);
    await controller.scrollToNextEven();
    expect(newer.scroller.runs).toHaveLength(1);
  });

  it('once disposed, cancels its pending check and reports nothing', async () => {
    const { clock, scroller, pages, state } = setUp();
    scroller.drag(at(1) + 5);
    state.dispose();
    expect(clock.pendingTimers()).toBe(0);
    // A late end-of-scroll event after disposal must not start a snap.
    state.onScrollEnd();
    await clock.advance(1000);
    expect(scroller.runs).toHaveLength(0);
    expect(pages).toEqual([]);
  });
});
