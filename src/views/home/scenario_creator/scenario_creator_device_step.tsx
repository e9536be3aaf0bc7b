// The device selectors of both roles with their chips, the device-state trigger (step 1), the
// action step (step 2) and the summary.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { DeviceTypeHelper as DeviceTypeRules } from '../../../helpers/device_type_helper';
import type { Device } from '../../../models/device';
import type { AppTheme } from '../../../theme/app_theme';
import { AppColors, argbToCss, withOpacity } from '../../../theme/colors';
import { appFont } from '../../../theme/fonts';
import { ScenarioCreatorColors } from '../../../theme/scenario_creator_colors';
import { h, r, sp, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { DeviceTypeHelper } from '../../../widgets/device_type_helper';
import { ConnectionChip } from '../../../widgets/simple_device_selection_dialog';
import { ACCENT, Chip, FAINT_ACCENT, partStyles, Section, type IconName } from './scenario_creator_parts';
import { deviceTypeLabel, summaryLines } from './scenario_creator_rules';
import type { _ScenarioCreatorSheetState } from './scenario_creator_state';

/**
 * Which of the scenario's two devices a helper works on: 'trigger' is the watched one, 'selected'
 * the controlled one. state.chooseDevice is called with the same values, so a renamed role has to
 * change there too.
 */
type Role = 'trigger' | 'selected';

/**
 * Narrows the connection text to the chip's three modes: whatever is not exactly 'wifi' or 'lan'
 * shows as 'off'. A connection still unknown (null) does not get here, as the selector draws a
 * spinner for it.
 */
function chipMode(text: string): 'wifi' | 'lan' | 'off' {
  return text === 'wifi' || text === 'lan' ? text : 'off';
}

/** `_buildTriggerDeviceIcon` for the watched device; the controlled one has its own empty picture. */
function _buildDeviceIcon(device: Device | null, role: Role, connection: string | null, theme: AppTheme) {
  const size = w(24);
  // Handled first, because everything below needs a device type.
  if (device === null) {
    return role === 'trigger' ? (
      DeviceTypeHelper.getIconWidget(null, size, size)
    ) : (
      <MaterialIcons name="devices" size={size} color={theme.colors.hint} />
    );
  }
  // DeviceTypeRules gives the picture's path, while the widgets' DeviceTypeHelper draws it. The
  // path's extension decides which tint rule applies.
  const svg = DeviceTypeRules.getIconPath(device.deviceType).endsWith('.svg');
  // An SVG gets a tint only when the connection is 'off'; a pending one (null) is drawn with no
  // tint, like 'wifi' or 'lan'. Other pictures ignore the connection and go by the theme: the off
  // colour in dark, the hint colour in light.
  const tint = svg
    ? connection === 'off'
      ? argbToCss(ScenarioCreatorColors.offPicture)
      : null
    : theme.dark
      ? argbToCss(ScenarioCreatorColors.offPicture)
      : theme.colors.hint;
  return DeviceTypeHelper.getIconWidget(device.deviceType, size, size, tint);
}

const _buildTriggerDeviceIcon = (state: _ScenarioCreatorSheetState, theme: AppTheme) =>
  _buildDeviceIcon(state._triggerDevice, 'trigger', state._triggerDeviceConnection, theme);

const _buildTriggerDeviceSelector = (state: _ScenarioCreatorSheetState, theme: AppTheme) => _buildSelector(state, 'trigger', theme);
const _buildDeviceSelector = (state: _ScenarioCreatorSheetState, theme: AppTheme) => _buildSelector(state, 'selected', theme);

/**
 * Draws the field for either role, with the device and connection that belong to it. A press hands
 * the choice to state.chooseDevice and does not wait for it, so nothing here changes until a
 * render finds another device in the state.
 */
function _buildSelector(state: _ScenarioCreatorSheetState, role: Role, theme: AppTheme) {
  const device = role === 'trigger' ? state._triggerDevice : state._selectedDevice;
  // null means the connection is not known yet and puts a spinner in the chip's place. It is
  // looked at only when a device is chosen.
  const connection = role === 'trigger' ? state._triggerDeviceConnection : state._selectedDeviceConnection;
  // A controlled device without a name reads the same as none chosen; the row with its type, drawn
  // only for a device, tells the two apart. An empty name is kept, as ?? replaces just null and
  // undefined.
  const name = device === null ? 'Choisir appareil' : role === 'trigger' ? (device.name ?? 'Inconnu') : (device.name ?? 'Choisir appareil');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={(role === 'trigger' ? 'Appareil à surveiller : ' : 'Appareil à contrôler : ') + name}
      onPress={() => void state.chooseDevice(role)}
      style={[partStyles.row, { borderWidth: 1, borderColor: theme.colors.cardBorder, borderRadius: r(12), padding: w(12), backgroundColor: theme.colors.card }]}
    >
      {role === 'trigger' ? _buildTriggerDeviceIcon(state, theme) : _buildDeviceIcon(device, role, connection, theme)}
      <View style={[partStyles.fill, { marginLeft: w(12) }]}>
        <Text numberOfLines={1} style={[appFont('600'), { fontSize: sp(15), color: theme.colors.text }]}>
          {name}
        </Text>
        {device !== null ? (
          <View style={[partStyles.row, { marginTop: h(4) }]}>
            {connection === null ? (
              <ActivityIndicator testID="connection-pending" size={sp(12)} color={theme.colors.hint} />
            ) : (
              <ConnectionChip mode={chipMode(connection)} />
            )}
            <Text numberOfLines={1} style={[partStyles.fill, appFont('400'), { color: theme.colors.hint, fontSize: sp(12), marginLeft: w(8) }]}>
              {deviceTypeLabel(device.deviceType)}
            </Text>
          </View>
        ) : null}
      </View>
      <MaterialIcons name="keyboard-arrow-down" size={sp(22)} color={theme.colors.hint} />
    </Pressable>
  );
}

