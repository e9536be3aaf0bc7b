// The time-of-day picker: a sheet with an hour wheel and a minute wheel, both endless, a large
// preview and "Confirmer". A confirmed time comes back through the callback only; any other
// way out reports nothing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenState } from '../helpers/screen_state';
import { AppColors, argbToCss, withOpacity } from '../theme/colors';
import { appFont } from '../theme/fonts';
import { ScenarioCreatorColors } from '../theme/scenario_creator_colors';
import { h, r, sp, w } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { showBottomSheet } from './bottom_sheet';
import { TimeWheel, twoDigits } from './time_wheel';
import { WheelController } from './time_wheel_controller';
import { useScreenState } from './use_screen_state';

/**
 * A time on the 24-hour clock: hour 0 to 23, minute 0 to 59. The wheels reduce an opening value
 * modulo their count but the selected fields keep it as given, so callers must stay within these
 * ranges for the preview and the wheels to agree.
 */
export interface TimeOfDayValue {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Serves both as the visible heading and as the label given to the bottom sheet.
 */
export const TIME_PICKER_TITLE = "Sélectionner l'heure";
const SHEET_FRACTION = 0.6;
/**
 * Worked out once when the module loads, so it is the same in every theme; the text colours are
 * read from the theme on each render instead.
 */
const ACCENT = argbToCss(AppColors.accent);

/**
 * Holds the chosen time and owns the two wheel controllers. A scroll changes a controller's
 * centre, the wheel reports the new value through onChanged, and the setter stores it here for the
 * preview, the highlight and the confirmed time.
 */
export class _CustomTimePickerBottomSheetState extends ScreenState {
  _selectedHour: number;
  _selectedMinute: number;
  readonly _hourController: WheelController;
  readonly _minuteController: WheelController;

  constructor(initialTime: TimeOfDayValue) {
    super();
    this._selectedHour = initialTime.hour;
    this._selectedMinute = initialTime.minute;
    // Each controller opens on the same value as its selected field. Were they to differ, the
    // preview would show one time and the wheel another until the first turn, since a wheel
    // reports changes only.
    this._hourController = new WheelController(24, initialTime.hour);
    this._minuteController = new WheelController(60, initialTime.minute);
  }

  /**
   * Leaves the minute alone: turning the hours from 23 to 00 at 23:40 gives 00:40.
   */
  setHour(hour: number): void {
    this.setState(() => (this._selectedHour = hour));
  }

  setMinute(minute: number): void {
    this.setState(() => (this._selectedMinute = minute));
  }

  /**
   * A new object on each read, so a time already handed to a caller does not change with later
   * turns.
   */
  get time(): TimeOfDayValue {
    return { hour: this._selectedHour, minute: this._selectedMinute };
  }

  /**
   * The controllers go first because each may still hold a snap timer from the last scroll;
   * disposing cancels it and drops the link to the scroll view.
   */
  override dispose(): void {
    this._hourController.dispose();
    this._minuteController.dispose();
    super.dispose();
  }
}

export interface CustomTimePickerProps {
  initialTime: TimeOfDayValue;
  onTimeSelected: (time: TimeOfDayValue) => void;
  /** Closes the sheet. */
  onClose: () => void;
}

export function CustomTimePickerBottomSheet({ initialTime, onTimeSelected, onClose }: CustomTimePickerProps) {
  const theme = useAppTheme();
  // The constructor copies the hour and minute out of initialTime, so turning the wheels never
  // touches the caller's object.
  const state = useScreenState(() => new _CustomTimePickerBottomSheetState(initialTime));
  const line = argbToCss(ScenarioCreatorColors.lightLine);

  // The highlight follows selected, not the controller, so onChanged must store the value in the
  // state or the old item would stay highlighted while the wheel turns. The label is also the end
  // of the scroll view's test id, as in wheel-Heures.
  const _buildTimeWheel = (controller: WheelController, onChanged: (v: number) => void, selected: number, label: string) => (
    <TimeWheel controller={controller} format={twoDigits} onChanged={onChanged} selected={selected} label={label} />
  );

  return (
    <View style={[styles.body, { paddingHorizontal: w(20), paddingBottom: h(16) }]}>
      <View style={styles.titleRow}>
        <Text style={[theme.textTheme.titleLarge, styles.fill, { color: theme.colors.text }]}>{TIME_PICKER_TITLE}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
          <MaterialIcons name="close" size={sp(24)} color={argbToCss(ScenarioCreatorColors.closeIcon)} />
        </Pressable>
      </View>
      <View
        style={[styles.preview, { borderRadius: r(16), marginVertical: h(10), paddingVertical: h(8), backgroundColor: argbToCss(withOpacity(AppColors.accent, 0.1)) }]}
      >
        <Text accessibilityLabel="Heure choisie" style={[appFont('700'), { fontSize: sp(32), color: ACCENT }]}>
          {twoDigits(state._selectedHour) + ':' + twoDigits(state._selectedMinute)}
        </Text>
      </View>
      <View style={[styles.row, styles.fill]}>
        <View style={[styles.fill, styles.column]}>
          <Text style={[theme.textTheme.titleMedium, { color: theme.colors.text, marginBottom: h(6) }]}>Heures</Text>
          {_buildTimeWheel(state._hourController, (v) => state.setHour(v), state._selectedHour, 'Heures')}
        </View>
        <View style={{ width: 2, height: 100, backgroundColor: line }} />
        <View style={[styles.fill, styles.column]}>
          <Text style={[theme.textTheme.titleMedium, { color: theme.colors.text, marginBottom: h(6) }]}>Minutes</Text>
          {_buildTimeWheel(state._minuteController, (v) => state.setMinute(v), state._selectedMinute, 'Minutes')}
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirmer"
        onPress={() => {
          // Reported before closing; if the callback throws, the sheet is not told to close. There
          // is no need to wait for the snap, as the state follows the nearest item during the
          // scroll: 20 of 50 past 23 still gives 23, 30 past gives 0.
          onTimeSelected(state.time);
          onClose();
        }}
        style={[styles.confirm, { height: h(50), borderRadius: r(12), backgroundColor: ACCENT }]}
      >
        <Text style={[appFont('600'), { color: argbToCss(AppColors.white), fontSize: sp(16) }]}>Confirmer</Text>
      </Pressable>
    </View>
  );
}

/** Opens the picker on the time; `onTimeSelected` gets a confirmed one. Resolves once it has closed. */
export async function showCustomTimePicker(initialTime: TimeOfDayValue, onTimeSelected: (time: TimeOfDayValue) => void): Promise<void> {
  // The result type is never because closing carries no value: both ways out call close(null), and
  // a caller learns of a confirmed time from the callback alone.
  await showBottomSheet<never>(
    (handle) => <CustomTimePickerBottomSheet initialTime={initialTime} onTimeSelected={onTimeSelected} onClose={() => handle.close(null)} />,
    {
      label: TIME_PICKER_TITLE,
      heightFraction: SHEET_FRACTION,
      colors: (theme) => ({ background: theme.colors.surface, handle: argbToCss(ScenarioCreatorColors.lightLine) }),
      topRadius: r(20),
      handle: { width: 40, height: 4, radius: 2, above: 10, below: 6 },
    },
  ).result;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  preview: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'center' },
  confirm: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
