// The position of one endless wheel: its scroll offset, the item at its centre and the snap to a
// whole item once the scrolling rests. The browser's scroll view snaps by no interval of its
// own, so the snap is ours on every platform: a short rest after the last scroll event, then a
// scroll to the nearest item.
import { ChangeNotifier } from '../helpers/change_notifier';
import { getClock, type TimerHandle } from '../platform/clock';

export const WHEEL_ITEM_HEIGHT = 50;
export const WHEEL_BOX_HEIGHT = 200;
export const WHEEL_DIAMETER_RATIO = 1.5;
export const WHEEL_PERSPECTIVE = 0.003;
/** How long the offset must rest before the wheel snaps. */
export const WHEEL_SNAP_REST_MS = 120;
/**
 * Turns of the wheel laid out each way from where it opens: the list has an end in memory, but
 * no hand reaches it (a thousand turns of the hour wheel are 24,000 items).
 */
export const WHEEL_TURNS = 1000;

export const positiveModulo = (n: number, m: number): number => ((n % m) + m) % m;

/** Where the wheel turns: the offset of an item index, and back. */
export class WheelController extends ChangeNotifier {
  readonly count: number;
  /** The index the list starts from, so that half of it lies before the first shown item. */
  readonly baseIndex: number;
  private _offset: number;
  private _snapTimer: TimerHandle | null = null;
  private _scrollTo: ((offset: number) => void) | null = null;

  constructor(count: number, initialValue: number) {
    super();
    this.count = count;
    this.baseIndex = count * WHEEL_TURNS;
    this._offset = this.offsetOf(this.baseIndex + positiveModulo(initialValue, count));
  }

  /** Items laid out in the scroll content: two thousand turns. */
  get itemCount(): number {
    return this.count * WHEEL_TURNS * 2;
  }

  get offset(): number {
    return this._offset;
  }

  /** The item index at the centre. */
  get centreIndex(): number {
    return Math.round(this._offset / WHEEL_ITEM_HEIGHT);
  }

  get centreValue(): number {
    return positiveModulo(this.centreIndex, this.count);
  }

  offsetOf(index: number): number {
    return index * WHEEL_ITEM_HEIGHT;
  }

  /** The scroll view that turns on a snap. */
  attach(scrollTo: ((offset: number) => void) | null): void {
    this._scrollTo = scrollTo;
  }

  /** A scroll event; answers the new centre value when it changed, else null. */
  scrolled(offset: number): number | null {
    const before = this.centreIndex;
    this._offset = offset;
    getClock().clearTimeout(this._snapTimer);
    this._snapTimer = getClock().setTimeout(() => this._snap(), WHEEL_SNAP_REST_MS);
    this.notifyListeners();
    return this.centreIndex === before ? null : this.centreValue;
  }

  /** One item on (1) or back (-1), as the accessibility actions move it. */
  step(by: number): number {
    this._offset = this.offsetOf(this.centreIndex + by);
    this._scrollTo?.(this._offset);
    this.notifyListeners();
    return this.centreValue;
  }

  private _snap(): void {
    this._snapTimer = null;
    const target = this.offsetOf(this.centreIndex);
    if (target !== this._offset) this._scrollTo?.(target);
  }

  dispose(): void {
    getClock().clearTimeout(this._snapTimer);
    this._snapTimer = null;
    this._scrollTo = null;
  }
}
