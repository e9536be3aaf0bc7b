// A horizontal pager of whole-width pages, swiped or moved by its controller, that reports its
// fractional position at every frame: the auth screen folds its logo from it and the sign-up
// page follows its step. Pages are all built at once and keep what was typed on them.
import { Children, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { easeInOut, easeOutCubic } from '../../theme/curves';

const SETTLE_MS = 300;
/** A release faster than this (pages per second) goes on to the next page. */
const FLING_PAGES_PER_S = 0.6;
/** A horizontal move this long (pixels), longer than the vertical one, starts a swipe. */
const SWIPE_SLOP = 12;

type Listener = () => void;

/** Drives a pager: its position in pages, listeners, and the moves the screens ask for. */
export class PagerController {
  readonly position = new Animated.Value(0);
  private _value = 0;
  private _attached = false;
  private _pageCount = 1;
  private _animation: Animated.CompositeAnimation | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _valueListener: string;

  constructor(readonly initialPage = 0) {
    this._value = initialPage;
    this.position.setValue(initialPage);
    this._valueListener = this.position.addListener(({ value }) => {
      this._value = value;
      for (const listener of [...this._listeners]) listener();
    });
  }

  /** Whether a pager shows this controller now. */
  get hasClients(): boolean {
    return this._attached;
  }

  /** The position in pages, whether or not a pager shows it. */
  get value(): number {
    return this._value;
  }

  /** The fractional page shown; none while no pager shows it. */
  get page(): number | null {
    return this._attached ? this._value : null;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  animateToPage(page: number, durationMs: number, easing: (t: number) => number = easeInOut): Promise<void> {
    const target = this._clamp(page);
    this.stop();
    return new Promise((resolve) => {
      const animation = Animated.timing(this.position, { toValue: target, duration: durationMs, easing, useNativeDriver: false });
      this._animation = animation;
      animation.start(() => {
        if (this._animation === animation) this._animation = null;
        resolve();
      });
    });
  }

  jumpToPage(page: number): void {
    this.stop();
    this.position.setValue(this._clamp(page));
  }

  stop(): void {
    const running = this._animation;
    this._animation = null;
    running?.stop();
  }

  /** Releases the controller: no more notices. */
  dispose(): void {
    this.stop();
    this._listeners.clear();
    this.position.removeListener(this._valueListener);
  }

  _attach(pageCount: number): void {
    this._attached = true;
    this._pageCount = pageCount;
  }

  _detach(): void {
    this._attached = false;
    this.stop();
  }

  _clamp(page: number): number {
    return Math.max(0, Math.min(this._pageCount - 1, page));
  }
}

/** The page a swipe released at `position` with `velocity` (pages per second, forwards positive) settles on. */
export function settlePage(position: number, velocity: number, pageCount: number): number {
  let target = Math.round(position);
  if (velocity > FLING_PAGES_PER_S) target = Math.floor(position) + 1;
  else if (velocity < -FLING_PAGES_PER_S) target = Math.ceil(position) - 1;
  return Math.max(0, Math.min(pageCount - 1, target));
}

/** Turns horizontal drags into pager moves; owned by one pager view. */
class SwipeHandler {
  private _width = 0;
  private _pageCount = 1;
  private _start = 0;
  readonly responder;

  constructor(private readonly _controller: PagerController) {
    this.responder = PanResponder.create({
      // Bubbling, so a pager inside another one (the sign-up steps) takes its own swipes.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => {
        this._controller.stop();
        this._start = this._controller.value;
      },
      onPanResponderMove: (_e, g) => {
        if (this._width > 0) this._controller.position.setValue(this._controller._clamp(this._start - g.dx / this._width));
      },
      onPanResponderRelease: (_e, g) => {
        // The gesture's velocity is in pixels per millisecond; a swipe to the left moves forwards.
        const velocity = this._width > 0 ? (-g.vx * 1000) / this._width : 0;
        const target = settlePage(this._controller.value, velocity, this._pageCount);
        void this._controller.animateToPage(target, SETTLE_MS, easeOutCubic);
      },
      onPanResponderTerminate: () => {
        void this._controller.animateToPage(Math.round(this._controller.value), SETTLE_MS, easeOutCubic);
      },
      onPanResponderTerminationRequest: () => false,
    });
  }

  setWidth(width: number): void {
    this._width = width;
  }

  setPageCount(count: number): void {
    this._pageCount = count;
  }
}

export interface AuthPagerProps {
  controller: PagerController;
  children: ReactNode;
  /** The page nearest to the position, at every change of it. */
  onPageChanged?: (page: number) => void;
  testID?: string;
}

/**
 * One page of the pager. On the web a page out of view is inert: out of the keyboard's Tab
 * order and of what screen readers read, or Tab would reach the fields of a page nobody sees
 * (and the browser would scroll the row to show them).
 */
function PagerPage({ shown, width, children }: { shown: boolean; width: number; children: ReactNode }) {
  const node = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web's views are DOM elements; "inert" has no prop of its own there.
    const element = node.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View ref={node} style={[styles.page, { width }]}>
      {children}
    </View>
  );
}

export function AuthPager({ controller, children, onPageChanged, testID }: AuthPagerProps) {
  const pages = Children.toArray(children);
  const pageCount = pages.length;
  const [width, setWidth] = useState(0);
  const [shownPage, setShownPage] = useState(() => Math.round(controller.value));
  const [swipe] = useState(() => new SwipeHandler(controller));
  const changed = useRef(onPageChanged);

  useEffect(() => {
    changed.current = onPageChanged;
  });

  useEffect(() => {
    controller._attach(pageCount);
    swipe.setPageCount(pageCount);
    let last = Math.round(controller.value);
    const listener = () => {
      const page = Math.round(controller.page ?? 0);
      if (page !== last) {
        last = page;
        setShownPage(page);
        changed.current?.(page);
      }
    };
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      controller._detach();
    };
  }, [controller, pageCount, swipe]);

  const onLayout = (e: LayoutChangeEvent) => {
    swipe.setWidth(e.nativeEvent.layout.width);
    setWidth(e.nativeEvent.layout.width);
  };

  const translateX = useMemo(() => Animated.multiply(controller.position, -Math.max(width, 1)), [controller, width]);

  return (
    <View testID={testID} style={styles.viewport} onLayout={onLayout} {...swipe.responder.panHandlers}>
      <Animated.View style={[styles.row, { width: width * pageCount, transform: [{ translateX }] }]}>
        {pages.map((page, i) => (
          <PagerPage key={i} shown={i === shownPage} width={width}>
            {width > 0 ? page : null}
          </PagerPage>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
