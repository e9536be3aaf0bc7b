// The overlay the toast helpers draw on. The app shell mounts it once around the whole app; it
// shows one toast at a time in the top-right corner, above every page and in-tree dialog, and
// closes it after its kind's time.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getClock, type TimerHandle } from '../platform/clock';
import { argbToCss, ScreenColors, TOAST_ACCENTS } from '../theme/colors';
import { fontFamilyFor } from '../theme/fonts';
import { sp } from '../theme/screen_util';
import { useThemeMode } from '../theme/theme_provider';
import { getToastHost, setToastHost, type ToastHost, type ToastKind, type ToastRequest } from '../services/toasts';

/**
 * The Record type makes a new ToastKind without an icon a compile error.
 */
const ICONS: Record<ToastKind, keyof typeof MaterialIcons.glyphMap> = {
  error: 'error-outline',
  success: 'check-circle-outline',
  warning: 'warning-amber',
  info: 'info-outline',
};

/** Title and description are drawn at 0.9 of their normal size, never below 12. */
const TEXT_SCALE = 0.9;
const MIN_FONT_SIZE = 12;
/**
 * The card takes the full width inside 20 of padding each side up to this limit: 350 on a screen
 * 390 wide, 420 on a tablet, held to the right.
 */
const MAX_WIDTH = 420;
const ENTRANCE_MS = 200;

/**
 * 16 gives 14.4, while 13 would give 11.7 and is raised to 12.
 */
export const toastTextSize = (normal: number): number => Math.max(MIN_FONT_SIZE, normal * TEXT_SCALE);

/**
 * The id tells apart two toasts with the same kind and text, both for the closing timer and as the
 * card's key.
 */
type Shown = ToastRequest & { id: number };

/** Mount once, around the app. Registers itself as the helpers' host while mounted. */
export function AppToastHost({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<Shown | null>(null);
  // A ref, since the timer is never drawn and changing it should not render. It is null when no
  // toast is waiting to close.
  const timer = useRef<TimerHandle | null>(null);
  const nextId = useRef(1);

  // Built once, so the object registered with the helpers stays the same across renders and the
  // cleanup can recognise it. Its methods use only refs and the state setter, which do not go
  // stale.
  const host = useMemo<ToastHost>(() => {
    const stopTimer = () => {
      getClock().clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      show(toast) {
        // Without this the replaced toast's timer would go on running, and the ref would lose the
        // handle needed to cancel it.
        stopTimer();
        const id = nextId.current++;
        setCurrent({ ...toast, id });
        timer.current = getClock().setTimeout(() => {
          timer.current = null;
          // Closes only the toast this timer was started for: if toast 2 is showing when the timer
          // of toast 1 runs, the state is left as it is.
          setCurrent((shown) => (shown?.id === id ? null : shown));
        }, toast.durationMs);
      },
      // Also what the close button calls. Stopping the timer along with the toast leaves nothing
      // pending; with no toast shown it changes nothing.
      dismissAll() {
        stopTimer();
        setCurrent(null);
      },
    };
  }, []);

  // Registered before paint, so a toast asked for during the first frame is not dropped.
  useLayoutEffect(() => {
    setToastHost(host);
    return () => {
      // Keeps the timer from setting state on a host that is gone.
      getClock().clearTimeout(timer.current);
      timer.current = null;
      // Another host may have registered in the meantime, and it must not be removed by this one's
      // cleanup.
      if (getToastHost() === host) setToastHost(null);
    };
  }, [host]);

  // The overlay comes after the children so that it lies over them, and its box-none lets touches
  // outside the card reach the app. The key remounts the card for each toast, which replays the
  // entrance even when one toast directly replaces another.
  return (
    <View style={styles.root}>
      {children}
      <View style={styles.overlay} testID="toast-host">
        {current ? <ToastCard key={current.id} toast={current} onClose={() => host.dismissAll()} /> : null}
      </View>
    </View>
  );
}

function ToastCard({ toast, onClose }: { toast: Shown; onClose: () => void }) {
  const dark = useThemeMode() === 'dark';
  // Read from the context rather than through the library's hook, which throws without a provider;
  // here a missing provider counts as an inset of 0 and the card sits 4 from the top.
  const insets = useContext(SafeAreaInsetsContext);
  const accent = argbToCss(TOAST_ACCENTS[toast.kind]);
  // The lazy initialiser makes one value per mounted card, so later renders do not restart the
  // fade.
  const [entrance] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Moves opacity from 0 to 1 and the card 24 to the left into place. The native driver handles
    // opacity and transforms but not layout properties, so animating a width or margin with this
    // value would fail; the web has no native driver.
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [entrance]);

  // Each size is also the divisor of its text's minimumFontScale, so shrinking to fit stops at 12:
  // a title of 14.4 may go down to about 0.83 of its size. As the sizes are at least 12, the scale
  // never exceeds 1.
  const titleSize = toastTextSize(sp(16));
  const descriptionSize = toastTextSize(sp(14));
  const textColor = dark ? ScreenColors.toastTextDark : ScreenColors.toastTextLight;

  return (
    <View style={[styles.place, { top: (insets?.top ?? 0) + 4 }]}>
      <Animated.View
        testID={`toast-${toast.kind}`}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.card,
          {
            backgroundColor: dark ? ScreenColors.toastDark : ScreenColors.toastLight,
            borderColor: accent,
            opacity: entrance,
            transform: [{ translateX: entrance.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
          },
        ]}
      >
        <MaterialIcons name={ICONS[toast.kind]} size={sp(24)} color={accent} style={styles.icon} />
        <View style={styles.texts}>
          <Text
            testID="toast-title"
            numberOfLines={2}
            adjustsFontSizeToFit
            minimumFontScale={MIN_FONT_SIZE / titleSize}
            style={{ fontFamily: fontFamilyFor('600'), fontWeight: '600', fontSize: titleSize, color: textColor }}
          >
            {toast.title}
          </Text>
          <Text
            testID="toast-description"
            numberOfLines={4}
            adjustsFontSizeToFit
            minimumFontScale={MIN_FONT_SIZE / descriptionSize}
            style={{ fontFamily: fontFamilyFor('400'), fontSize: descriptionSize, color: textColor, opacity: 0.85 }}
          >
            {toast.description}
          </Text>
        </View>
        <Pressable
          testID="toast-close"
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={sp(18)} color={textColor} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The overlay sets both zIndex and elevation because Android also orders views by elevation. Both
 * overlay and place need box-none: place spans the full width, and would otherwise block touches
 * beside the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10000, elevation: 10000, pointerEvents: 'box-none' },
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 20,
    paddingVertical: 4,
    alignItems: 'flex-end',
    pointerEvents: 'box-none',
  },
  card: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderLeftWidth: 4,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 8,
    shadowColor: ScreenColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  icon: { marginRight: 10, marginTop: 1 },
  texts: { flex: 1, gap: 2 },
  close: { marginLeft: 6, padding: 2 },
});
