// The device's details sheet: its picture and name, how it is reached and (a plug) whether it
// is on, as the backend says when the sheet opens, and its identifiers. It slides up from the
// bottom edge; a drag down, a tap above it or the back action closes it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { SMART_PLUG_TYPE } from '../../helpers/device_type_helper';
import type { Device } from '../../models/device';
import type { AppTheme } from '../../theme/app_theme';
import { AppColors, argbToCss, withOpacity, type Argb } from '../../theme/colors';
import { DeviceMenuColors as C } from '../../theme/device_menu_colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, w, useScreenUtil } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { AutoSizeText } from '../auto_size_text';
import { showBottomSheet } from '../bottom_sheet';
import { DeviceTypeHelper } from '../device_type_helper';
import { useScreenState } from '../use_screen_state';
import { _DeviceDetailsBottomSheetState, type DeviceDetailsApi } from './device_details_bottom_sheet_state';

export const DETAILS_SHEET_LABEL = "Détails de l'appareil";
/** What the panel asks for; the sheet's height cap gives it less. */
const SHEET_HEIGHT_FRACTION = 0.75;

/**
 * A name missing from the MaterialIcons set fails type checking here, before it could draw a blank
 * icon in a row.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/** The accent at 60 %: the rows' icons and the spinner. */
export const _accentColor: Argb = withOpacity(AppColors.accent, 0.6);

export interface DeviceDetailsBottomSheetProps {
  /**
   * Name, identifiers, type and firmware version are shown from this record as it was handed in.
   * Only the connection and the on/off state come from the backend read.
   */
  device: Device;
  /**
   * A function, so the client is looked up when the state makes its read and not while rendering.
   * The state calls it inside its try block, so a failed lookup ends like a failed read:
   * disconnected, off and no spinner.
   */
  api?: () => DeviceDetailsApi;
  isOpen?: () => boolean;
}

/**
 * JavaScript applies these defaults to undefined as well as to a missing prop, so show can pass
 * its optional api straight through. With the default isOpen, only the state's own mounted check
 * stops a late answer from being applied.
 */
export function DeviceDetailsBottomSheet({ device, api = () => getIt.get(AuthApi), isOpen = () => true }: DeviceDetailsBottomSheetProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const state = useScreenState(() => new _DeviceDetailsBottomSheetState({ device, api, isOpen }));
  // The read starts after the first render, so the sheet appears with its spinner first. start
  // returns nothing, which leaves the effect without a cleanup, and it ignores repeated calls, so
  // running the effect again on the same state causes no second read.
  useEffect(() => state.start(), [state]);
  // Gates the status chip, the gap before it and the state row together. For other device types
  // the on/off value is still read, but it is not shown.
  const isPlug = device.deviceType === SMART_PLUG_TYPE;
  // Only null falls back to the id: a null name with deviceId "abc" gives "Device abc", while an
  // empty name is kept as it is.
  const name = device.name !== null ? device.name : 'Device ' + device.deviceId;
  // Without a firmware record the version row is left out entirely, so no placeholder value is
  // needed.
  const firmware = device.currentFirmware;

  return (
    <ScrollView testID="device-details" style={styles.fill} contentContainerStyle={{ paddingHorizontal: w(16) }}>
      <View style={[styles.row, cardStyle(theme), { padding: w(16), marginBottom: h(20), borderRadius: r(16) }]}>
        <View
          style={{
            width: w(48),
            height: w(48),
            borderRadius: r(12),
            padding: w(8),
            backgroundColor: argbToCss(withOpacity(AppColors.accent, theme.dark ? 0.15 : 0.08)),
          }}
        >
          {DeviceTypeHelper.getIconWidget(device.deviceType, w(32), w(32))}
        </View>
        <View style={{ width: w(14) }} />
        <View style={styles.fill}>
          <AutoSizeText minFontSize={12} style={[appFont('700'), { fontSize: sp(16), color: theme.colors.text }]}>
            {name}
          </AutoSizeText>
          <View style={{ height: h(6) }} />
          {state._isLoading ? (
            <View style={styles.row}>
              <ActivityIndicator testID="device-details-loading" accessibilityLabel="Chargement" size={w(14)} color={argbToCss(_accentColor)} />
            </View>
          ) : (
            <View style={[styles.row, styles.wrap]}>
              {_buildConnectionModeChip(state.isConnected)}
              {isPlug ? <View style={{ width: w(8) }} /> : null}
              {isPlug ? _buildStatusChip(state.isOn) : null}
            </View>
          )}
        </View>
      </View>
      <Text style={[theme.textTheme.labelSmall, { color: theme.colors.hint, letterSpacing: 2 }]}>INFORMATIONS</Text>
      <View style={{ height: h(12) }} />
      {_buildInfoTile(theme, "ID de l'appareil", device.deviceId, 'fingerprint')}
      {_buildInfoTile(theme, 'Numéro de série', device.serialNumber, 'qr-code')}
      {_buildInfoTile(theme, 'Adresse MAC', device.macAddress, 'router')}
      {_buildInfoTile(theme, "Type d'appareil", device.deviceType.replaceAll('_', ' '), 'category')}
      {_buildInfoTile(theme, 'Mode de connexion', state.isConnected ? 'WiFi' : 'Déconnecté', state.isConnected ? 'wifi' : 'power-off')}
      {isPlug ? _buildInfoTile(theme, "État de l'appareil", state.isOn ? 'Allumé' : 'Éteint', state.isOn ? 'power' : 'power-off') : null}
      {firmware ? _buildInfoTile(theme, 'Version du firmware', firmware.version, 'system-update') : null}
      <View style={{ height: h(24) }} />
    </ScrollView>
  );
}

