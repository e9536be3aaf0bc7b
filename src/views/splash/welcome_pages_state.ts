// The welcome pager's state, apart from any view: it watches the scroll offset and always
// brings the row to rest on an upright tile, reporting each new page once at rest.

import { getClock, type Clock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { easeOutCubic, type Curve } from '../../theme/curves';
import {
  maxScrollOffset,
  nextEvenTile,
  snapDestination,
  snapTarget,
  type PagerLayout,
} from './welcome_pages_math';

export const SNAP_CHECK_MS = 90;
export const SNAP_MS = 280;
export const NEXT_PAGE_MS = 1000;
const MAX_SNAP_RETRIES = 10;

/** What the state needs of the scrolling list. */
export interface PagerScroller {
  /** The current offset, or null while the list has no position yet. */
  offset(): number | null;
  /** Whether the user is dragging the list or it is still flinging. */
  isUserScrolling(): boolean;
  /**
   * Scrolls to `dest` along `curve`; resolves when the scroll ends, finished or interrupted
   * (a drag or another scroll). Starting one ends any scroll still running.
   */
  animateTo(dest: number, durationMs: number, curve: Curve): Promise<void>;
}

/** Made by the pager when it is shown; its controller reaches it while it is attached. */
export class _PentagonPagerState {
  private _layout: PagerLayout | null = null;
  private _snapTimer: TimerHandle | null = null;
  private _snapRetries = 0;
  private _lastOffset = 0;
  private _scrollDirection = 0;
  private _isSnapping = false;
  private _animations = 0;
  private _currentIndex = 0;
  private _disposed = false;

  constructor(
    private readonly _scrollController: PagerScroller,
    private readonly _onPageChanged: (page: number) => void,
    private readonly _clock: Clock = getClock(),
  ) {}

  get currentIndex(): number {
    return this._currentIndex;
  }

  setLayout(layout: PagerLayout): void {
    this._layout = layout;
  }

  /** The list's offset changed (a drag, a fling, or one of our own scrolls). */
  onOffsetChanged(offset: number): void {
    if (this._disposed) return;
    const diff = offset - this._lastOffset;
    if (Math.abs(diff) > 0.1) this._scrollDirection = Math.sign(diff);
    this._lastOffset = offset;
    this._scheduleSnapCheck();
  }

  /** A scroll came to its end, or the user let go of the list without a fling. */
  onScrollEnd(): void {
    if (this._disposed) return;
    this._snapToNearestEven();
  }

  /** The button's step: scroll to the next page; the snap at the end reports it. */
  async scrollToNextEven(): Promise<void> {
    const offset = this._scrollController.offset();
    const layout = this._layout;
    if (this._disposed || offset === null || !layout || layout._itemExtent <= 0) return;
    const next = nextEvenTile(offset, layout);
    const dest = snapDestination(next, layout);
    await this._animate(dest, NEXT_PAGE_MS);
    // Another scroll or the user's finger took over: their own end will settle the row.
    if (this._disposed || this._animations > 0 || this._scrollController.isUserScrolling()) return;
    // Resting on the page it aimed at, the row settles there: after taps in quick succession
    // that may be two pages on, and a one-page snap would pull it back.
    const now = this._scrollController.offset();
    if (now !== null && Math.abs(now - dest) < 0.5) this._settle(next);
    this.onScrollEnd();
  }

  dispose(): void {
    this._disposed = true;
    this._clock.clearTimeout(this._snapTimer);
    this._snapTimer = null;
  }

  private async _animate(dest: number, durationMs: number): Promise<void> {
    this._animations++;
    try {
      await this._scrollController.animateTo(dest, durationMs, easeOutCubic);
    } finally {
      this._animations--;
    }
  }

  private _isScrolling(): boolean {
    return this._animations > 0 || this._scrollController.isUserScrolling();
  }

  private _scheduleSnapCheck(): void {
    this._clock.clearTimeout(this._snapTimer);
    this._snapTimer = this._clock.setTimeout(() => {
      this._snapTimer = null;
      this._snapCheck();
    }, SNAP_CHECK_MS);
  }

  private _snapCheck(): void {
    if (this._disposed || this._isSnapping) return;
    const offset = this._scrollController.offset();
    const layout = this._layout;
    if (offset === null || !layout) return;
    if (offset < 0 || offset > maxScrollOffset(layout) + 0.5) {
      this._snapRetries = 0;
      return;
    }
    if (this._isScrolling()) {
      this._snapRetries++;
      if (this._snapRetries > MAX_SNAP_RETRIES) {
        // Give up; the scroll's own end will settle the row.
        this._snapRetries = 0;
      } else {
        this._scheduleSnapCheck();
      }
      return;
    }
    this._snapRetries = 0;
    this._snapToNearestEven();
  }

  private _snapToNearestEven(): void {
    const offset = this._scrollController.offset();
    const layout = this._layout;
    if (this._isSnapping || offset === null || !layout || layout._itemExtent <= 0) return;
    const target = snapTarget(this._currentIndex, this._scrollDirection, offset, layout);
    const dest = snapDestination(target, layout);
    if (Math.abs(offset - dest) < 0.5) {
      this._settle(target);
      return;
    }
    this._isSnapping = true;
    this._animate(dest, SNAP_MS)
      .catch((e: unknown) => debugLog(`[PentagonPager] Snap scroll failed: ${String(e)}`))
      .finally(() => {
        this._isSnapping = false;
        if (this._disposed) return;
        this._settle(target);
        this._scrollDirection = 0;
        const now = this._scrollController.offset();
        if (now !== null) this._lastOffset = now;
      });
  }

  private _settle(target: number): void {
    if (target === this._currentIndex) return;
    this._currentIndex = target;
    this._onPageChanged(target / 2);
  }
}

/** The handle the splash screen's button uses; it reaches the pager only while one is shown. */
export class PentagonPagerController {
  private _state: _PentagonPagerState | null = null;

  /** Scrolls to the next page; does nothing while no pager is attached. */
  async scrollToNextEven(): Promise<void> {
    await this._state?.scrollToNextEven();
  }

  attach(state: _PentagonPagerState): void {
    this._state = state;
  }

  /** Detaches only the given pager, so a newer one that attached meanwhile stays. */
  detach(state: _PentagonPagerState): void {
    if (this._state === state) this._state = null;
  }
}
