// The device menu: a small blurred card of five rows in the middle of the screen, over a
// blurred, darkened page whose tap closes it. A row closes the menu with its entry.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, type Argb } from '../../theme/colors';
import { DeviceMenuColors as C } from '../../theme/device_menu_colors';
import { appFont } from '../../theme/fonts';
import { h, r, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { blurIntensity, showDialog } from '../dialog_layer';
import type { DeviceMenuEntry } from './device_tile_menu';

export const DEVICE_MENU_LABEL = "Menu de l'appareil";
/** The page behind the menu and the card itself are blurred by these Gaussian sigmas. */
const BACKDROP_BLUR = 8;
/**
 * Goes through blurIntensity for the BlurView, whereas BACKDROP_BLUR is handed to showDialog as a
 * plain sigma.
 */
const CARD_BLUR = 10;

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name in a row fails type checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The entry is what the menu's promise resolves with. A row without colours gets the accent text
 * and the common row fill in MenuTile.
 */
interface MenuRow {
  entry: DeviceMenuEntry;
  icon: IconName;
  label: string;
  textColor?: Argb;
  backgroundColor?: Argb;
}

/**
 * The array order is the order on screen. Each label also serves as the row's React key and
 * accessibility name, so labels must stay distinct. A new entry needs its own case in
 * DeviceTileMenu._runEntry as well, or choosing it closes the menu and does nothing more.
 */
export const DEVICE_MENU_ROWS: readonly MenuRow[] = [
  { entry: 'details', icon: 'info-outline', label: 'Voir les détails' },
  { entry: 'rename', icon: 'edit', label: "Renommer l'appareil" },
  { entry: 'move', icon: 'move-to-inbox', label: 'Déplacer' },
  { entry: 'wifi', icon: 'wifi', label: 'Changer de WiFi' },
  { entry: 'unpair', icon: 'link-off', label: "Dissocier l'appareil", textColor: AppColors.white, backgroundColor: C.danger },
];

/**
 * The outer view carries the shadow and the inner one clips the blur to the rounded corners, so
 * both need the same radius. The blur and the tinted fill are absolute and come before the rows,
 * which puts them underneath.
 */
export function DeviceMenu({ onSelect }: { onSelect: (entry: DeviceMenuEntry) => void }) {
  useScreenUtil();
  return (
    <View style={[styles.shadow, { borderRadius: r(16), minWidth: w(200), maxWidth: w(250) }]}>
      <View testID="device-menu" accessibilityRole="menu" style={[styles.card, { borderRadius: r(16), padding: w(8) }]}>
        <BlurView intensity={blurIntensity(CARD_BLUR)} tint="default" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.cardFill]} />
        {DEVICE_MENU_ROWS.map((row) =>
          _buildMenuTile(row.icon, row.label, () => onSelect(row.entry), { textColor: row.textColor, backgroundColor: row.backgroundColor }),
        )}
      </View>
    </View>
  );
}

/** One row: the icon and, 10 units after it, the label on one line. */
export function _buildMenuTile(
  icon: IconName,
  label: string,
  action: () => void,
  { textColor, backgroundColor }: { textColor?: Argb; backgroundColor?: Argb } = {},
) {
  // The caller invokes this as a plain function inside map, so the key has to be set here, and the
  // theme hook lives in MenuTile, which is a real component.
  return <MenuTile key={label} icon={icon} label={label} action={action} textColor={textColor} backgroundColor={backgroundColor} />;
}

/**
 * The computed colour comes last in the label's style list so that it wins over the one in the
 * theme's text style. A pressed row is drawn at 0.85 opacity.
 */
function MenuTile({ icon, label, action, textColor, backgroundColor }: { icon: IconName; label: string; action: () => void; textColor?: Argb; backgroundColor?: Argb }) {
  const theme = useAppTheme();
  const color = argbToCss(textColor ?? AppColors.accent);
  const fill = argbToCss(backgroundColor ?? C.menuRow);
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={action}
      android_ripple={{ color: argbToCss(C.shadow), borderless: false }}
      style={({ pressed }) => [
        styles.row,
        styles.rowShadow,
        {
          marginVertical: h(4),
          borderRadius: r(6),
          paddingHorizontal: w(12),
          paddingVertical: h(10),
          backgroundColor: fill,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <MaterialIcons name={icon} size={w(18)} color={color} />
      <View style={{ width: w(10) }} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.textTheme.bodyMedium, appFont('600'), styles.label, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Shows the menu; resolves with the chosen row as the menu closes, or null when it was closed otherwise. */
export function showDeviceMenu(): Promise<DeviceMenuEntry | null> {
  // Two ways out: a row's tap closes the dialog with its entry, for example 'wifi', and a tap on
  // the barrier, allowed by barrierDismissible, closes it without one, which callers receive as
  // null.
  return showDialog<DeviceMenuEntry>((handle) => <DeviceMenu onSelect={(entry) => handle.close(entry)} />, {
    barrierColor: argbToCss(C.menuBackdrop),
    barrierBlur: BACKDROP_BLUR,
    barrierDismissible: true,
    label: DEVICE_MENU_LABEL,
  }).result;
}

/**
 * These colours do not depend on the theme, so they are worked out once, when the module loads;
 * sizes that go through w, h and r are set at render instead. flexShrink lets a long label give
 * way to the icon and the gap within the card's maximum width, which is what brings in the
 * ellipsis.
 */
const styles = StyleSheet.create({
  shadow: { boxShadow: `0px 10px 20px ${argbToCss(C.shadow)}` },
  card: { overflow: 'hidden' },
  cardFill: { backgroundColor: argbToCss(C.menuCard) },
  row: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  rowShadow: { boxShadow: `0px 2px 8px ${argbToCss(C.shadow)}` },
  label: { flexShrink: 1 },
});
