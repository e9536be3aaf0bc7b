// The head of one device's group in the scenarios list: the device's picture and name, how
// many scenarios the group holds and an arrow that turns as the group opens or closes. The
// tab owns the open or closed state; a tap asks it to flip.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Device } from '../../../../models/device';
import { easeInOut } from '../../../../theme/curves';
import { appFont } from '../../../../theme/fonts';
import { ScenariosColors as C } from '../../../../theme/scenario_colors';
import { h, r, sp, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { DeviceTypeHelper } from '../../../../widgets/device_type_helper';
import { useRuntimeProvider } from '../../../../widgets/holders_context';

/**
 * Duration of the half turn in milliseconds, exported apart from the component.
 */
export const ARROW_TURN_MS = 200;

/**
 * The header keeps no open or closed state of its own: isExpanded comes in, onTap goes out, and
 * the arrow moves only once the owner passes the flipped value back.
 */
export interface DeviceGroupHeaderProps {
  device: Device;
  scenarioCount: number;
  isExpanded: boolean;
  onTap: () => void;
}

/**
 * French keeps the singular for zero as well as one: 0 gives "0 scénario", 1 gives "1 scénario"
 * and 2 gives "2 scénarios".
 */
export function scenarioCountText(count: number): string {
  return String(count) + ' scénario' + (count >= 2 ? 's' : '');
}

export function DeviceGroupHeader({ device, scenarioCount, isExpanded, onTap }: DeviceGroupHeaderProps) {
  useScreenUtil();
  useRuntimeProvider();
  const theme = useAppTheme();
  // The initialiser runs once, so redraws keep the same animated value. It starts at the end that
  // matches isExpanded, 1 for open, so a group first drawn open doesn't turn its arrow.
  const [turn] = useState(() => new Animated.Value(isExpanded ? 1 : 0));
  useEffect(() => {
    // Runs on mount too, where the value already equals its target and nothing visibly moves. A
    // rotation is a transform, which the native driver can animate; on the web the animation runs
    // in JavaScript.
    const animation = Animated.timing(turn, {
      toValue: isExpanded ? 1 : 0,
      duration: ARROW_TURN_MS,
      easing: easeInOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stopping leaves the value where it is, so a second tap in the middle of a turn sends the
    // arrow back from its current angle instead of from an end.
    return () => animation.stop();
  }, [isExpanded, turn]);

  // An empty name takes the placeholder too, since the test is for truthiness and not only for
  // null.
  const name = device.name ? device.name : 'Appareil Inconnu';
  // Used both for the visible line and for the accessibility label, which reads like "Appareil
  // Inconnu, 2 scénarios".
  const count = scenarioCountText(scenarioCount);
  const radius = r(14);
  return (
    <LinearGradient
      colors={theme.dark ? C.groupGradientDark : C.groupGradientLight}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.box, { borderRadius: radius, borderColor: C.groupBorder, marginBottom: h(8) }]}
    >
      <Pressable
        testID="device-group-header"
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${count}`}
        aria-expanded={isExpanded}
        onPress={onTap}
        android_ripple={{ color: C.groupBorder }}
        style={[styles.row, { borderRadius: radius, paddingHorizontal: w(12), paddingVertical: h(10), gap: w(12) }]}
      >
        {DeviceTypeHelper.getIconWidget(device.deviceType, w(38), w(38), device.deviceType === '' ? C.accent : null)}
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[appFont('700'), { fontSize: sp(15), color: theme.colors.text }]}>
            {name}
          </Text>
          <Text style={[appFont('400'), { fontSize: sp(12), color: theme.colors.hint, marginTop: h(2) }]}>{count}</Text>
        </View>
        <Animated.View
          testID="device-group-arrow"
          style={{ transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }] }}
        >
          <MaterialIcons name="keyboard-arrow-down" size={sp(26)} color={theme.dark ? C.accent : C.white} />
        </Animated.View>
      </Pressable>
    </LinearGradient>
  );
}

/**
 * The zero minimum width lets a long name shrink to its single line instead of pushing the arrow
 * out, and the hidden overflow keeps the press ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
});
