// One row of the scenarios list: a bar and an icon in the status colour, the name above when
// it runs, and the status badge. It keeps nothing: each redraw works its texts out afresh,
// so the tab's 30-second redraw moves the badge with the clock. A long press deletes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import type { Scenario } from '../../../../models/scenario';
import { argbToCss, withOpacity } from '../../../../theme/colors';
import { appFont } from '../../../../theme/fonts';
import { h, r, sp, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { useRuntimeProviderWithoutListening } from '../../../../widgets/holders_context';
import { _computeStatusAndColor, _getScheduleText } from './compact_scenario_card_rules';

export interface CompactScenarioCardProps {
  scenario: Scenario;
  /**
   * Called on a long press and on the matching accessibility action; the card itself asks for no
   * confirmation.
   */
  onDelete: () => void;
}

/**
 * Offers deletion to assistive technology, where a long press may be hard to make. The name must
 * stay equal to the one tested in `onAction`, or the action would do nothing.
 */
const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: 'Supprimer' }] as const;

export function CompactScenarioCard({ scenario, onDelete }: CompactScenarioCardProps) {
  useScreenUtil();
  const theme = useAppTheme();
  // Used to put a device's name in the schedule text of a device-state scenario.
  const devices = useRuntimeProviderWithoutListening().devices;
  // No instant is passed here, unlike in the rules' tests, which give one to get fixed results.
  const status = _computeStatusAndColor(scenario);
  const schedule = _getScheduleText(scenario, devices);
  // The status colour is a numeric ARGB value, converted here for the icon and badge text. The bar
  // and badge background start again from the number, since they apply their own opacity: 0.9 and
  // 0.1.
  const color = argbToCss(status.color);
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onDelete();
  };
  // The label joins name, schedule and status, for example "Test, Lun à 07:30, Actif", so the row
  // can be read out as one element. There is no `onPress`, so a short tap has no effect.
  return (
    <Pressable
      testID="scenario-card"
      accessibilityRole="button"
      accessibilityLabel={`${scenario.name}, ${schedule}, ${status.label}`}
      accessibilityHint="Appui long pour supprimer"
      accessibilityActions={LONG_PRESS_ACTIONS}
      onAccessibilityAction={onAction}
      onLongPress={onDelete}
      style={[styles.row, { borderRadius: r(12), paddingHorizontal: w(12), paddingVertical: h(10), marginBottom: h(8), gap: w(12) }]}
    >
      <View style={{ width: w(4), height: h(40), borderRadius: r(2), backgroundColor: argbToCss(withOpacity(status.color, 0.9)) }} />
      <MaterialIcons
        testID={scenario.isDeviceStateTrigger ? 'scenario-icon-sensors' : 'scenario-icon-clock'}
        name={scenario.isDeviceStateTrigger ? 'sensors' : 'schedule'}
        size={sp(22)}
        color={color}
      />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[appFont('700'), { fontSize: sp(15), color: theme.colors.text }]}>
          {scenario.name}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[appFont('400'), { fontSize: sp(12), color: theme.colors.hint, marginTop: h(2) }]}>
          {schedule}
        </Text>
      </View>
      <View style={{ backgroundColor: argbToCss(withOpacity(status.color, 0.1)), borderRadius: r(8), paddingHorizontal: w(8), paddingVertical: h(4) }}>
        <Text testID="scenario-status" style={[appFont('600'), { fontSize: sp(11), color }]}>
          {status.label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Holds the fixed values; scaled sizes are computed inline at each render. With `flex: 1` and
 * `minWidth: 0` the text column can shrink, so a long name is cut instead of pushing the badge
 * out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  texts: { flex: 1, minWidth: 0 },
});
