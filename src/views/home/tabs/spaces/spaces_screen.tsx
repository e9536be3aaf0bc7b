// The spaces tab: under the tab header, the summary of spaces, rooms and devices, this week's
// figures and the top-level spaces as tiles; without any space, the invitation to create the
// first one. The summary, the figures and the list are placeholders for a moment at first.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import { debugLog } from '../../../../platform/log';
import { ConnectivityService } from '../../../../services/connectivity_service';
import { appFont } from '../../../../theme/fonts';
import { HomeTabsColors, tabCardColors } from '../../../../theme/home_tabs_colors';
import { h, r, sp, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { AnimatedListItem } from '../../../../widgets/animated_list_item';
import { HeaderWidget } from '../../../../widgets/header_widget';
import { useHolders, useRuntimeProvider } from '../../../../widgets/holders_context';
import { SpaceWidget } from '../../../../widgets/space_tile/space_widget';
import { useScreenState } from '../../../../widgets/use_screen_state';
import { CreateSpaceDialog } from '../../space_room_dialog';
import { _statTile, _summaryDivider, _summaryItem, SectionTitle, Skeleton, TabCard, TabGlow } from '../home/tab_parts';
import { _SpacesScreenState } from './spaces_screen_state';

/**
 * A design measure, not pixels: it goes through w() at each render, so it follows the screen's
 * width.
 */
const GUTTER = 16;
const GLOW_SHARE = 0.45;
const LOADING_TEXT = '--';

/**
 * Kept at module level so that its identity never changes; a function made during render would
 * make useSyncExternalStore cancel and subscribe again each time. The event's own value is not
 * used, since React reads readOnline after each call of onChange.
 */
function subscribeOnline(onChange: () => void): () => void {
  const sub = ConnectivityService.instance.connectivityStream.listen(onChange);
  return () => sub.cancel();
}

/**
 * Returns a plain boolean, which React compares with the previous one; an event that leaves it
 * unchanged causes no re-render.
 */
const readOnline = () => ConnectivityService.instance.isOnline;

function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, readOnline, readOnline);
}

/**
 * Each render hands the store's spaces to the state object and then takes one of two branches: the
 * invitation when there is no space, or the scrolling list. All hooks stand above the first
 * return, which keeps their order the same in both branches; a new hook has to go there as well.
 */
