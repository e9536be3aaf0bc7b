// The scenarios tab: the user's scenarios grouped by the device they act on, each group behind
// a header that opens and closes it, with a search field and an add button; a spinner for the
// first load, an error page with a retry, and an invitation when there is no scenario yet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScenarioValidationHelper } from '../../../../helpers/scenario_validation_helper';
import type { Scenario } from '../../../../models/scenario';
import { debugLog } from '../../../../platform/log';
import { ShowErrorToast, ShowSuccessToast } from '../../../../services/toasts';
import { easeInOut } from '../../../../theme/curves';
import { appFont } from '../../../../theme/fonts';
import { ScenariosColors as C } from '../../../../theme/scenario_colors';
import { h, r, sp, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { AnimatedListItem } from '../../../../widgets/animated_list_item';
import { HeaderWidget } from '../../../../widgets/header_widget';
import { useLatestQuickAddOpeners } from '../../../../widgets/header_openers';
import { useHolders, useRuntimeProvider, useScenarioStore } from '../../../../widgets/holders_context';
import { useScreenState } from '../../../../widgets/use_screen_state';
import { CompactScenarioCard } from './compact_scenario_card';
import { confirmScenarioDeletion } from './delete_scenario_dialog';
import { DeviceGroupHeader } from './device_group_header';
import { groupDevice } from './scenarios_screen_rules';
import { _ScenariosScreenState } from './scenarios_screen_state';

/**
 * Side margin in design units, scaled by w where it is used, and shared by the list and the empty
 * page.
 */
const PAGE_GUTTER = 16;
/**
 * Room under the last card, so it can be scrolled clear of the floating add button: at a scale of
 * 1 the button takes 56 plus a 16 margin, 72 in all, which is less than 80.
 */
const LIST_BOTTOM_SPACE = 80;
/**
 * Time in milliseconds for a group to open or close, a little longer than the 200 of the header's
 * arrow.
 */
const GROUP_BOX_MS = 300;
/**
 * Width and height are both scaled with w and the radius is half of that, which keeps the button
 * round on screens of any proportion.
 */
const FAB_SIZE = 56;

/**
 * Chooses one of four bodies from the store, while the actions behind the buttons go through the
 * screen state object. That object gets the store, the devices, the delete question and the toasts
 * handed in, so it needs no hooks of its own.
 */
export function ScenariosScreen() {
  useScreenUtil();
  const theme = useAppTheme();
  const holders = useHolders();
  const store = useScenarioStore();
  const openers = useLatestQuickAddOpeners();
  const state = useScreenState(
    () =>
      new _ScenariosScreenState({
        store: holders.scenarioStore,
        devices: holders.runtimeProvider,
        validateDevices: (context) => ScenarioValidationHelper.validateDevicesForScenarioCreation(context),
        guardOpeners: openers,
        // The getter is called at the moment of the tap, so the openers in force then are used and
        // not those of the render that built the state object.
        openCreator: () => openers().openScenarioCreator(),
        confirmDelete: confirmScenarioDeletion,
        toasts: { success: ShowSuccessToast, error: ShowErrorToast, },
      }),
  );
  // What start returns serves as the effect's cleanup, so starting and stopping follow the
  // screen's mounting and unmounting.
  useEffect(() => state.start(), [state]);

  let body: ReactNode;
  // The order of these tests matters. The spinner needs an empty store, so a refresh with
  // scenarios held keeps the list; the error comes before the list, so a failed refresh hides
  // scenarios that are still held. With 3 scenarios, loading shows the list, and a failure then
  // shows the error page.
  if (store.isLoading && store.scenarios.length === 0) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement des scénarios" size="large" color={C.accent} />
      </View>
    );
  } else if (store.error !== null) {
    // Written during rendering, so it appears again at each redraw while the error stays.
    debugLog('[ScenariosScreen] Load error shown: ' + store.error);
    body = <ErrorPage error={store.error} onRetry={() => state._retry()} />;
  } else if (store.scenarios.length > 0) {
    // This looks at the scenarios before the search: a query such as "zzz" that matches none
    // leaves the search field and add button in place instead of showing the invitation.
    body = _buildListView(state);
  } else {
    body = _buildEmpty(state);
  }
  return (
    <View testID="scenarios-screen" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <LinearGradient colors={C.backgroundGradient} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={StyleSheet.absoluteFill} pointerEvents="none" />
      {body}
    </View>
  );
}

/**
 * Returns an element instead of calling ListView as a function, so the hooks inside belong to a
 * component that mounts and unmounts by itself.
 */
function _buildListView(state: _ScenariosScreenState): ReactNode {
  return <ListView state={state} />;
}

