// The scenario creator: a bottom sheet in three steps (the name and the trigger category, the
// trigger's details, the controlled device and its action), then the request. `showScenarioCreator`
// opens it with the store's devices; a created scenario is announced and the list fetched again.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { getCalendars } from 'expo-localization';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../../../controllers/api_service';
import { getIt } from '../../../controllers/get_it';
import type { JsonObject } from '../../../helpers/json_text';
import { errorText } from '../../../helpers/app_exception';
import { getClock } from '../../../platform/clock';
import { debugLog } from '../../../platform/log';
import { ShowScenarioCreated, ShowScenarioError } from '../../../services/toasts';
import type { AppTheme } from '../../../theme/app_theme';
import { AppColors, argbToCss, withOpacity } from '../../../theme/colors';
import { appFont } from '../../../theme/fonts';
import { ScenarioCreatorColors } from '../../../theme/scenario_creator_colors';
import { h, r, sp, useScreenUtil, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import type { DialogHandle } from '../../../widgets/dialog_layer';
import { useHolders } from '../../../widgets/holders_context';
import { DayPicker } from '../../../widgets/day_picker';
import { SimpleDeviceSelectionDialog } from '../../../widgets/simple_device_selection_dialog';
import { showCustomTimePicker } from '../../../widgets/time_picker_sheet';
import { useKeyboardHeight } from '../../../widgets/use_keyboard_height';
import { useScreenState } from '../../../widgets/use_screen_state';
import { ActionConfig, DeviceStateTriggerConfig } from './scenario_creator_device_step';
import { ACCENT, FadeOnChange, partStyles, Section, SelectCard } from './scenario_creator_parts';
import { _ScenarioCreatorSheetState, type DatePickRequest } from './scenario_creator_state';
import { createdName } from './scenario_creator_submit';
import { TimeTriggerConfig } from './scenario_creator_time_step';

/**
 * The sheet's label has the same text as DEFAULT_NAME but is a separate constant: changing one
 * leaves the name sent for an unnamed scenario as it was.
 */
export const SCENARIO_CREATOR_LABEL = 'Nouveau scénario';
const STEP_FADE_MS = 200;
/** The steps' names; the indicator shows their numbers, and names them only to assistive technology. */
const STEP_NAMES = ['Déclencheur', 'Configuration', 'Action'] as const;

/** What the sheet closes with when the backend created the scenario. */
export interface CreatedScenario {
  /**
   * The backend's reply and the name that was sent travel together, because createdName takes both
   * to word the success toast.
   */
  answer: JsonObject;
  sentName: string;
}

/** Whether the phone shows times in 24-hour form. */
function uses24HourClock(): boolean {
  // Falls back to 12-hour time in three cases: the calendar list is empty, its first entry does
  // not state the setting, or the call throws.
  try {
    return getCalendars()[0]?.uses24hourClock ?? false;
  } catch {
    return false;
  }
}

/**
 * An open date request: what the picker should show, and the function that settles the promise the
 * state is waiting on. While one is set, the sheet renders the DayPicker.
 */
interface PendingDate {
  request: DatePickRequest;
  answer: (date: Date | null) => void;
}

/**
 * The sheet only draws and forwards taps. The chosen values and the step moves live in the state
 * object, which reaches the backend, the pickers and the handle through the functions passed to it
 * below.
 */
export function ScenarioCreatorSheet({ handle }: { handle: DialogHandle<CreatedScenario> }) {
  useScreenUtil();
  const theme = useAppTheme();
  const holders = useHolders();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // Kept in the component and not in the state object, since the picker is part of this
  // component's own tree.
  const [pendingDate, setPendingDate] = useState<PendingDate | null>(null);
  // The function itself is passed, not its result, so React calls it on the first render alone. A
  // change of the phone's setting while the sheet is open is not picked up.
  const [h24] = useState(uses24HourClock);
  // The device list is read when this factory runs. The other entries are functions, so what they
  // read, such as handle.isOpen or the clock, is as it stands when they are called.
  const state = useScreenState(
    () =>
      new _ScenarioCreatorSheetState({
        devices: holders.runtimeProvider.devices,
        // AuthApi is looked up at each call and not held, so the instance registered at that
        // moment is used.
        getDeviceInfo: (id) => getIt.get(AuthApi).getDeviceInfo(id),
        createScenario: (args) => getIt.get(AuthApi).createScenario(args),
        pickDevice: () => SimpleDeviceSelectionDialog.show(),
        // Turns the rendered picker into a promise: the request and its resolver are stored, which
        // shows the DayPicker, and the promise settles when onDone passes on a date or null.
        pickDate: (request) => new Promise((answer) => setPendingDate({ request, answer })),
        pickTime: (initial, onTime) => showCustomTimePicker(initial, onTime),
        // A function and not a value, so that code coming back from an await can ask whether the
        // sheet is still there.
        isOpen: () => handle.isOpen,
        // The object given here is what showScenarioCreator receives as the sheet's result.
        close: (answer, sentName) => handle.close({ answer, sentName }),
        // Returns without waiting for the fetch. The catch is needed because nobody awaits the
        // promise, and a failure would otherwise surface as an unhandled rejection.
        refreshQuietly: () => {
          holders.scenarioStore.refreshScenarios().catch((e: unknown) => debugLog('[ScenarioCreator] Refresh failed: ' + errorText(e)));
        },
        showError: (text) => ShowScenarioError(text),
        // Goes through the installed clock and not the system's, which lets the tests fix the day
        // that the default date and the weekly trigger are reckoned from.
        now: () => new Date(getClock().now()),
      }),
  );
  // Whatever start returns becomes the effect's cleanup, so it runs on unmount or if the state
  // object is replaced.
  useEffect(() => state.start(), [state]);

  const step = state._currentStep;
  // Step 1 has two identities because its content depends on the category. Changes within a step,
  // such as another weekday, keep the identity. The tests find the steps by these same strings.
  const identity = step === 0 ? 'step0' : step === 1 ? (state._triggerCategory === 'device' ? 'step1_device' : 'step1_time') : 'step2';

  // This and the next one are called as functions, not rendered as components. A component defined
  // inside a render is a new type each time, so React would remount it and the name field would
  // lose focus on each keystroke.
  const _buildStep1TriggerConfig = () =>
    state._triggerCategory === 'device' ? <DeviceStateTriggerConfig state={state} /> : <TimeTriggerConfig state={state} uses24HourClock={h24} />;
  const _buildCurrentStepContent = (): ReactNode =>
    step === 0 ? _buildStep0TriggerCategory(state, theme) : step === 1 ? _buildStep1TriggerConfig() : <ActionConfig state={state} uses24HourClock={h24} />;

  // A running request blocks the button at the last step alone, where a second tap would send the
  // scenario twice. On steps 0 and 1 only the step's own rule counts.
  const canGoOn = state._canProceedFromCurrentStep && (step < 2 || !state._isCreating);
  const mainLabel = step < 2 ? 'Suivant' : 'Créer le scénario';

  // An open keyboard's height replaces the bottom inset and is not added to it. Taps in the scroll
  // area reach their control while the keyboard is up ("handled"), where the default would spend
  // the first tap on closing it. "Retour" appears from step 1 on.
  return (
    <View style={[styles.body, { paddingHorizontal: w(16), paddingTop: h(16), paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + h(16) }]}>
      <StepIndicator current={step} />
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingVertical: h(12) }} keyboardShouldPersistTaps="handled">
        <FadeOnChange identity={identity} durationMs={STEP_FADE_MS}>
          {_buildCurrentStepContent()}
        </FadeOnChange>
      </ScrollView>
      <View style={[partStyles.row, { gap: w(12) }]}>
        {step >= 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            onPress={() => state._prevStep()}
            style={[styles.button, { flex: 1, borderWidth: 1, borderColor: ACCENT, borderRadius: r(12), height: h(50) }]}
          >
            <Text style={[appFont('600'), { color: theme.colors.text, fontSize: sp(15) }]}>Retour</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={mainLabel}
          accessibilityState={{ disabled: !canGoOn, busy: state._isCreating }}
          disabled={!canGoOn}
          onPress={() => (step < 2 ? state._nextStep() : void state._createScenario())}
          style={[styles.button, { flex: 2, borderRadius: r(12), height: h(50), backgroundColor: canGoOn ? ACCENT : argbToCss(ScenarioCreatorColors.disabled) }]}
        >
          {state._isCreating && step === 2 ? (
            <ActivityIndicator size="small" color={argbToCss(AppColors.white)} />
          ) : (
            <Text style={[appFont('600'), { color: argbToCss(AppColors.black), fontSize: sp(15) }]}>{mainLabel}</Text>
          )}
        </Pressable>
      </View>
      {pendingDate ? (
        <DayPicker
          request={pendingDate.request}
          onDone={(date) => {
            // Clearing the entry removes the picker, then the waiting promise gets the date, or
            // null for none. The second line can still read pendingDate, because it is the value
            // this render captured and the setter does not change it.
            setPendingDate(null);
            pendingDate.answer(date);
          }}
        />
      ) : null}
    </View>
  );
}

