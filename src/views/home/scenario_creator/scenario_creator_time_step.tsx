// Step 1 for a schedule: the four kinds, the chosen kind's fields and the time of day.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';

import type { AppTheme } from '../../../theme/app_theme';
import { AppColors, argbToCss } from '../../../theme/colors';
import { appFont } from '../../../theme/fonts';
import { ScenarioCreatorColors } from '../../../theme/scenario_creator_colors';
import { h, r, sp, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { ACCENT, Chip, FadeOnChange, PickerField, partStyles, Section, SelectCard, type IconName } from './scenario_creator_parts';
import { DURATION_CHOICES, formatDay, formatTimeOfDay, WEEKDAY_NAMES, type TimeTriggerType } from './scenario_creator_rules';
import type { _ScenarioCreatorSheetState } from './scenario_creator_state';

/**
 * The order decides the layout: the first two form the upper row, the rest the lower one. A fifth
 * entry would join the lower row.
 */
const KINDS: readonly { type: TimeTriggerType; title: string; subtitle: string; icon: IconName }[] = [
  { type: 'oneTime', title: 'Une fois', subtitle: 'Date précise', icon: 'today' },
  { type: 'weekly', title: 'Hebdo', subtitle: 'Chaque semaine', icon: 'repeat' },
  { type: 'multiDate', title: 'Multi-dates', subtitle: 'Plusieurs dates', icon: 'date-range' },
  { type: 'timePeriod', title: 'Plage', subtitle: 'Durée définie', icon: 'timelapse' },
];

const KIND_FADE_MS = 300;

/** `_buildTimeTriggerConfig`: the kinds, the current kind's fields, then the time of day. */
export function TimeTriggerConfig({ state, uses24HourClock }: { state: _ScenarioCreatorSheetState; uses24HourClock: boolean }) {
  const theme = useAppTheme();
  // Passed straight to map, so it takes the kind as its only parameter and ignores the index. The
  // row slices share it, which keeps the cards identical in both rows.
  const _buildTriggerTypeCard = (k: (typeof KINDS)[number]) => (
    <SelectCard
      key={k.type}
      compact
      title={k.title}
      subtitle={k.subtitle}
      icon={k.icon}
      selected={state._timeTriggerType === k.type}
      onPress={() => state.setTimeTriggerType(k.type)}
    />
  );
  // Only the middle part depends on the kind. The fade is keyed by the kind, so editing a date or
  // a day does not change its identity, and the time section stays outside because the four kinds
  // share one time of day.
  return (
    <View>
      <Section title="Type de programmation">
        <View style={[partStyles.row, { gap: w(10), marginBottom: h(10) }]}>{KINDS.slice(0, 2).map(_buildTriggerTypeCard)}</View>
        <View style={[partStyles.row, { gap: w(10) }]}>{KINDS.slice(2).map(_buildTriggerTypeCard)}</View>
      </Section>
      <FadeOnChange identity={state._timeTriggerType} durationMs={KIND_FADE_MS}>
        {_buildTriggerSpecificUI(state, theme)}
      </FadeOnChange>
      <Section title="Heure">{_buildTimePicker(state, uses24HourClock)}</Section>
    </View>
  );
}

/**
 * The shown text and the accessibility label come from the same formatted string, so they cannot
 * differ. The promise of the picker is dropped because a confirmed time reaches the view through
 * the state.
 */
function _buildTimePicker(state: _ScenarioCreatorSheetState, uses24HourClock: boolean) {
  const time = formatTimeOfDay(state._selectedTime, uses24HourClock);
  return <PickerField icon="access-time" label={'Heure : ' + time} text={time} onPress={() => void state._showCustomTimePicker()} />;
}

/**
 * The switch has no default. A kind added to KINDS needs its own case here, otherwise nothing
 * would be drawn between the cards and the time of day.
 */
function _buildTriggerSpecificUI(state: _ScenarioCreatorSheetState, theme: AppTheme) {
  switch (state._timeTriggerType) {
    case 'oneTime':
      return _buildDateSection(state);
    case 'weekly':
      // Weekly is the one place where the selector warns about an empty list, since a weekly
      // trigger without days cannot be sent.
      return (
        <Section title="Jours de la semaine">
          {_buildWeekdaySelector(state, theme, true)}
        </Section>
      );
    case 'multiDate':
      return _buildMultiDateSelector(state, theme);
    case 'timePeriod':
      // A time period is a start date with a duration, plus an optional weekly repeat. The date
      // section is the same one the one-time kind uses, and the time of day is added by the
      // caller.
      return (
        <>
          {_buildDateSection(state)}
          <Section title="Durée">{_buildDurationSelector(state)}</Section>
          {_buildTimePeriodRepeatOption(state, theme)}
        </>
      );
  }
}

/**
 * A chip is marked when its minutes equal the stored duration exactly. A duration that is not
 * among DURATION_CHOICES would leave them unmarked.
 */
function _buildDurationSelector(state: _ScenarioCreatorSheetState) {
  return (
    <View style={partStyles.wrap}>
      {DURATION_CHOICES.map((c) => (
        <Chip key={c.minutes} label={c.label} filled selected={state._durationMinutes === c.minutes} onPress={() => state.setDuration(c.minutes)} />
      ))}
    </View>
  );
}

/**
 * Both kinds that use this section edit _selectedDate, so a date chosen under one is still there
 * after switching to the other.
 */
function _buildDateSection(state: _ScenarioCreatorSheetState) {
  return <Section title="Date">{_buildDatePicker(state)}</Section>;
}

/**
 * Tapping opens the date picker through the state. If it is closed without a date, _selectedDate
 * and this text stay the same.
 */
function _buildDatePicker(state: _ScenarioCreatorSheetState) {
  const day = formatDay(state._selectedDate);
  return <PickerField icon="calendar-today" label={'Date : ' + day} text={day} onPress={() => void state.pickDate()} />;
}

/**
 * The position in WEEKDAY_NAMES is the day number kept in the state, so reordering the names would
 * change which days are sent. warnWhenEmpty is true for the weekly kind and false for the repeat
 * option, where having no days simply means no repeat.
 */
function _buildWeekdaySelector(state: _ScenarioCreatorSheetState, theme: AppTheme, warnWhenEmpty: boolean) {
  return (
    <View>
      <View style={[partStyles.row, { gap: w(4) }]}>
        {WEEKDAY_NAMES.map((name, day) => {
          // With [1, 3] stored, the second and fourth cells are checked. A tap adds or removes
          // that one number and leaves the others, which is why the cells are announced as
          // checkboxes.
          const selected = state._selectedWeekdays.includes(day);
          return (
            <Pressable
              key={name}
              accessibilityRole="checkbox"
              accessibilityLabel={name}
              accessibilityState={{ checked: selected }}
              onPress={() => state.toggleWeekday(day)}
              style={{
                flex: 1,
                alignItems: 'center',
                paddingVertical: h(10),
                borderRadius: r(10),
                borderWidth: 1,
                borderColor: selected ? ACCENT : theme.colors.cardBorder,
                backgroundColor: selected ? ACCENT : 'transparent',
              }}
            >
              <Text style={[appFont(selected ? '600' : '400'), { fontSize: sp(12), color: selected ? argbToCss(AppColors.black) : theme.colors.text }]}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {warnWhenEmpty && state._selectedWeekdays.length === 0 ? (
        <Text style={[appFont('400'), { color: argbToCss(ScenarioCreatorColors.warning), fontSize: sp(12), marginTop: h(6) }]}>Sélectionnez au moins un jour</Text>
      ) : null}
    </View>
  );
}

/**
 * The dates come from the state at local midnight, and their timestamps serve as row keys, so the
 * list must not hold the same day twice. The row's own date is handed back for removal. The list
 * height is capped, and nestedScrollEnabled lets it scroll inside a scrolling parent on Android.
 */
function _buildMultiDateSelector(state: _ScenarioCreatorSheetState, theme: AppTheme) {
  return (
    <Section title="Dates sélectionnées">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ajouter une date"
        onPress={() => void state._addMultiDate()}
        style={[partStyles.row, { justifyContent: 'center', backgroundColor: ACCENT, borderRadius: r(12), paddingVertical: h(12) }]}
      >
        <MaterialIcons name="add" size={sp(20)} color={argbToCss(AppColors.black)} />
        <Text style={[appFont('600'), { color: argbToCss(AppColors.black), fontSize: sp(15), marginLeft: w(6) }]}>Ajouter une date</Text>
      </Pressable>
      {state._multiDates.length === 0 ? (
        <Text style={[appFont('400'), { color: theme.colors.hint, fontSize: sp(13), marginTop: h(8) }]}>Aucune date sélectionnée</Text>
      ) : (
        <ScrollView style={{ maxHeight: 120, marginTop: h(8) }} nestedScrollEnabled>
          {state._multiDates.map((d) => (
            <View key={d.getTime()} style={[partStyles.row, { paddingVertical: h(6) }]}>
              <MaterialIcons name="event" size={sp(18)} color={ACCENT} />
              <Text style={[partStyles.fill, appFont('400'), { color: theme.colors.text, fontSize: sp(14), marginLeft: w(8) }]}>{formatDay(d)}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel={'Retirer ' + formatDay(d)} hitSlop={8} onPress={() => state._removeMultiDate(d)}>
                <MaterialIcons name="close" size={sp(18)} color={argbToCss(ScenarioCreatorColors.remove)} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </Section>
  );
}

function _buildTimePeriodRepeatOption(state: _ScenarioCreatorSheetState, theme: AppTheme) {
  // Derived from the days, with no flag of its own. If [3] is stored and the user unchecks day 3,
  // the list is empty, so the switch goes off and the selector disappears in the same render.
  // Switching on again does not bring back earlier days: setRepeat starts over with today.
  const on = state._selectedWeekdays.length > 0;
  return (
    <View style={{ borderWidth: 1, borderColor: theme.colors.cardBorder, borderRadius: r(12), padding: w(12), marginBottom: h(16) }}>
      <View style={partStyles.row}>
        <Text style={[partStyles.fill, appFont('500'), { color: theme.colors.text, fontSize: sp(14) }]}>Répéter chaque semaine</Text>
        <Switch
          accessibilityLabel="Répéter chaque semaine"
          value={on}
          onValueChange={(v) => state.setRepeat(v)}
          trackColor={{ true: ACCENT, false: theme.colors.cardBorder }}
          thumbColor={argbToCss(AppColors.white)}
        />
      </View>
      {on ? (
        <View style={{ marginTop: h(10) }}>
          {_buildWeekdaySelector(state, theme, false)}
        </View>
      ) : null}
    </View>
  );
}
