// The screen-size adapter. Every size a screen gives is in units of a 390 x 844 design and is
// scaled to the phone's window here. Low windows (split screen) are scaled as if 700 high so
// that heights do not collapse.

import { useSyncExternalStore } from 'react';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
/** A window lower than this counts as this high for the height factor. */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenMetrics {
  /** The real window size, logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  /** Corner radii: the smaller of the two factors. */
  readonly radiusFactor: number;
  /** Text sizes follow the width factor, also with minimum text adaptation on. */
  readonly textFactor: number;
}

/** The factors for a window of the given size. */
export function screenMetrics(width: number, height: number): ScreenMetrics {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return {
    width,
    height,
    widthFactor,
    heightFactor,
    radiusFactor: Math.min(widthFactor, heightFactor),
    textFactor: widthFactor,
  };
}

export const scaleWidth = (m: ScreenMetrics, size: number): number => size * m.widthFactor;
export const scaleHeight = (m: ScreenMetrics, size: number): number => size * m.heightFactor;
export const scaleRadius = (m: ScreenMetrics, size: number): number => size * m.radiusFactor;
export const scaleText = (m: ScreenMetrics, size: number): number => size * m.textFactor;
/** A fraction of the real window width, not scaled. */
export const fractionOfWidth = (m: ScreenMetrics, fraction: number): number => fraction * m.width;
/** A fraction of the real window height, not scaled. */
export const fractionOfHeight = (m: ScreenMetrics, fraction: number): number => fraction * m.height;

type Listener = () => void;

/**
 * Holds the metrics of the current window. The app shell feeds it (ScreenUtilInit); until then
 * it answers for the design size, so every factor is 1.
 */
export class ScreenUtil {
  private _metrics: ScreenMetrics = screenMetrics(DESIGN_WIDTH, DESIGN_HEIGHT);
  private _known = false;
  private readonly _listeners = new Set<Listener>();

  get metrics(): ScreenMetrics {
    return this._metrics;
  }

  /** Whether a real window size was given yet. */
  get isKnown(): boolean {
    return this._known;
  }

  /**
   * Takes a new window size. An empty size is ignored (the platform has not measured yet).
   * Listeners hear only of real changes; answers whether there was one.
   */
  setScreenSize(width: number, height: number): boolean {
    if (!(width > 0) || !(height > 0)) return false;
    if (this._known && width === this._metrics.width && height === this._metrics.height) return false;
    this._metrics = screenMetrics(width, height);
    this._known = true;
    for (const listener of [...this._listeners]) listener();
    return true;
  }

  /** Back to the design size, nothing known (tests). */
  reset(): void {
    this._metrics = screenMetrics(DESIGN_WIDTH, DESIGN_HEIGHT);
    this._known = false;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  w(size: number): number {
    return scaleWidth(this._metrics, size);
  }

  h(size: number): number {
    return scaleHeight(this._metrics, size);
  }

  r(size: number): number {
    return scaleRadius(this._metrics, size);
  }

  sp(size: number): number {
    return scaleText(this._metrics, size);
  }

  sw(fraction: number): number {
    return fractionOfWidth(this._metrics, fraction);
  }

  sh(fraction: number): number {
    return fractionOfHeight(this._metrics, fraction);
  }
}

export const screenUtil = new ScreenUtil();

/** A width in design units, scaled to the window. */
export const w = (size: number): number => screenUtil.w(size);
/** A height in design units, scaled to the window. */
export const h = (size: number): number => screenUtil.h(size);
/** A corner radius in design units. */
export const r = (size: number): number => screenUtil.r(size);
/** A text size in design units. */
export const sp = (size: number): number => screenUtil.sp(size);
/** That fraction of the real window width. */
export const sw = (fraction: number): number => screenUtil.sw(fraction);
/** That fraction of the real window height. */
export const sh = (fraction: number): number => screenUtil.sh(fraction);

const subscribe = (listener: Listener) => screenUtil.subscribe(listener);
const snapshot = () => screenUtil.metrics;

/**
 * The current metrics; the calling component re-renders when the window size changes. Call it
 * in every screen that sizes things with w/h/r/sp so a resize reaches it even when its parent
 * does not re-render.
 */
export function useScreenUtil(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
