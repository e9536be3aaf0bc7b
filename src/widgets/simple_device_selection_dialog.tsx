// The device picker of the scenario creator: the user's devices with their connection chip and
// room, a search by device or room name, and "Sélectionner" for the row tapped last. `show`
// resolves to that device, or null when the picker was closed any other way.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import type { Device } from '../models/device';
import { DeviceConnectionMode } from '../models/enums';
import { AppColors, argbToCss, withOpacity, type Argb } from '../theme/colors';
import { appFont } from '../theme/fonts';
import { ScenarioCreatorColors } from '../theme/scenario_creator_colors';
import { h, r, sh, sp, sw, useScreenUtil, w } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { showDialog, type DialogHandle } from './dialog_layer';
import { DeviceTypeHelper } from './device_type_helper';
import { useRuntimeProvider } from './holders_context';
import { _SimpleDeviceSelectionDialogState, countLine, UNNAMED_DEVICE } from './simple_device_selection_dialog_state';
import { between, useSelectionProgress } from './use_selection_animation';
import { useScreenState } from './use_screen_state';

export const DEVICE_PICKER_TITLE = 'Sélectionner un appareil';
/**
 * The accent colours don't depend on the theme, so they are converted once when the module loads;
 * theme colours are read at render.
 */
const ACCENT = argbToCss(AppColors.accent);
const WHITE = argbToCss(AppColors.white);
const SELECTED_ROW = argbToCss(withOpacity(AppColors.accent, 0.1));

/**
 * Ties icon names to the glyphs the font has, so a misspelt one fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/** A connection chip's label, colour and icon, by the member's place in the enumeration. */
export function connectionChip(mode: 'wifi' | 'lan' | 'off'): { label: string; color: Argb; icon: IconName } {
  // `default` takes in 'off', so the function has a result on each path.
  switch (mode) {
    case 'wifi':
      return { label: 'WiFi', color: ScenarioCreatorColors.chipWifi, icon: 'wifi' };
    case 'lan':
      return { label: 'LAN', color: ScenarioCreatorColors.chipLan, icon: 'account-tree' };
    default:
      return { label: 'Off', color: ScenarioCreatorColors.chipOff, icon: 'power-off' };
  }
}

/** The small chip that tells how a device is reached. */
export function ConnectionChip({ mode }: { mode: 'wifi' | 'lan' | 'off' }) {
  // One base colour gives the whole chip: full strength for icon and text, 0.15 opacity for the
  // fill and 0.3 for the border. The accessibility label adds "Connexion " to the short label, so
  // 'wifi' is announced as "Connexion WiFi".
  const chip = connectionChip(mode);
  const color = argbToCss(chip.color);
  return (
    <View
      accessibilityLabel={'Connexion ' + chip.label}
      style={[
        styles.chip,
        {
          borderRadius: r(8),
          paddingHorizontal: w(6),
          paddingVertical: h(2),
          backgroundColor: argbToCss(withOpacity(chip.color, 0.15)),
          borderColor: argbToCss(withOpacity(chip.color, 0.3)),
        },
      ]}
    >
      <MaterialIcons name={chip.icon} size={sp(11)} color={color} />
      <Text style={[appFont('600'), { color, fontSize: sp(10), marginLeft: w(3) }]}>{chip.label}</Text>
    </View>
  );
}

/**
 * Each mode other than wifi reads as 'off'. A device whose info has not arrived yet has the
 * disconnected mode by default, so it starts with the Off chip and may turn to WiFi later.
 */
const modeText = (mode: DeviceConnectionMode) => (mode === DeviceConnectionMode.wifi ? 'wifi' : 'off');

/**
 * Made once at module level: a component created during render would be a new type each time, and
 * React would remount the rows and lose their running animation. The animated version is needed
 * because the row's style holds interpolated values.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * What a row draws is already resolved by the dialog: the row looks up neither the store nor the
 * picker's state, and reports a tap through `onPress`.
 */
interface DeviceRowProps {
  device: Device;
  selected: boolean;
  mode: 'wifi' | 'lan' | 'off';
  /**
   * Text ready to show, which may also be "Aucune chambre" for a device without a room or "-" for
   * a room whose name is not loaded.
   */
  roomName: string;
  /** The panel's own colour, the frame of an unselected row. */
  panel: string;
  onPress: () => void;
}