export function SpacesScreen() {
  const metrics = useScreenUtil();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const holders = useHolders();
  // Ties the render to the store: when its spaces change, the screen draws again and can move from
  // the invitation to the list without being reopened.
  const store = useRuntimeProvider();
  const online = useIsOnline();
  // The factory passes functions and not values, so the state object, which outlives single
  // renders, does not hold on to what was current when it was built.
  const state = useScreenState(
    () =>
      new _SpacesScreenState({
        // Looked up at each use, so AuthApi needs to be registered only by the time the state asks
        // for it.
        api: () => getIt.get(AuthApi),
        store: holders.runtimeProvider,
        // Asks for the connection at the moment of need, whereas `online` above is the value of
        // this render and serves the drawing.
        isOnline: () => ConnectivityService.instance.isOnline,
      }),
  );
  // Runs after the first commit, and again only if the state object itself is replaced; starting
  // during render would be a side effect of drawing.
  useEffect(() => state.start(), [state]);

  const allSpaces = store.spaces;
  // Runs in each render and has to stay ahead of hasSpaces and spacesData below, so that both are
  // read after the state has been given the current list.
  state._takeSpaces(allSpaces);
  const dark = theme.dark;
  const text = theme.colors.text;
  const gutter = w(GUTTER);
  // The larger of the two and not their sum: with a gutter of 16, an inset of 47 gives 47 and an
  // inset of 0 gives 16. The header is told by insideSafeArea that the inset is already dealt
  // with.
  const padding = { paddingTop: Math.max(insets.top, gutter), paddingHorizontal: gutter };

  // Tested before any placeholder, so without a space the invitation shows at once and no skeleton
  // is drawn. The padding sits on the page here, while the list puts it on the scrolled content so
  // that tiles can pass under the top inset.
  if (!state.hasSpaces) {
    return (
      <View testID="spaces-screen" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }, padding]}>
        <HeaderWidget insideSafeArea />
        <EmptySpaces dark={dark} online={online} />
      </View>
    );
  }

  // Two independent waits: the short opening phase shared with the summary and the list, and the
  // answer for the week's figures. Either one keeps the three tiles as placeholders, so a slow
  // answer holds back only the figures.
  const figuresLoading = state._showSkeleton || state._isAnalyticsLoading;
  const figure = (value: string) => (state._isAnalyticsLoading ? LOADING_TEXT : value);
  // The blocks enter one after another, at 0, 120, 240, 360 and 450 ms, and the tiles follow at
  // 480 + 60 * i, so the third one (i = 2) has a delay of 600. The summary counts allSpaces,
  // nested entries included, while the tiles come from spacesData. The list's skeleton draws one
  // bar for each entry of spacesData, so the number of rows stays the same when the tiles replace
  // them.
  return (
    <View testID="spaces-screen" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <TabGlow dark={dark} width={metrics.width} height={metrics.height} share={GLOW_SHARE} id="spaces-glow" />
      <ScrollView testID="spaces-list" style={styles.page} contentContainerStyle={[padding, { paddingBottom: h(24) }]}>
        <AnimatedListItem index={0} delay={0}>
          <HeaderWidget insideSafeArea />
        </AnimatedListItem>
        <AnimatedListItem index={1} delay={120} style={{ marginTop: h(12) }}>
          {state._showSkeleton ? (
            <Skeleton dark={dark} style={{ height: h(96) }} />
          ) : (
            <TabCard dark={dark} testID="spaces-summary">
              <View style={styles.row}>
                <_summaryItem icon={{ family: 'material', name: 'home' }} value={String(allSpaces.length)} label="Espaces" dark={dark} textColor={text} />
                <_summaryDivider dark={dark} />
                <_summaryItem icon={{ family: 'community', name: 'door' }} value={String(state._countTotalRooms(allSpaces))} label="Chambres" dark={dark} textColor={text} />
                <_summaryDivider dark={dark} />
                <_summaryItem icon={{ family: 'material', name: 'electrical-services' }} value={String(store.devices.length)} label="Appareils" dark={dark} textColor={text} />
              </View>
            </TabCard>
          )}
        </AnimatedListItem>
        <AnimatedListItem index={2} delay={240} style={{ marginTop: h(12) }}>
          {figuresLoading ? (
            <View testID="spaces-figures-skeleton" style={[styles.row, { gap: w(10) }]}>
              {[0, 1, 2].map((i) => (
                <Skeleton key={i} dark={dark} style={{ flex: 1, height: h(88) }} />
              ))}
            </View>
          ) : (
            <View testID="spaces-figures" style={[styles.row, { gap: w(10) }]}>
              <_statTile icon={{ family: 'material', name: 'bolt' }} value={figure(state._weekEnergyKwh.toFixed(1) + ' kWh')} label="Cette semaine" dark={dark} textColor={text} />
              <_statTile icon={{ family: 'material', name: 'power-settings-new' }} value={figure(`${state._connectedDevices}/${state._devicesCount}`)} label="En ligne" dark={dark} textColor={text} />
              <_statTile icon={{ family: 'material', name: 'speed' }} value={figure(state._avgPowerW.toFixed(0) + ' W')} label="Moyenne" dark={dark} textColor={text} />
            </View>
          )}
        </AnimatedListItem>
        <AnimatedListItem index={3} delay={360} style={{ marginTop: h(24) }}>
          <SectionTitle dark={dark}>VOS ESPACES</SectionTitle>
        </AnimatedListItem>
        <AnimatedListItem index={4} delay={450}>
          {state._showSkeleton ? (
            <View testID="spaces-list-skeleton" style={{ gap: h(10) }}>
              {state.spacesData.map((s) => (
                <Skeleton key={s.id} dark={dark} style={{ height: h(72) }} />
              ))}
            </View>
          ) : (
            <View style={{ gap: h(10) }}>
              {state.spacesData.map((space, i) => (
                <AnimatedListItem key={space.id} index={i} delay={480 + 60 * i}>
                  <SpaceWidget space={space} trail={[]} onRefresh={state._refreshSpaces} />
                </AnimatedListItem>
              ))}
            </View>
          )}
        </AnimatedListItem>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state of its own. It gets `online` from the screen, so the button is enabled or dimmed
 * as soon as the connection changes.
 */
function EmptySpaces({ dark, online }: { dark: boolean; online: boolean }) {
  const theme = useAppTheme();
  // The promise is not awaited, because a press handler has nobody to hand it to; the catch turns
  // a rejection into a log line instead of an unhandled one. Nothing is refreshed here: the
  // invitation goes when the store holds a space.
  const open = () => {
    CreateSpaceDialog.open().catch((e: unknown) => debugLog('[Spaces] Create space dialog failed: ' + String(e)));
  };
  // Offline, the button is disabled for touch and for screen readers alike and drawn at half
  // opacity. The picture uses w() for both its sides to stay square, which h() for the height
  // would not ensure. The hint is a string in braces because "\n" in plain JSX text would not
  // become a line break.
  return (
    <View testID="spaces-empty" style={[styles.empty, { paddingVertical: h(24) }]}>
      <View style={[styles.picture, { width: w(140), height: w(140), borderRadius: r(70), backgroundColor: tabCardColors(dark).card, borderColor: tabCardColors(dark).border }]}>
        <MaterialCommunityIcons name="home-group" size={sp(72)} color={HomeTabsColors.accent} accessibilityLabel="Espaces" />
      </View>
      <Text accessibilityRole="header" style={[appFont('700'), { color: theme.colors.text, fontSize: sp(24), textAlign: 'center', marginTop: h(24) }]}>
        Organisez Votre Maison
      </Text>
      <Text style={[appFont('400'), { color: tabCardColors(dark).label, fontSize: sp(14), textAlign: 'center', marginTop: h(10), lineHeight: sp(20) }]}>
        {'Créez des espaces pour regrouper vos appareils\net contrôler votre maison plus facilement.'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Créer Mon Premier Espace"
        accessibilityState={{ disabled: !online }}
        disabled={!online}
        onPress={open}
        style={[styles.button, { backgroundColor: HomeTabsColors.accent, opacity: online ? 1 : 0.5, borderRadius: r(14), height: h(52), marginTop: h(28) }]}
      >
        <Text style={[appFont('700'), { color: HomeTabsColors.white, fontSize: sp(16) }]}>Créer Mon Premier Espace</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only values that do not depend on the screen belong here, since this object is built once when
 * the module loads. Sizes scaled by w, h, r or sp are computed during render, where they follow
 * the current metrics.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  empty: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
