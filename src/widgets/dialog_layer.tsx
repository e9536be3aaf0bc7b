// The one layer every dialog, sheet and menu of the app opens through. The app shell mounts one
// DialogHost around its navigator; `showDialog` puts a dialog on top of whatever is shown and
// hands back its handle: a promise of the result, and `close`. Each dialog says what its
// barrier looks like (colour, blur of the page behind), whether a tap on it or the back action
// closes the dialog, and how it comes in and goes.
import { BlurView } from 'expo-blur';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { debugLog } from '../platform/log';
import { easeOut, type Curve } from '../theme/curves';
import { useKeyboardHeight } from './use_keyboard_height';

/** The standard dimmed barrier: black at 54 %. */
export const STANDARD_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** The blur view's web form draws intensity x 0.2 pixels: intensity 5 per unit of sigma. */
export const blurIntensity = (sigma: number): number => sigma * 5;

export interface DialogTransition {
  durationMs: number;
  /** The way out; the way in when not given. */
  reverseDurationMs?: number;
  curve?: Curve;
  /** The dialog's style at the transition's progress, 0 (gone) to 1 (shown). The barrier fades with it. */
  style: (progress: Animated.Value) => Animated.WithAnimatedValue<ViewStyle>;
}

/** The standard dialog transition: a 150 ms fade. */
export const FADE_TRANSITION: DialogTransition = {
  durationMs: 150,
  curve: easeOut,
  style: (progress) => ({ opacity: progress }),
};

export interface DialogOptions {
  /** CSS colour of the barrier; the standard dimmed one when not given. */
  barrierColor?: string;
  /** Gaussian blur of the page behind the barrier, as a sigma; none when 0 or not given. */
  barrierBlur?: number;
  /** Whether a tap on the barrier closes the dialog without a result (default true). */
  barrierDismissible?: boolean;
  /** Whether the back action closes it without a result (default: as the barrier). */
  backDismissible?: boolean;
  /**
   * Asked before a barrier tap or the back action closes the dialog: false keeps it open (a
   * page that must not be left while its work runs). Closing through the handle is not asked.
   */
  canClose?: () => boolean;
  /** The barrier's accessible label while a tap on it closes the dialog (default "Fermer"). */
  barrierLabel?: string;
  /** The dialog's accessible name. */
  label?: string;
  transition?: DialogTransition;
}

export interface DialogHandle<T> {
  /** True until the dialog is closed, by `close`, the barrier or the back action. */
  readonly isOpen: boolean;
  /** Resolves with the result once closed: the value given to `close`, else null. */
  readonly result: Promise<T | null>;
  /** Closes the dialog with that result (null: without one). Later calls do nothing. */
  close(result?: T | null): void;
}

class Dialog<T> implements DialogHandle<T> {
  private _open = true;
  private _resolve!: (value: T | null) => void;
  readonly result = new Promise<T | null>((resolve) => (this._resolve = resolve));

  constructor(private readonly _onClose: () => void) {}

  get isOpen(): boolean {
    return this._open;
  }

  close(result: T | null = null): void {
    if (!this._open) return;
    this._open = false;
    this._resolve(result);
    this._onClose();
  }
}

interface Entry {
  id: number;
  build: (handle: DialogHandle<unknown>) => ReactNode;
  options: DialogOptions;
  handle: DialogHandle<unknown>;
  closing: boolean;
}

interface Host {
  open(entry: Entry): void;
  close(id: number): void;
}

let host: Host | null = null;
let nextId = 1;

/**
 * Shows a dialog on top of everything the app shows. `build` draws its content (it is
 * rendered inside the app's holders and theme) and gets the handle that closes it.
 */