/**
 * The frame shared by the head card and the information rows. Radius and padding stay with the
 * callers because they differ: 16 for the card, 12 for the rows.
 */
function cardStyle(theme: AppTheme) {
  return { backgroundColor: theme.colors.card, borderWidth: 1, borderColor: theme.colors.cardBorder };
}

/** One information row: the icon, then the label over the value. */
export function _buildInfoTile(theme: AppTheme, label: string, value: string, icon: IconName) {
  // The key is the label, so two rows with the same label would clash among the siblings. The
  // outer view is accessible as one element, so a screen reader announces "Mode de connexion :
  // WiFi" in one go instead of stopping at each text.
  return (
    <View
      key={label}
      accessible
      accessibilityLabel={label + ' : ' + value}
      style={[styles.row, cardStyle(theme), { borderRadius: r(12), paddingHorizontal: w(14), paddingVertical: h(12), marginBottom: h(8) }]}
    >
      <MaterialIcons name={icon} size={w(16)} color={argbToCss(_accentColor)} />
      <View style={{ width: w(12) }} />
      <View style={styles.fill}>
        <Text style={[appFont('500'), { fontSize: sp(10), color: argbToCss(C.infoLabel) }]}>{label}</Text>
        <Text style={[theme.textTheme.bodyMedium, appFont('600'), { color: theme.colors.text }]}>{value}</Text>
      </View>
    </View>
  );
}

/** How the device is reached: "WiFi" when connected, else "Off". */
export function _buildConnectionModeChip(connected: boolean) {
  // One colour drives the icon, the text and, through chipFrame, the fill at 15 % and the border
  // at 30 %, so the two states cannot end up with mixed colours.
  const color = connected ? C.chipWifi : C.chipOff;
  const label = connected ? 'WiFi' : 'Off';
  return (
    <View
      testID="details-mode-chip"
      accessibilityRole="text"
      accessibilityLabel={'Connexion : ' + label}
      style={[styles.chip, chipFrame(color, 0.15), { borderRadius: r(8), paddingHorizontal: w(10), paddingVertical: h(6) }]}
    >
      <MaterialIcons name={connected ? 'wifi' : 'power-off'} size={w(12)} color={argbToCss(color)} />
      <View style={{ width: w(4) }} />
      <Text style={[appFont('700'), { fontSize: sp(10), color: argbToCss(color) }]}>{label}</Text>
    </View>
  );
}

/** A plug's on/off state. */
export function _buildStatusChip(on: boolean) {
  const color = on ? C.statusOn : C.statusOff;
  const label = on ? 'Allumé' : 'Éteint';
  // The dot is a square view of side 6 with radius 3, which makes a circle; change both together.
  // The spoken label adds "État : " because "Allumé" alone does not say what it describes.
  return (
    <View
      testID="details-status-chip"
      accessibilityRole="text"
      accessibilityLabel={'État : ' + label}
      style={[styles.chip, chipFrame(color, 0.1), { borderRadius: r(8), paddingHorizontal: w(10), paddingVertical: h(6) }]}
    >
      <View style={{ width: w(6), height: w(6), borderRadius: w(3), backgroundColor: argbToCss(color) }} />
      <View style={{ width: w(6) }} />
      <Text style={[appFont('600'), { fontSize: sp(10), color: argbToCss(color) }]}>{label}</Text>
    </View>
  );
}

/**
 * Derives fill and border from the chip's own colour. The border stays at 30 % for both chips and
 * only the fill varies, 0.15 for the connection and 0.1 for the status.
 */
function chipFrame(color: Argb, fill: number) {
  return { backgroundColor: argbToCss(withOpacity(color, fill)), borderWidth: 1, borderColor: argbToCss(withOpacity(color, 0.3)) };
}

/** Opens the device's details sheet; resolves once it has closed. */
DeviceDetailsBottomSheet.show = async (device: Device, api?: () => DeviceDetailsApi): Promise<void> => {
  // isOpen is passed as a closure so that the state sees the handle's value at the time it asks,
  // before and again after its read. Passing handle.isOpen itself would freeze the value from the
  // render. The type never says that the sheet closes without a result to hand back.
  await showBottomSheet<never>((handle) => <DeviceDetailsBottomSheet device={device} api={api} isOpen={() => handle.isOpen} />, {
    label: DETAILS_SHEET_LABEL,
    heightFraction: SHEET_HEIGHT_FRACTION,
    // Colours come as a function of the theme because show runs outside a component's render,
    // where useAppTheme cannot be called.
    colors: (theme) => ({
      background: theme.colors.scaffoldBackground,
      handle: argbToCss(theme.dark ? C.sheetHandleDark : C.sheetHandleLight),
    }),
    topRadius: r(20),
    handle: { width: w(36), height: h(4), radius: r(2), above: h(10), below: h(6) },
  }).result;
};

/**
 * Only fixed layout values belong here: this object is built once when the module loads, whereas
 * the scaled sizes from w, h, r and sp are computed inline at each render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center' },
});