/** One device of the list; its frame turns to the accent when it is the chosen one. */
function DeviceRow({ device, selected, mode, roomName, panel, onPress }: DeviceRowProps) {
  const theme = useAppTheme();
  // Each row has its own progress, so when the choice moves from one row to another, the old frame
  // shrinks while the new one grows. This value drives the frame's width (1 to 2) and colour, the
  // background and the name's colour together; the shadow and the check badge follow `selected` at
  // once.
  const progress = useSelectionProgress(selected);
  // The check badge and the empty ring that replaces it have the same w(24) size, so the end of
  // the row keeps its place when the choice changes.
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={device.name ?? UNNAMED_DEVICE}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.row,
        {
          borderRadius: r(12),
          padding: w(10),
          marginBottom: h(8),
          borderWidth: between(progress, 1, 2),
          borderColor: between(progress, theme.colors.cardBorder, ACCENT),
          backgroundColor: between(progress, panel, SELECTED_ROW),
          boxShadow: selected ? '0px 2px 6px rgba(3, 255, 110, 0.25)' : '0px 1px 3px rgba(0, 0, 0, 0.06)',
        },
      ]}
    >
      <View style={[styles.iconBox, { width: w(40), height: w(40), borderRadius: r(10), backgroundColor: theme.colors.scaffoldBackground }]}>
        {DeviceTypeHelper.getIconWidget(device.deviceType, w(28), w(28))}
      </View>
      <View style={[styles.fill, { marginHorizontal: w(10) }]}>
        <Animated.Text numberOfLines={1} style={[appFont('600'), { fontSize: sp(15), color: between(progress, theme.colors.text, ACCENT) }]}>
          {device.name ?? UNNAMED_DEVICE}
        </Animated.Text>
        <View style={[styles.line, { marginTop: h(4) }]}>
          <ConnectionChip mode={mode} />
          <MaterialIcons name="meeting-room" size={sp(13)} color={theme.colors.hint} style={{ marginLeft: w(8) }} />
          <Text numberOfLines={1} style={[styles.fill, appFont('400'), { color: theme.colors.hint, fontSize: sp(12), marginLeft: w(3) }]}>
            {roomName}
          </Text>
        </View>
      </View>
      {selected ? (
        <View style={[styles.badge, { width: w(24), height: w(24), borderRadius: w(12), backgroundColor: ACCENT }]}>
          <MaterialIcons name="check" size={sp(16)} color={WHITE} />
        </View>
      ) : (
        <View style={{ width: w(24), height: w(24), borderRadius: w(12), borderWidth: 2, borderColor: theme.colors.cardBorder }} />
      )}
    </AnimatedPressable>
  );
}

/**
 * `show` wires both callbacks to the dialog handle: a device closes it with that device, a cancel
 * closes it with null. The component itself never closes anything, so another host must do so in
 * its callbacks.
 */
export interface SimpleDeviceSelectionDialogProps {
  /**
   * Called by "Sélectionner" and not by a tap on a row, which merely changes the choice.
   */
  onDeviceSelected: (device: Device) => void;
  /**
   * Called by the close icon and by "Annuler"; a device chosen before is then dropped.
   */
  onCancel: () => void;
  /**
   * Ids of devices to leave out of the list, whatever the search says. With all devices excluded
   * the picker shows its empty state.
   */
  excludedDeviceIds?: readonly string[];
  /**
   * Asked by the state after a device's info arrives and before the final redraw. The default
   * suits a host that keeps the picker mounted, as it answers true at all times.
   */
  isOpen?: () => boolean;
}

/**
 * Draws the picker from two sources: the device list comes from the app-wide store, while the
 * query, the choice, the room names and the connections come from the state object. Inputs go back
 * through `setQuery` and `select`, whose `setState` call brings the next render.
 */