export function showDialog<T>(build: (handle: DialogHandle<T>) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  const id = nextId++;
  const current = host;
  const handle = new Dialog<T>(() => current?.close(id));
  if (!current) {
    // Nothing to draw on before the app shell is mounted: the dialog ends at once without a result.
    debugLog('[Dialog] No dialog layer yet, closed ' + (options.label ?? 'a dialog') + ' at once');
    handle.close(null);
    return handle;
  }
  current.open({ id, build: build as Entry['build'], options, handle: handle as DialogHandle<unknown>, closing: false });
  return handle;
}

/** Mount once, around the app's navigator (and inside its holders and theme). */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const keyboardHeight = useKeyboardHeight();
  const entriesRef = useRef(entries);
  useLayoutEffect(() => {
    entriesRef.current = entries;
  });

  const self = useMemo<Host>(
    () => ({
      open: (entry) => setEntries((list) => [...list, entry]),
      close: (id) => setEntries((list) => list.map((e) => (e.id === id ? { ...e, closing: true } : e))),
    }),
    [],
  );

  // Registered before paint, so a dialog asked for during the first frame is not dropped.
  useLayoutEffect(() => {
    host = self;
    return () => {
      if (host === self) host = null;
      for (const entry of entriesRef.current) entry.handle.close(null);
    };
  }, [self]);

  const open = entries.some((e) => !e.closing);
  useEffect(() => {
    if (!open) return undefined;
    // The top dialog takes the back action; one that does not close on it keeps it anyway.
    const back = (): boolean => {
      const top = [...entriesRef.current].reverse().find((e) => !e.closing);
      if (!top) return false;
      if ((top.options.backDismissible ?? top.options.barrierDismissible ?? true) && (top.options.canClose?.() ?? true)) top.handle.close(null);
      return true;
    };
    if (Platform.OS === 'web') {
      // A browser has no back action for the page's own layers: Escape is the keyboard's.
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && back()) event.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  }, [open]);

  const remove = (id: number) => setEntries((list) => list.filter((e) => e.id !== id));
  // A dialog under another one (a palette over its dialog) is out of reach of screen readers.
  const topId = [...entries].reverse().find((e) => !e.closing)?.id;

  return (
    <View style={styles.fill}>
      {children}
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} covered={entry.id !== topId} keyboardHeight={keyboardHeight} onGone={() => remove(entry.id)} />
      ))}
    </View>
  );
}

const useNativeDriver = Platform.OS !== 'web';

interface DialogLayerProps {
  entry: Entry;
  covered: boolean;
  keyboardHeight: number;
  onGone: () => void;
}

function DialogLayer({ entry, covered, keyboardHeight, onGone }: DialogLayerProps) {
  const { options, handle, closing } = entry;
  const transition = options.transition ?? FADE_TRANSITION;
  const [progress] = useState(() => new Animated.Value(0));
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: closing ? (transition.reverseDurationMs ?? transition.durationMs) : transition.durationMs,
      easing: transition.curve,
      useNativeDriver,
    });
    run.start(({ finished }) => {
      if (finished && closing) gone.current();
    });
    return () => run.stop();
  }, [closing, progress, transition]);

  const dismissible = options.barrierDismissible ?? true;
  const blur = options.barrierBlur ?? 0;
  // Built once: the content is a component that redraws itself.
  const [content] = useState(() => entry.build(handle));

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="dialog-barrier"
          accessible={dismissible}
          accessibilityRole={dismissible ? 'button' : undefined}
          accessibilityLabel={dismissible ? (options.barrierLabel ?? 'Fermer') : undefined}
          onPress={dismissible ? () => (options.canClose?.() ?? true) && handle.close(null) : undefined}
          style={StyleSheet.absoluteFill}
        >
          {blur > 0 ? <BlurView intensity={blurIntensity(blur)} tint="dark" style={StyleSheet.absoluteFill} /> : null}
          <View style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor ?? STANDARD_BARRIER }]} />
        </Pressable>
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        aria-label={options.label}
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.centred, { paddingBottom: keyboardHeight }, transition.style(progress)]}
      >
        {content}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
