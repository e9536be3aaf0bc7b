// The context menu of the space tiles and the room rows: a panel of entries opened where the
// finger or the pointer is, on a long press or a secondary click, over a clear barrier whose
// tap closes it. A tapped entry starts its action without waiting for it and closes the menu.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';

import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../../platform/log';
import { AppColors, argbToCss, withOpacity, type Argb } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, r, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { showDialog, type DialogHandle } from '../dialog_layer';

/** One entry: the row shown and the action a tap starts. */
export interface ContextMenuEntry {
  readonly child: ReactNode;
  readonly onSelected: () => Promise<void>;
}

/** An entry of the space tile's menu. */
export class SpaceMenuEntry implements ContextMenuEntry {
  constructor(
    readonly child: ReactNode,
    readonly onSelected: () => Promise<void>,
  ) {}
}

/** An entry of the room row's menu. */
export class RoomMenuEntry implements ContextMenuEntry {
  constructor(
    readonly child: ReactNode,
    readonly onSelected: () => Promise<void>,
  ) {}
}

export interface MenuPoint {
  x: number;
  y: number;
}

/** Keeps this far from the screen's edges. */
const EDGE = 8;
const MENU_WIDTH = 220;

/** Where the panel's top left corner goes for a press at `at`: at the point, pushed inside the screen. */
export function menuOrigin(at: MenuPoint, panel: { width: number; height: number }, screen: { width: number; height: number }): MenuPoint {
  const x = Math.max(EDGE, Math.min(at.x, screen.width - panel.width - EDGE));
  const y = Math.max(EDGE, Math.min(at.y, screen.height - panel.height - EDGE));
  return { x, y };
}

/** Opens the menu at `at` (screen position); resolves once it has closed. */
export function showContextMenu(entries: readonly ContextMenuEntry[], at: MenuPoint, label: string): Promise<void> {
  return showDialog<never>((dialog) => <ContextMenuPanel entries={entries} at={at} dialog={dialog} />, {
    barrierColor: 'rgba(0, 0, 0, 0.08)',
    barrierLabel: 'Fermer le menu',
    label,
  }).result.then(() => undefined);
}

function ContextMenuPanel({ entries, at, dialog }: { entries: readonly ContextMenuEntry[]; at: MenuPoint; dialog: DialogHandle<never> }) {
  useScreenUtil();
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const width = w(MENU_WIDTH);
  // A first guess of the height, before the panel is measured: each row is about 50 units high.
  const origin = menuOrigin(at, { width, height: entries.length * h(50) + w(16) }, screen);
  const select = (entry: ContextMenuEntry) => {
    entry.onSelected().catch((e: unknown) => debugLog('[ContextMenu] Entry failed: ' + errorText(e)));
    dialog.close(null);
  };
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View
        testID="context-menu"
        accessibilityRole="menu"
        style={[
          styles.panel,
          {
            left: origin.x,
            top: origin.y,
            width,
            borderRadius: r(16),
            padding: w(8),
            backgroundColor: theme.colors.surface,
            borderColor: argbToCss(withOpacity(AppColors.accent, 0.2)),
          },
        ]}
      >
        {entries.map((entry, index) => (
          <Pressable key={index} onPress={() => select(entry)} style={({ pressed }) => [{ borderRadius: r(8), opacity: pressed ? 0.8 : 1 }]}>
            {entry.child}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

type IconName = keyof typeof MaterialIcons.glyphMap;

/** One menu row: the icon and, 10 units after it, the label on one line. */
export function MenuTile({ icon, label, textColor, backgroundColor, borderColor }: { icon: IconName; label: string; textColor?: Argb; backgroundColor: string; borderColor?: string }) {
  const theme = useAppTheme();
  const color = argbToCss(textColor ?? AppColors.accent);
  return (
    <View
      accessible
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={[
        styles.row,
        {
          marginVertical: h(4),
          borderRadius: r(6),
          paddingHorizontal: w(12),
          paddingVertical: h(10),
          backgroundColor,
          borderWidth: borderColor ? 1 : 0,
          borderColor,
        },
      ]}
    >
      <MaterialIcons name={icon} size={w(18)} color={color} />
      <View style={{ width: w(10) }} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.textTheme.bodyMedium, appFont('500'), styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/** A long press and a touch's own context-menu event come together on the web: one menu for both. */
const SAME_GESTURE_MS = 800;

/**
 * The props that open a menu at the finger or the pointer: `onLongPress` for the tile's
 * pressable, and for the view around it the secondary click. react-native-web's pressable does
 * not pass `onContextMenu` on, so the view takes it, and keeps the browser's own menu away.
 */
export function useContextMenuTrigger(open: (at: MenuPoint) => void): {
  onLongPress: (e: GestureResponderEvent) => void;
  areaProps: Record<string, unknown>;
} {
  const last = useRef(0);
  const once = (at: MenuPoint) => {
    const now = Date.now();
    if (now - last.current < SAME_GESTURE_MS) return;
    last.current = now;
    open(at);
  };
  const onLongPress = (e: GestureResponderEvent) => once({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const areaProps =
    Platform.OS === 'web'
      ? {
          onContextMenu: (e: { preventDefault(): void; nativeEvent: { clientX: number; clientY: number } }) => {
            e.preventDefault();
            once({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY });
          },
        }
      : {};
  return { onLongPress, areaProps };
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    borderWidth: 1,
    boxShadow: '0px 15px 30px 2px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  label: { flexShrink: 1 },
});