/** `_buildStepIndicator`: three circles joined by lines; the names only give the count. */
function StepIndicator({ current }: { current: number }) {
  // `current` counts from 0 and must index STEP_NAMES. With 1, assistive technology hears "Étape 2
  // sur 3 : Configuration".
  const theme = useAppTheme();
  const grey = argbToCss(ScenarioCreatorColors.grey);
  return (
    <View style={partStyles.row} accessibilityRole="progressbar" accessibilityLabel={'Étape ' + (current + 1) + ' sur ' + STEP_NAMES.length + ' : ' + STEP_NAMES[current]}>
      {STEP_NAMES.map((_name, i) => {
        // Steps before the current one show a check mark; the current and later ones show their
        // number, counted from 1.
        const done = i < current;
        const isCurrent = i === current;
        // A line takes the accent colour once the step it leads to is reached. With current 1, the
        // line into step 1 is accented and the one into step 2 is grey.
        const lineColor = (upTo: number) => (upTo <= current ? ACCENT : grey);
        // Each step is an equal column holding half a line, the circle and another half. The two
        // halves between neighbouring circles ask for the same step, so they match in colour. The
        // outermost halves are transparent but still take up room, which keeps the first and last
        // circles centred in their columns.
        return (
          <View key={i} style={[partStyles.fill, partStyles.row]}>
            <View style={[styles.line, { backgroundColor: i > 0 ? lineColor(i) : 'transparent' }]} />
            <View
              style={[
                styles.circle,
                {
                  width: w(28),
                  height: w(28),
                  borderRadius: w(14),
                  borderColor: done || isCurrent ? ACCENT : grey,
                  backgroundColor: done ? argbToCss(withOpacity(AppColors.accent, 0.3)) : isCurrent ? ACCENT : argbToCss(withOpacity(ScenarioCreatorColors.grey, 0.25)),
                },
              ]}
            >
              {done ? (
                <MaterialIcons name="check" size={sp(16)} color={ACCENT} />
              ) : (
                <Text style={[appFont('600'), { fontSize: sp(13), color: isCurrent ? argbToCss(AppColors.black) : theme.colors.hint }]}>{i + 1}</Text>
              )}
            </View>
            <View style={[styles.line, { backgroundColor: i < 2 ? lineColor(i + 1) : 'transparent' }]} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Called as a plain function, and only at step 0, so it must not use hooks: the number of hooks
 * would differ from one step to the next. That is why the theme comes in as a parameter.
 */
function _buildStep0TriggerCategory(state: _ScenarioCreatorSheetState, theme: AppTheme) {
  return (
    <View>
      <Section title="Nom du scénario">
        <TextInput
          accessibilityLabel="Nom du scénario"
          placeholder="Ex : Éclairage automatique"
          placeholderTextColor={theme.colors.hint}
          value={state._name}
          onChangeText={(t) => state.setName(t)}
          style={[appFont('400'), { borderWidth: 1, borderColor: theme.colors.cardBorder, borderRadius: r(12), padding: w(12), color: theme.colors.text, fontSize: sp(15) }]}
        />
      </Section>
      <Section title="Quand déclencher ?">
        <View style={{ gap: h(10) }}>
          <SelectCard
            title="Programmation horaire"
            subtitle="À une heure précise ou de façon récurrente"
            icon="schedule"
            selected={state._triggerCategory === 'time'}
            onPress={() => state.setCategory('time')}
          />
          <SelectCard
            title="État d'un appareil"
            subtitle="Quand un appareil change d'état"
            icon="devices"
            selected={state._triggerCategory === 'device'}
            onPress={() => state.setCategory('device')}
          />
        </View>
      </Section>
    </View>
  );
}

/**
 * Opens the creator on the store's devices. Once the backend has created the scenario the
 * sheet closes, the success toast names it and the list is fetched again; resolves then, or
 * when the sheet was closed without a scenario.
 */
export async function showScenarioCreator(): Promise<void> {
  // The opener runs outside the component tree and cannot call useHolders, so StoreProbe fills
  // this box while the sheet renders. `??=` keeps the first store when the probe renders again.
  const found: { store: { refreshScenarios(): Promise<void> } | null } = { store: null };
  // Waits here until the sheet has closed, by a created scenario or by dismissal.
  const created = await showBottomSheet<CreatedScenario>(
    (handle) => (
      <StoreProbe onStore={(s) => (found.store ??= s)}>
        <ScenarioCreatorSheet handle={handle} />
      </StoreProbe>
    ),
    {
      label: SCENARIO_CREATOR_LABEL,
      heightFraction: 1,
      // A function of the theme, as no theme hook can be used out here.
      colors: (theme) => ({ background: theme.colors.surface, handle: argbToCss(ScenarioCreatorColors.lightLine) }),
      topRadius: r(20),
      handle: { width: 40, height: 4, radius: 2, above: 10, below: 0 },
    },
  ).result;
  // Closed without a scenario: no toast and no fetch.
  if (created === null) return;
  // Announced before the fetch, so the user does not wait for the list and a failed fetch cannot
  // hide the success.
  ShowScenarioCreated(createdName(created.answer, created.sentName));
  // The scenario exists by now, so a failed refresh is only logged and the returned promise still
  // resolves.
  try {
    await found.store?.refreshScenarios();
  } catch (error) {
    debugLog('[ScenarioCreator] Refresh failed: ' + errorText(error));
  }
}

/** Hands the app-wide scenario store, which lives in the tree, to the opener. */
function StoreProbe({ onStore, children }: { onStore: (store: { refreshScenarios(): Promise<void> }) => void; children: ReactNode }) {
  // onStore is called during render, not in an effect, so it may run many times and has to bear
  // repetition; the opener's `??=` does.
  const holders = useHolders();
  onStore(holders.scenarioStore);
  return <>{children}</>;
}

/**
 * Only fixed values belong here, as the sheet is built once when the module loads. Sizes that go
 * through w, h, r or sp are set inline, where they are worked out at each render.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  fill: { flex: 1 },
  button: { alignItems: 'center', justifyContent: 'center' },
  line: { flex: 1, height: 2 },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
});
