// The home tab: under the tab header, the notification card, the favourite devices as live
// tiles, the counters, four statistics and the favourite spaces on a swiped pager, over a
// faint accent glow. The favourites, the statistics and the spaces are placeholders while the
// tab waits for data.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import type { SpaceModel } from '../../../../models/space_model';
import { MockDeviceService } from '../../../../services/mock_device_service';
import { appFont } from '../../../../theme/fonts';
import { tabCardColors } from '../../../../theme/home_tabs_colors';
import { h, sp, sw, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { AnimatedListItem } from '../../../../widgets/animated_list_item';
import { DeviceWidget } from '../../../../widgets/device_tile/device_widget';
import { HeaderWidget } from '../../../../widgets/header_widget';
import { useHolders, useRuntimeProvider, useScenarioStore } from '../../../../widgets/holders_context';
import { SpaceWidget } from '../../../../widgets/space_tile/space_widget';
import { useScreenState } from '../../../../widgets/use_screen_state';
import { HomeSnackBar, SnackBarHost } from './home_snack_bar';
import {
  connectedText,
  energyText,
  favouriteDevices,
  favouritesCount,
  favouriteSpaces,
  NO_VALUE,
  spacePages,
} from './home_screen_rules';
import { _HomeScreenState, type HomeDataStore } from './home_screen_state';
import { NotificationPermissionCard } from './notification_permission_card';
import { _statTile, _summaryDivider, _summaryItem, SectionTitle, Skeleton, TabCard, TabGlow } from './tab_parts';

const GLOW_SHARE = 0.45;
const GUTTER = 16;
const TILE_GAP = 12;
/**
 * Shared by the device list and its skeleton, so the sections below do not jump when the
 * placeholders give way to the tiles. Like the two constants above, it is a design size, scaled
 * where it is used.
 */
const DEVICE_LIST_HEIGHT = 250;

/**
 * Data reaches the page by two routes: the store's lists are read directly at each render, while
 * the loading flag, the energy maximum and the connection details come from _HomeScreenState. The
 * flag swaps three sections for skeletons; the header, the notification card and the counters are
 * drawn either way.
 */
export function HomeScreen() {
  const metrics = useScreenUtil();
  const theme = useAppTheme();
  // The top padding is the larger of this inset and the gutter, not their sum: with a gutter of
  // 16, an inset of 44 gives 44, and an inset of 0 still leaves 16.
  const insets = useSafeAreaInsets();
  const holders = useHolders();
  const runtime = useRuntimeProvider();
  const scenarios = useScenarioStore();
  // Built in the useState initialiser so that one host lasts through every render. The
  // notification card and HomeSnackBar must share it, since the first posts messages that the
  // second displays.
  const [snack] = useState(() => new SnackBarHost());
  const store: HomeDataStore = runtime;
  // The API is passed as a function, so the lookup in getIt takes place when the state asks for it
  // and not while the screen renders.
  const state = useScreenState(() => new _HomeScreenState({ store: holders.runtimeProvider, api: () => getIt.get(AuthApi) }));
  // Runs after the first commit, not during render. The arrow returns whatever start() returns,
  // and React would treat a returned function as the cleanup.
  useEffect(() => state.start(), [state]);
  // The outer arrow does nothing but return the cleanup, so the host is disposed when the screen
  // unmounts and not on mount.
  useEffect(() => () => snack.dispose(), [snack]);

  const dark = theme.dark;
  const text = theme.colors.text;
  const loading = state._isLoading;
  const gutter = w(GUTTER);

  return (
    <View testID="home-screen" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <TabGlow dark={dark} width={metrics.width} height={metrics.height} share={GLOW_SHARE} id="home-glow" />
      <ScrollView
        testID="home-list"
        style={styles.page}
        contentContainerStyle={{ flexGrow: 1, paddingTop: Math.max(insets.top, gutter), paddingHorizontal: gutter, paddingBottom: h(10) }}
      >
        <AnimatedListItem index={0} delay={0}>
          <HeaderWidget insideSafeArea />
        </AnimatedListItem>
        <AnimatedListItem index={1} delay={60} style={{ marginBottom: h(20) }}>
          <NotificationPermissionCard snack={snack} />
        </AnimatedListItem>
        <AnimatedListItem index={2} delay={150} style={{ marginBottom: h(24) }}>
          {loading ? <FavouriteDevicesSkeleton dark={dark} /> : _buildFavoriteDevicesWidget(store, dark)}
        </AnimatedListItem>
        <AnimatedListItem index={3} delay={280} style={{ marginBottom: h(16) }}>
          {_buildSummaryRow(store, dark, text)}
        </AnimatedListItem>
        <AnimatedListItem index={4} delay={380} style={{ marginBottom: h(24) }}>
          {loading ? (
            <StatsSkeleton dark={dark} />
          ) : (
            _buildStatsGrid(store, dark, state._computeLastDeviceName(store), state._computeLastRoutineName(scenarios), state, text)
          )}
        </AnimatedListItem>
        <AnimatedListItem index={5} delay={500}>
          {loading ? <FavouriteSpacesSkeleton dark={dark} /> : _buildFavoriteSpacesWidget(store, dark)}
        </AnimatedListItem>
      </ScrollView>
      <HomeSnackBar host={snack} />
    </View>
  );
}

/**
 * Stands in for a list with nothing in it, so that the section keeps its title and tells the user
 * how to fill it. The icon names are limited to the two in use, which makes a misspelt one a
 * compile error.
 */
function EmptyCard({ dark, icon, title, hint }: { dark: boolean; icon: 'favorite-border' | 'house'; title: string; hint: string }) {
  const theme = useAppTheme();
  return (
    <TabCard dark={dark} style={styles.emptyCard}>
      <MaterialIcons name={icon} size={sp(32)} color={tabCardColors(dark).label} />
      <Text style={[appFont('600'), { color: theme.colors.text, fontSize: sp(15), marginTop: h(8) }]}>{title}</Text>
      <Text style={[appFont('400'), { color: tabCardColors(dark).label, fontSize: sp(13), marginTop: h(4), textAlign: 'center' }]}>{hint}</Text>
    </TabCard>
  );
}

/**
 * Called as a plain function and only when loading has ended, so it must not use hooks: the number
 * of hooks HomeScreen runs would change between renders and React would fail. That is why the dark
 * flag arrives as an argument. The tile keys are built from deviceId, which has to be unique among
 * the favourites.
 */
function _buildFavoriteDevicesWidget(store: HomeDataStore, dark: boolean) {
  const shown = favouriteDevices(store.devices);
  return (
    <View testID="home-favourite-devices">
      <SectionTitle dark={dark}>APPAREILS FAVORIS</SectionTitle>
      {shown.length === 0 ? (
        <EmptyCard dark={dark} icon="favorite-border" title="Aucun appareil favori" hint="Marquez vos appareils comme favoris" />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: h(DEVICE_LIST_HEIGHT) }} contentContainerStyle={{ paddingVertical: h(12), gap: w(TILE_GAP) }}>
          {shown.map((device) => (
            <DeviceWidget key={'fav_device_' + device.deviceId} device={device} isMock={MockDeviceService.isMockDevice(device)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Drawn even while the page is loading, so it must cope with empty lists, which simply give 0. The
 * third figure adds favourite spaces and favourite devices: 8 spaces of which 7 are favourites,
 * with 2 favourite devices, read 8, 2 and 9.
 */
function _buildSummaryRow(store: HomeDataStore, dark: boolean, text: string) {
  const { devices, spaces } = store;
  return (
    <TabCard dark={dark} testID="home-summary">
      <View style={styles.row}>
        <_summaryItem icon={{ family: 'material', name: 'home' }} value={String(spaces.length)} label="Espaces" dark={dark} textColor={text} />
        <_summaryDivider dark={dark} />
        <_summaryItem icon={{ family: 'material', name: 'devices' }} value={String(devices.length)} label="Appareils" dark={dark} textColor={text} />
        <_summaryDivider dark={dark} />
        <_summaryItem icon={{ family: 'material', name: 'favorite' }} value={String(favouritesCount(spaces, devices))} label="Favoris" dark={dark} textColor={text} />
      </View>
    </TabCard>
  );
}

/**
 * A null maximum and a maximum of zero are different results: null shows NO_VALUE, zero shows "0
 * Wh", so the test has to be against null and not for a falsy value. The two names are computed by
 * the caller, because the routine's comes from the scenario store, which is not passed here.
 */
function _buildStatsGrid(store: HomeDataStore, dark: boolean, lastDevice: string, lastRoutine: string, state: _HomeScreenState, text: string) {
  const gap = w(TILE_GAP);
  return (
    <View testID="home-stats" style={{ gap }}>
      <View style={[styles.row, { gap }]}>
        <_statTile icon={{ family: 'material', name: 'power-settings-new' }} value={connectedText(state._connectedInfo, store.devices.length)} label="En ligne" dark={dark} textColor={text} />
        <_statTile icon={{ family: 'community', name: 'lightning-bolt-outline' }} value={state._maxEnergy === null ? NO_VALUE : energyText(state._maxEnergy)} label="Conso. Max" dark={dark} textColor={text} />
      </View>
      <View style={[styles.row, { gap }]}>
        <_statTile icon={{ family: 'community', name: 'power-plug-outline' }} value={lastDevice} label="Dernier Appareil" dark={dark} textColor={text} />
        <_statTile icon={{ family: 'community', name: 'home-automation' }} value={lastRoutine} label="Dernière Routine" dark={dark} textColor={text} />
      </View>
    </View>
  );
}

/**
 * Returns a component instead of building the section inline, because FavouriteSpaces keeps its
 * width in useState. This function is called under the loading condition, where a hook of its own
 * would break React's rule on hook order.
 */
function _buildFavoriteSpacesWidget(store: HomeDataStore, dark: boolean) {
  return <FavouriteSpaces spaces={favouriteSpaces(store.spaces)} dark={dark} />;
}

/**
 * Works in two passes. The first render has no width, so it draws the title and no pager; onLayout
 * then gives the width and the second render sizes the tiles from it. The outer view is present in
 * both passes, and also when the list is empty, so the measurement does not depend on the pager
 * being there.
 */
function FavouriteSpaces({ spaces: shown, dark }: { spaces: SpaceModel[]; dark: boolean }) {
  // Zero means not measured yet.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const gap = w(TILE_GAP);
  // Two columns with one gap between them. For a width of 328 and a gap of 12 a tile is (328 - 12)
  // / 2 = 158 wide, and 158 + 12 + 158 fills the page exactly; anything wider would wrap to one
  // tile a row. Without the test for zero the first pass would compute a negative width.
  const cellWidth = width > 0 ? (width - gap) / 2 : 0;
  // Follows the tile width so that the pager scales with the screen. A tile is half as high as it
  // is wide: at 158 wide it is 79 high, two rows with their gap take 170, and the pager's height
  // of about 186 holds them. Each page is exactly as wide as the pager, which makes every swipe
  // stop on a page edge.
  const pagerHeight = cellWidth / 0.85;
  return (
    <View testID="home-favourite-spaces" onLayout={onLayout}>
      <SectionTitle dark={dark}>ESPACES FAVORIS</SectionTitle>
      {shown.length === 0 ? (
        <EmptyCard dark={dark} icon="house" title="Aucun espace favori" hint="Marquez vos espaces comme favoris" />
      ) : width === 0 ? null : (
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} style={{ height: pagerHeight }} testID="home-spaces-pager">
          {spacePages(shown).map((page, p) => (
            <View key={p} style={[styles.grid, { width, rowGap: gap, columnGap: gap }]}>
              {page.map((space) => (
                <View key={space.id} style={{ width: cellWidth, height: cellWidth / 2 }}>
                  <SpaceWidget space={space} trail={[]} />
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Repeats the height and vertical padding of the real list, so the swap does not move the page.
 * Two tiles of half the screen plus a gap are wider than the space between the gutters; the
 * overflow is hidden, and the second is cut at the edge like a list that scrolls on.
 */
function FavouriteDevicesSkeleton({ dark }: { dark: boolean }) {
  return (
    <View testID="home-favourite-devices-skeleton">
      <Skeleton dark={dark} style={{ width: w(140), height: h(14), marginBottom: h(12) }} />
      <View style={[styles.row, { gap: w(TILE_GAP), paddingVertical: h(12), height: h(DEVICE_LIST_HEIGHT), overflow: 'hidden' }]}>
        <Skeleton dark={dark} style={{ width: sw(0.5), height: '100%' }} />
        <Skeleton dark={dark} style={{ width: sw(0.5), height: '100%' }} />
      </View>
    </View>
  );
}

/**
 * Mirrors the two rows of two tiles in _buildStatsGrid, with the same gap.
 */
function StatsSkeleton({ dark }: { dark: boolean }) {
  const tile = { flex: 1, height: h(92) };
  return (
    <View testID="home-stats-skeleton" style={{ gap: w(TILE_GAP) }}>
      <View style={[styles.row, { gap: w(TILE_GAP) }]}>
        <Skeleton dark={dark} style={tile} />
        <Skeleton dark={dark} style={tile} />
      </View>
      <View style={[styles.row, { gap: w(TILE_GAP) }]}>
        <Skeleton dark={dark} style={tile} />
        <Skeleton dark={dark} style={tile} />
      </View>
    </View>
  );
}

/**
 * The cells share the row through flex, so unlike the real pager this needs no measured width and
 * is complete on the first render. It shows a single row, whatever number of spaces follows.
 */
function FavouriteSpacesSkeleton({ dark }: { dark: boolean }) {
  const cell = { flex: 1, height: h(80) };
  return (
    <View testID="home-favourite-spaces-skeleton">
      <Skeleton dark={dark} style={{ width: w(120), height: h(14), marginBottom: h(14) }} />
      <View style={[styles.row, { gap: w(TILE_GAP) }]}>
        <Skeleton dark={dark} style={cell} />
        <Skeleton dark={dark} style={cell} />
      </View>
    </View>
  );
}

/**
 * Evaluated once at load, so these values are fixed. The empty card's vertical padding of 24 is
 * therefore not scaled with the screen, unlike the sizes given inline above.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  emptyCard: { alignItems: 'center', paddingVertical: 24 },
});