const _buildTriggerDeviceActionSelector = (state: _ScenarioCreatorSheetState, theme: AppTheme) => _buildActionChips(state, 'trigger', theme);
const _buildDeviceActionSelector = (state: _ScenarioCreatorSheetState, theme: AppTheme) => _buildActionChips(state, 'selected', theme);

/**
 * Draws one chip for each action the device's type offers. The role decides which stored action is
 * compared and which setter a press calls. If the stored action is not on offer, no chip is
 * selected.
 */
function _buildActionChips(state: _ScenarioCreatorSheetState, role: Role, theme: AppTheme) {
  const device = role === 'trigger' ? state._triggerDevice : state._selectedDevice;
  // The offered actions depend on the device type, so there is nothing to list before a device is
  // chosen.
  if (device === null) return <Text style={[appFont('400'), { color: theme.colors.hint, fontSize: sp(13) }]}>{"Sélectionnez d'abord un appareil"}</Text>;
  const value = role === 'trigger' ? state._triggerAction : state._selectedAction;
  return (
    <View style={[partStyles.wrap, role === 'trigger' && { justifyContent: 'center' }]}>
      {DeviceTypeRules.getAvailableActions(device.deviceType).map((a) => (
        <Chip
          key={a.value}
          label={a.label}
          icon={a.icon as IconName}
          selected={a.value === value}
          onPress={() => (role === 'trigger' ? state.setTriggerAction(a.value) : state.setSelectedAction(a.value))}
        />
      ))}
    </View>
  );
}

/** `_buildDeviceStateTriggerConfig`: step 1 for a device's state. */
export function DeviceStateTriggerConfig({ state }: { state: _ScenarioCreatorSheetState }) {
  // The _build helpers are called as plain functions, not rendered as components: they hold no
  // hooks, and the theme is read once here and passed down.
  const theme = useAppTheme();
  return (
    <View>
      <Section title="Appareil à surveiller">
        {_buildTriggerDeviceSelector(state, theme)}
      </Section>
      <Section title="Déclencher quand l'appareil">
        {_buildTriggerDeviceActionSelector(state, theme)}
      </Section>
      <View style={[partStyles.row, { borderWidth: 1, borderColor: ACCENT, backgroundColor: FAINT_ACCENT, borderRadius: r(12), padding: w(12) }]}>
        <MaterialIcons name="info-outline" size={sp(20)} color={ACCENT} />
        <Text style={[partStyles.fill, appFont('400'), { color: theme.colors.text, fontSize: sp(13), marginLeft: w(10) }]}>
          {"Le scénario se déclenchera automatiquement dès que cet appareil atteint l'état sélectionné."}
        </Text>
      </View>
    </View>
  );
}

/** `_buildStep2ActionConfig`: the controlled device, its action and the summary. */
export function ActionConfig({ state, uses24HourClock }: { state: _ScenarioCreatorSheetState; uses24HourClock: boolean }) {
  // uses24HourClock goes only to the summary: with false, 18:30 is written 6:30 PM.
  const theme = useAppTheme();
  return (
    <View>
      <Section title="Appareil à contrôler">{_buildDeviceSelector(state, theme)}</Section>
      <Section title="Action">{_buildDeviceActionSelector(state, theme)}</Section>
      {_buildScenarioSummary(state, uses24HourClock, theme)}
    </View>
  );
}

function _buildScenarioSummary(state: _ScenarioCreatorSheetState, uses24HourClock: boolean, theme: AppTheme) {
  // Worked out from the current values on each render, so the summary follows the choices above
  // without keeping a copy of its own.
  const lines = summaryLines(state.values, uses24HourClock);
  const line = (icon: IconName, text: string) => (
    <View style={[partStyles.row, { marginTop: h(8) }]}>
      <MaterialIcons name={icon} size={sp(16)} color={ACCENT} />
      <Text style={[partStyles.fill, appFont('400'), { color: theme.colors.text, fontSize: sp(13), marginLeft: w(8) }]}>{text}</Text>
    </View>
  );
  // The trigger row's picture follows the category, a sensor for a device and a clock otherwise,
  // while both texts come ready-made from summaryLines.
  return (
    <View
        accessibilityLabel="Résumé"
        style={{ borderWidth: 1, borderColor: theme.colors.cardBorder, borderRadius: r(12), padding: w(12), backgroundColor: argbToCss(withOpacity(AppColors.accent, 0.04)) }}
      >
        <Text style={[appFont('600'), { color: theme.colors.text, fontSize: sp(15) }]}>Résumé</Text>
        {line(state._triggerCategory === 'device' ? 'sensors' : 'access-time', lines.trigger)}
        {line('arrow-forward', lines.action)}
    </View>
  );
}