function _buildEmpty(state: _ScenariosScreenState): ReactNode {
  return <EmptyState onCreate={() => void state.openScenarioCreation()} />;
}

/**
 * Shows the store's error text unchanged under a fixed title. The retry is left to the caller, so
 * the page has no knowledge of the store.
 */
function ErrorPage({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <View testID="scenarios-error" style={[styles.centred, { paddingHorizontal: w(32), gap: h(12) }]}>
      <MaterialIcons name="error-outline" size={sp(56)} color={C.errorIcon} />
      <Text accessibilityRole="header" style={[appFont('600'), { fontSize: sp(18), color: C.errorTitle }]}>
        Erreur de chargement
      </Text>
      <Text style={[appFont('400'), { fontSize: sp(14), color: C.errorText, textAlign: 'center' }]}>{error}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        onPress={onRetry}
        style={{ backgroundColor: C.accent, borderRadius: r(12), paddingHorizontal: w(24), paddingVertical: h(12), marginTop: h(8) }}
      >
        <Text style={[appFont('600'), { fontSize: sp(15), color: C.white }]}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * Unmounted whenever another body takes its place. The search field is uncontrolled, so its text
 * is lost then and is taken from the store's query at the next mount.
 */
function ListView({ state }: { state: _ScenariosScreenState }) {
  const theme = useAppTheme();
  // The top inset is applied once, on the page, and the header is told that it already sits inside
  // the safe area.
  const insets = useSafeAreaInsets();
  const store = useScenarioStore();
  const devices = useRuntimeProvider().devices;
  // Spread into an array so the entries can be mapped with an index. The key identifies the group
  // for React and for its open or closed state, and the index staggers the entrance: 100 ms for
  // the first group, 150 for the second, 200 for the third.
  const groups = [...store.groupedByDevice];
  const gutter = { paddingHorizontal: w(PAGE_GUTTER) };
  return (
    <View testID="scenarios-list-view" style={[styles.page, { paddingTop: insets.top }]}>
      <AnimatedListItem index={0} style={gutter}>
        <HeaderWidget insideSafeArea />
      </AnimatedListItem>
      <AnimatedListItem index={1} style={[gutter, styles.searchRow, { marginTop: h(12), marginBottom: h(12), gap: w(10) }]}>
        <View style={[styles.searchField, { borderRadius: r(14), paddingHorizontal: w(12), gap: w(8) }]}>
          <MaterialIcons name="search" size={sp(20)} color={C.searchIcon} />
          <TextInput
            accessibilityLabel="Rechercher un scénario"
            placeholder="Rechercher un scénario..."
            placeholderTextColor={theme.colors.hint}
            // The store may still hold an earlier search: the field shows it, so it and the list agree.
            defaultValue={store.query}
            onChangeText={(text) => state._onQueryChanged(text)}
            numberOfLines={1}
            returnKeyType="search"
            style={[styles.searchInput, appFont('400'), { fontSize: sp(14), color: theme.colors.text, paddingVertical: h(10) }]}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filtrer"
          style={[styles.filterButton, { borderRadius: r(14), borderColor: C.filterOutline, width: h(44), height: h(44) }]}
        >
          <MaterialIcons name="filter-list" size={sp(22)} color={C.accent} />
        </Pressable>
      </AnimatedListItem>
      <ScrollView testID="scenarios-list" style={styles.page} contentContainerStyle={[gutter, { paddingBottom: h(LIST_BOTTOM_SPACE) }]}>
        {groups.map(([key, scenarios], i) => (
          <AnimatedListItem key={key} index={i} delay={100 + 50 * i}>
            <DeviceGroupHeader
              device={groupDevice(key, devices)}
              scenarioCount={scenarios.length}
              isExpanded={state.isExpanded(key)}
              onTap={() => state._toggleDeviceExpansion(key)}
            />
            <GroupBox expanded={state.isExpanded(key)}>
              {scenarios.map((scenario: Scenario) => (
                <CompactScenarioCard key={scenario.id} scenario={scenario} onDelete={() => void state._handleDeleteScenario(scenario)} />
              ))}
            </GroupBox>
            <View style={{ height: h(8) }} />
          </AnimatedListItem>
        ))}
      </ScrollView>
      <Pressable
        testID="scenarios-add"
        accessibilityRole="button"
        accessibilityLabel="Ajouter un scénario"
        onPress={() => void state.openScenarioCreation()}
        style={[styles.fab, { width: w(FAB_SIZE), height: w(FAB_SIZE), borderRadius: w(FAB_SIZE) / 2, right: w(16), bottom: h(16) }]}
      >
        <MaterialIcons name="add" size={sp(28)} color={C.onAccent} />
      </Pressable>
    </View>
  );
}

/** The group's cards, growing from nothing to their height as the group opens and back as it closes. */
function GroupBox({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  // Starts at zero for an open group as well, since its real height is unknown until its cards
  // have been laid out.
  const [height] = useState(() => new Animated.Value(0));
  // The natural height of the cards, null until the first layout. It survives a close, so a
  // reopened group can start growing at once: 240 measured, 0 while closed, then 240 again as the
  // target. If the cards have changed meanwhile, the next layout corrects it.
  const [measured, setMeasured] = useState<number | null>(null);
  // A ref, because changing it must not cause a redraw.
  const first = useRef(true);
  // Null only for an open group that has not been measured yet. A closed one has the target 0
  // whether or not it was ever measured.
  const target = expanded ? measured : 0;
  useEffect(() => {
    // Returns before the first flag is used up, so an open group still gets its immediate jump
    // once the height is known.
    if (target === null) return;
    // A group shown open from the start is open at once; later changes animate.
    if (first.current) {
      first.current = false;
      // For a group that starts closed this sets 0 and uses up the flag, so its first opening is
      // animated.
      height.setValue(target);
      return;
    }
    // Height is a layout property, which the native driver can't animate, so this runs in
    // JavaScript on each platform.
    const animation = Animated.timing(height, { toValue: target, duration: GROUP_BOX_MS, easing: easeInOut, useNativeDriver: false });
    animation.start();
    // Runs before the next target takes effect; the box then continues from its current height
    // when tapped halfway.
    return () => animation.stop();
  }, [height, target]);
  // The inner view is positioned absolutely, so it reports the full height of the cards even while
  // the clipping box around it is at 0 or still growing. Inside the normal flow the two heights
  // could depend on each other.
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.height);
  return (
    <Animated.View testID={expanded ? 'scenario-group-open' : 'scenario-group-closed'} style={[styles.clip, { height }]}>
      {expanded ? (
        <View onLayout={onLayout} style={styles.measured}>
          {children}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Has its own header and create button, since neither the list's header nor its add button is
 * drawn here. The flexible spacers share the free height equally, spreading picture, text and
 * button over screens of different heights.
 */
function EmptyState({ onCreate }: { onCreate: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="scenarios-empty" style={[styles.page, { paddingTop: insets.top, paddingHorizontal: w(PAGE_GUTTER) }]}>
      <HeaderWidget insideSafeArea />
      <View style={styles.spread} />
      <View style={styles.picture} accessible accessibilityRole="image" accessibilityLabel="Scénarios">
        <View style={[styles.pictureDisc, { width: w(160), height: w(160), borderRadius: w(80), backgroundColor: theme.dark ? C.emptyDiscDark : C.emptyDiscLight }]}>
          <MaterialIcons name="auto-awesome" size={w(84)} color={C.accent} />
        </View>
      </View>
      <View style={styles.spread} />
      <Text accessibilityRole="header" style={[appFont('700'), styles.extraBold, { fontSize: sp(24), color: theme.colors.text, textAlign: 'center' }]}>
        Automatisez Vos Habitudes
      </Text>
      <Text style={[appFont('400'), { fontSize: sp(14), lineHeight: sp(20), color: C.grey, textAlign: 'center', marginTop: h(10) }]}>
        {"Créez des scénarios personnalisés pour \nque votre maison s'adapte à votre rythme."}
      </Text>
      <View style={styles.spread} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Créer Mon Premier Scénario"
        onPress={onCreate}
        style={[styles.firstButton, { borderRadius: r(24), paddingVertical: h(16) }]}
      >
        <Text style={[appFont('600'), { fontSize: sp(16), color: C.white }]}>Créer Mon Premier Scénario</Text>
      </Pressable>
      <View style={styles.spread} />
    </View>
  );
}

/**
 * The clip and measured styles work as a pair: one hides what exceeds the animated height, the
 * other takes the cards out of the flow so that they can be measured. The cast on searchInput gets
 * the web-only outlineStyle value past the style types.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchField: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  searchInput: { flex: 1, minWidth: 0, outlineStyle: 'none' } as object,
  filterButton: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  clip: { overflow: 'hidden' },
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
  fab: { position: 'absolute', alignItems: 'center', justifyContent: 'center', backgroundColor: C.accent, boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.25)' },
  spread: { flex: 1 },
  picture: { alignItems: 'center' },
  pictureDisc: { alignItems: 'center', justifyContent: 'center' },
  extraBold: { fontWeight: '800' },
  firstButton: { backgroundColor: C.accent, alignItems: 'center' },
});