export function SimpleDeviceSelectionDialog({ onDeviceSelected, onCancel, excludedDeviceIds = [], isOpen = () => true }: SimpleDeviceSelectionDialogProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const store = useRuntimeProvider();
  // The state receives functions, not values: `api` asks getIt again for each request, and
  // `isOpen` is asked when an answer has come back, when the dialog may have closed in the
  // meantime.
  const state = useScreenState(
    () => new _SimpleDeviceSelectionDialogState({ api: () => getIt.get(AuthApi), store: () => store, isOpen }),
  );
  // The loads start after the first render, so the list shows at once with placeholder rooms and
  // Off chips. Depending on `state` keeps later renders from starting them again; `start` returns
  // nothing, so there is no cleanup.
  useEffect(() => state.start(), [state]);
  // Filtered afresh at each render, so no second list has to be kept in step with the query or the
  // store.
  const devices = state._getFilteredDevices(store.devices, excludedDeviceIds);
  // Taken from the state and not looked up in `devices`: a chosen device that the search hides
  // stays chosen, and "Sélectionner" still gives it.
  const selected = state._selectedDevice;
  // Also passed to the rows, where it is the unselected background that the selection tint starts
  // from; both have to use the same colour for plain rows to blend in with the panel.
  const panel = theme.dark ? theme.colors.card : WHITE;
  const footer = argbToCss(theme.dark ? ScenarioCreatorColors.pickerFooterDark : ScenarioCreatorColors.pickerFooter);

  // The device id as key keeps a row's animation with its device while the filter removes rows
  // around it, which needs ids to be unique in the list. `map` also passes an index, which this
  // one-parameter function ignores.
  const _buildDeviceItem = (device: Device) => (
    <DeviceRow
      key={device.deviceId}
      device={device}
      selected={state.isSelected(device)}
      mode={modeText(state.connectionMode(device))}
      roomName={state._getRoomName(device)}
      panel={panel}
      onPress={() => state.select(device)}
    />
  );

  const _buildEmptyState = () => {
    // Tells a search without a match from a list with nothing to offer, since each needs other
    // advice. The query is not trimmed, so a single space already counts as searching.
    const searching = state._searchQuery !== '';
    return (
      <View style={styles.empty}>
        <View style={[styles.badge, { width: w(72), height: w(72), borderRadius: w(36), backgroundColor: argbToCss(withOpacity(AppColors.accent, 0.1)) }]}>
          <MaterialIcons name={searching ? 'search-off' : 'device-hub'} size={sp(36)} color={ACCENT} />
        </View>
        <Text style={[appFont('600'), { color: theme.colors.hint, fontSize: sp(16), marginTop: h(12) }]}>
          {searching ? 'Aucun appareil trouvé' : 'Aucun appareil disponible'}
        </Text>
        <Text style={[styles.centred, appFont('400'), { color: theme.colors.hint, opacity: 0.8, fontSize: sp(13), marginTop: h(4) }]}>
          {searching ? "Essayez avec d'autres mots-clés" : "Ajoutez d'abord des appareils à vos espaces"}
        </Text>
      </View>
    );
  };

  // The list and the empty state both fill the space left by the header, the search block and the
  // footer, so the footer stays at the bottom whatever the list holds. The count line is left out
  // at zero, where the empty state speaks instead. "Sélectionner" is disabled until a device is
  // chosen, and its handler tests for null again, which also narrows the type for the callback.
  return (
    <View testID="device-picker" style={[styles.panel, { width: sw(0.9), height: sh(0.8), borderRadius: r(16), backgroundColor: panel }]}>
      <View style={[styles.header, { paddingHorizontal: w(16), paddingVertical: h(14), backgroundColor: ACCENT }]}>
        <Text style={[appFont('600'), styles.fill, { color: WHITE, fontSize: sp(17) }]} numberOfLines={1}>
          {DEVICE_PICKER_TITLE}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onCancel}>
          <MaterialIcons name="close" size={sp(22)} color={WHITE} />
        </Pressable>
      </View>
      <View style={{ padding: w(12) }}>
        <View
          style={[
            styles.search,
            { borderRadius: r(12), paddingHorizontal: w(10), backgroundColor: theme.colors.scaffoldBackground, borderColor: theme.colors.cardBorder },
          ]}
        >
          <MaterialIcons name="search" size={sp(20)} color={theme.colors.hint} />
          <TextInput
            accessibilityLabel="Rechercher un appareil"
            placeholder="Rechercher un appareil..."
            placeholderTextColor={theme.colors.hint}
            value={state._searchQuery}
            onChangeText={(text) => state.setQuery(text)}
            style={[styles.fill, appFont('400'), { color: theme.colors.text, fontSize: sp(14), paddingVertical: h(10), marginLeft: w(6) }]}
          />
          {state._searchQuery !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Effacer la recherche" hitSlop={8} onPress={() => state.setQuery('')}>
              <MaterialIcons name="clear" size={sp(20)} color={theme.colors.hint} />
            </Pressable>
          ) : null}
        </View>
        {devices.length > 0 ? (
          <Text style={[appFont('400'), { color: theme.colors.hint, fontSize: sp(12), marginTop: h(8) }]}>{countLine(devices.length)}</Text>
        ) : null}
      </View>
      {devices.length > 0 ? (
        <ScrollView style={styles.fill} contentContainerStyle={{ paddingHorizontal: w(12) }}>
          {devices.map(_buildDeviceItem)}
        </ScrollView>
      ) : (
        _buildEmptyState()
      )}
      <View style={[styles.footer, { padding: w(12), gap: w(12), backgroundColor: footer }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={onCancel} style={[styles.footerButton, { paddingVertical: h(12) }]}>
          <Text style={[appFont('500'), { color: theme.colors.hint, fontSize: sp(15) }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sélectionner"
          accessibilityState={{ disabled: selected === null }}
          disabled={selected === null}
          onPress={() => selected && onDeviceSelected(selected)}
          style={[
            styles.footerButton,
            { borderRadius: r(10), paddingVertical: h(12), backgroundColor: selected ? ACCENT : argbToCss(ScenarioCreatorColors.disabled) },
          ]}
        >
          <Text style={[appFont('600'), { color: WHITE, fontSize: sp(15) }]}>Sélectionner</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the picker; resolves to the chosen device, or null when it was closed otherwise. */
SimpleDeviceSelectionDialog.show = (): Promise<Device | null> =>
  showDialog<Device>(
    (dialog: DialogHandle<Device>) => (
      <SimpleDeviceSelectionDialog
        onDeviceSelected={(device) => dialog.close(device)}
        onCancel={() => dialog.close(null)}
        excludedDeviceIds={[]}
        isOpen={() => dialog.isOpen}
      />
    ),
    { label: DEVICE_PICKER_TITLE, barrierDismissible: true },
  ).result;

/**
 * Holds what doesn't depend on theme or screen; sizes scaled by w, h, r and sp are added inline at
 * render. `overflow: 'hidden'` on the panel clips the coloured header and footer to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  panel: { overflow: 'hidden', boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  footer: { flexDirection: 'row' },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
