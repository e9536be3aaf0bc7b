// The chips above the device picture: how the device is reached, and whether a newer firmware waits.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { ConnectionMode } from '../../models/enums';
import { argbToCss, withOpacity, type Argb } from '../../theme/colors';
import { DeviceTileColors as C } from '../../theme/device_tile_colors';
import { appFont } from '../../theme/fonts';
import { r, sp, w } from '../../theme/screen_util';

/**
 * Exclude leaves the direct mode out of the table, so it needs no label here, and a mode added to
 * the enum without an entry becomes a type error. The label is both the visible text and the end
 * of the test id, as in mode-chip-WiFi.
 */
const MODES: Record<Exclude<ConnectionMode, ConnectionMode.direct>, { label: string; icon: 'wifi' | 'account-tree'; color: Argb }> = {
  [ConnectionMode.wifi]: { label: 'WiFi', icon: 'wifi', color: C.modeWifi },
  [ConnectionMode.lan]: { label: 'LAN', icon: 'account-tree', color: C.modeLan },
};

export function ConnectionModeChip({ mode, dark }: { mode: ConnectionMode; dark: boolean }) {
  // This return has to come before the table lookup: it narrows mode to the keys MODES has. A
  // direct device gets a bare icon with no text or border, so its accessibility label is what
  // states that there is no connection.
  if (mode === ConnectionMode.direct) {
    return (
      <View accessibilityRole="image" accessibilityLabel="Connexion : aucune" testID="mode-chip-direct">
        <MaterialIcons name="power-off" size={w(18)} color={argbToCss(dark ? C.modeOffDark : C.modeOffLight)} />
      </View>
    );
  }
  const { label, icon, color } = MODES[mode];
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={'Connexion : ' + label}
      testID={'mode-chip-' + label}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: w(3),
        paddingHorizontal: w(6),
        paddingVertical: w(3),
        borderRadius: r(8),
        backgroundColor: argbToCss(withOpacity(color, dark ? 0.25 : 0.15)),
        borderWidth: 1,
        borderColor: argbToCss(withOpacity(color, 0.3)),
      }}
    >
      <MaterialIcons name={icon} size={w(12)} color={argbToCss(color)} />
      <Text style={{ ...appFont('600'), fontSize: sp(10), color: argbToCss(color) }}>{label}</Text>
    </View>
  );
}

/**
 * Both states are drawn as an icon without text. The chip holds no state of its own and follows
 * updateAvailable at each render.
 */
export function FirmwareChip({ updateAvailable, dark, onPress }: { updateAvailable: boolean; dark: boolean; onPress?: () => void }) {
  const red = C.firmwareUpdate;
  // Both bodies have the same padding, border width and icon size, w(16) + 2 × w(3) + 2 across, so
  // the chip keeps its size when an update appears. The transparent border of the second body is
  // there for that.
  const body = updateAvailable ? (
    <View
      style={{
        padding: w(3),
        borderRadius: r(8),
        backgroundColor: argbToCss(withOpacity(red, dark ? 0.25 : 0.15)),
        borderWidth: 1,
        borderColor: argbToCss(withOpacity(red, 0.3)),
      }}
    >
      <MaterialIcons name="system-update" size={w(16)} color={argbToCss(red)} />
    </View>
  ) : (
    <View style={{ padding: w(3), borderWidth: 1, borderColor: 'transparent' }}>
      <MaterialIcons
        name="check-circle-outline"
        size={w(16)}
        color={argbToCss(dark ? C.firmwareCurrentDark : C.firmwareCurrentLight)}
      />
    </View>
  );
  // Label and test id are worked out once, because the plain and the pressable form below carry
  // the same ones.
  const label = updateAvailable ? 'Mise à jour du firmware disponible' : 'Firmware à jour';
  const testID = updateAvailable ? 'firmware-chip-update' : 'firmware-chip-current';
  // Without a handler the chip is announced as an image, so a screen reader does not offer a
  // button that does nothing.
  if (!onPress) {
    return (
      <View accessibilityRole="image" accessibilityLabel={label} testID={testID}>
        {body}
      </View>
    );
  }
  // hitSlop widens the touch area by 6 on each side without changing the layout around the small
  // icon.
  return (
    <Pressable onPress={onPress} hitSlop={6} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {body}
    </Pressable>
  );
}
