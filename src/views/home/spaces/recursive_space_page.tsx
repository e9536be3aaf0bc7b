// The page of one space (its rooms, else its child spaces) or of one room (its devices), with
// the breadcrumbs of where it lies, the add buttons and the way home. Pushed on the root
// navigator by the navigation controller, above the home container.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { AuthApi } from '../../../controllers/api_service';
import { getIt } from '../../../controllers/get_it';
import type { SpacePageRequest } from '../../../controllers/navigator_key';
import { PageRouterController, pageRouterLocator } from '../../../controllers/routing';
import { capitalizeFirst } from '../../../helpers/capitalize_first';
import { ContentType } from '../../../models/enums';
import type { SpaceModel } from '../../../models/space_model';
import { debugLog } from '../../../platform/log';
import { ConnectivityService } from '../../../services/connectivity_service';
import { MockDeviceService } from '../../../services/mock_device_service';
import { RecursiveCacheService } from '../../../services/recursive_cache_service';
import { AppColors, argbToCss, withOpacity } from '../../../theme/colors';
import { appFont } from '../../../theme/fonts';
import { recordCardColors } from '../../../theme/record_card_colors';
import { h, r, sh, sp, sw, useScreenUtil, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { DeviceWidget } from '../../../widgets/device_tile/device_widget';
import { QuickAddOpenersProvider, useLatestQuickAddOpeners } from '../../../widgets/header_openers';
import { useRuntimeProviderWithoutListening } from '../../../widgets/holders_context';
import { readRecordColor } from '../../../widgets/record_look';
import { MinimalistRoomRow } from '../../../widgets/room_row/minimalist_room_row';
import { SpaceWidget } from '../../../widgets/space_tile/space_widget';
import { useHolderValue } from '../../../widgets/use_holder';
import { useScreenState } from '../../../widgets/use_screen_state';
import { rootNavigationRef, StackRootNavigator, type RootStackParamList } from '../../app_shell/root_navigator';
import { HOME_QUICK_ADD_OPENERS } from '../header_openers';
import { _RecursiveSpacePageState } from './recursive_space_page_state';
import { ADD_DEVICE, crumbsOf } from './recursive_space_page_rules';

const GAP = 12;
/**
 * The scroll view's side padding and the cell width in GetDevices both read this value. Giving
 * either its own number would stop two tiles and their gap from filling a row exactly.
 */
const PAGE_GUTTER = 16;

/** The route's screen: the page under the home screens' openers (it lies outside the home container). */
export function SpacePageRoute({ route }: StackScreenProps<RootStackParamList, 'space-page'>) {
  // The provider wraps the page instead of sitting inside it because RecursiveSpacePage itself
  // calls useLatestQuickAddOpeners, and a component cannot read a context that it renders below
  // itself.
  return (
    <QuickAddOpenersProvider openers={HOME_QUICK_ADD_OPENERS}>
      <RecursiveSpacePage {...route.params} />
    </QuickAddOpenersProvider>
  );
}

/**
 * Loading, navigation and the add actions live in a _RecursiveSpacePageState. This component
 * supplies its dependencies, starts it, reports device counts to it, and draws what its fields
 * say.
 */
export function RecursiveSpacePage({ space, room, trail }: SpacePageRequest) {
  useScreenUtil();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const store = useRuntimeProviderWithoutListening();
  const openers = useLatestQuickAddOpeners();
  // The dependencies are functions, so the API, the connectivity flag and the router are looked up
  // when the state asks for them, not when the page is built. The state's tests use the same seam
  // to pass plain objects.
  const state = useScreenState(
    () =>
      new _RecursiveSpacePageState(
        { space, room, trail },
        {
          api: () => getIt.get(AuthApi),
          store: () => store,
          isOnline: () => ConnectivityService.instance.isOnline,
          loadHierarchy: () => RecursiveCacheService.instance.loadCompleteHierarchyFromCache(),
          router: () => pageRouterLocator.get(PageRouterController),
          openers,
          goHome: () => new StackRootNavigator(rootNavigationRef).popToHome(),
        },
      ),
  );
  // Starts the state once it is mounted. The callback lets it put work off to the next frame: a
  // room page computes its devices there, so it first draws as empty, while an online space page
  // sends its request at once.
  useEffect(() => {
    state.start((step) => requestAnimationFrame(step));
  }, [state]);

  // Every change of the store's device count is seen here; one from a seen count reloads.
  const deviceCount = useHolderValue(store, (s) => s.devices.length);
  // The first run merely records a count. Going from 4 to 5 devices reloads, but 0 to 3 does not,
  // as a store being filled is no change to a list already shown. The reload waits for a frame, in
  // which the page may be closed, hence the check of mounted before it runs.
  useEffect(() => {
    if (state.watchDeviceCount(deviceCount)) {
      requestAnimationFrame(() => {
        if (state.mounted) void state._refreshContent();
      });
    }
  }, [state, deviceCount]);

  const type = state.currentContentType;
  const title = capitalizeFirst(state.title);
  const background = theme.colors.scaffoldBackground;

  // Glow comes first so that the bar and the content are drawn over it, and being absolutely
  // positioned it takes no room in the column. The bar's height includes the top inset, which its
  // padding then keeps free. The spinner needs both loading and an empty content type, so a
  // refresh leaves the lists in place while it runs.
  return (
    <View testID="space-page" style={[styles.fill, { backgroundColor: background }]}>
      <Glow dark={theme.dark} />
      <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + h(56), paddingHorizontal: w(8) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour à l'accueil" onPress={() => state._safeNavigateToHome()} hitSlop={8} style={{ padding: w(8) }}>
          <MaterialIcons name="arrow-back" size={w(24)} color={theme.colors.text} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[appFont('700'), styles.title, { fontSize: sp(18), color: theme.colors.text }]}>
          {title}
        </Text>
      </View>
      {state._isLoading && type === ContentType.empty ? (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Chargement" color={argbToCss(AppColors.accent)} size="large" />
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={{ paddingHorizontal: w(PAGE_GUTTER), paddingBottom: h(40) + insets.bottom, gap: h(16) }}>
          {_buildBreadcrumbs(state)}
          {_buildAddButtons(state)}
          <GetContent state={state} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * An accent-coloured ellipse centred on the top edge, fading to nothing within 0.35 of the screen
 * height. Touches pass through it, as it lies across the same area as the bar. The gradient's id
 * and the Rect's url must stay the same name.
 */
function Glow({ dark }: { dark: boolean }) {
  const height = sh(0.35);
  const accent = argbToCss(AppColors.accent);
  return (
    <View pointerEvents="none" style={[styles.glow, { height }]}>
      <Svg width="100%" height="100%">
        <Defs>
          <RadialGradient id="page-glow" cx="50%" cy="0%" rx="70%" ry="100%" fx="50%" fy="0%">
            <Stop offset="0" stopColor={accent} stopOpacity={dark ? 0.06 : 0.04} />
            <Stop offset="1" stopColor={accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#page-glow)" />
      </Svg>
    </View>
  );
}

/** The breadcrumb row, first in the page's scroll view. */
function _buildBreadcrumbs(state: _RecursiveSpacePageState) {
  // Returns an element instead of holding the row's code, because the page calls this as a plain
  // function in one branch of its render. Hooks placed here would join the page's own and change
  // their number when the spinner gives way to the content.
  return <BreadcrumbRow state={state} />;
}

/**
 * Ancestors are pressable chips; the page's own chip comes last and is a plain view, since there
 * is nowhere to go from it.
 */
function BreadcrumbRow({ state }: { state: _RecursiveSpacePageState }) {
  const theme = useAppTheme();
  const _breadcrumbScrollController = useRef<ScrollView>(null);
  // After each build, once drawn: the row scrolls to its end, where the page's own chip is.
  const _scrollToCurrentBreadcrumb = () => requestAnimationFrame(() => _breadcrumbScrollController.current?.scrollToEnd({ animated: true }));
  const { space, room, trail } = state;
  // This return has to stay below the hooks above, so that their number is the same whether or not
  // the row is shown.
  if (trail.length === 0 && !space && !room) return null;
  const dark = theme.dark;
  // Without this step a trail that already ends with the page's space would show it twice. With
  // trail [a, b] and page space b, the crumbs are [a], and b appears as the own chip.
  const crumbs = crumbsOf(trail, space);
  const chipStyle = [styles.chip, { borderRadius: r(8), paddingHorizontal: w(10), paddingVertical: h(6), backgroundColor: recordCardColors(dark).card }];
  // If both a space and a room are given, the space wins, here for the colour and likewise below
  // for the name and the key. The three choices must agree, or the chip would mix two records.
  const own = readRecordColor(room && !space ? room.color : space?.color);
  // The fallback word stands in for a missing name, not for an empty one, because ?? lets an empty
  // string through.
  const ownName = capitalizeFirst((space ? space.name : room?.name) ?? 'Espace');
  const separator = (key: string) => (
    <View key={key} style={{ marginHorizontal: w(2) }}>
      <MaterialIcons name="chevron-right" size={w(16)} color={dark ? '#757575' : '#BDBDBD'} />
    </View>
  );
  // Chips and separators go into one flat array, so each entry needs a key of its own, kept apart
  // by the prefixes. Two crumbs and a page space give five items: chip, sep_1, chip, sep_current,
  // own chip.
  const items: React.ReactNode[] = [];
  // A press hands over the crumb's position in the trail, looked up by id, because the ancestor's
  // page gets what comes before that position as its trail. For trail [a, b, c], pressing b passes
  // 1 and leaves [a].
  crumbs.forEach((crumb, i) => {
    if (i > 0) items.push(separator('sep_' + i));
    items.push(
      <Pressable
        key={'crumb_space_' + crumb.id}
        accessibilityRole="link"
        accessibilityLabel={'Remonter à ' + capitalizeFirst(crumb.name)}
        onPress={() =>
          state._navigateToSpace(
            crumb,
            trail.findIndex((t) => t.id === crumb.id),
          )
        }
        style={[chipStyle, { borderColor: recordCardColors(dark).border }]}
      >
        <Text numberOfLines={1} style={[appFont('500'), { fontSize: sp(11), color: dark ? '#BDBDBD' : '#757575' }]}>
          {capitalizeFirst(crumb.name)}
        </Text>
      </Pressable>,
    );
  });
  // The room! in the key holds because this branch requires a space or a room, and the room's id
  // is read when there is no space. The separator is left out when no ancestor precedes the chip.
  if (space || room) {
    if (crumbs.length > 0) items.push(separator('sep_current'));
    items.push(
      <View
        key={'crumb_current_' + (space ? 'space_' + space.id : 'room_' + room!.id)}
        accessibilityLabel={'Ici : ' + ownName}
        style={[chipStyle, styles.row, { borderColor: argbToCss(withOpacity(own, 0.4)) }]}
      >
        <View style={{ width: w(4), height: w(12), borderRadius: r(2), marginRight: w(6), backgroundColor: argbToCss(withOpacity(own, dark ? 0.6 : 0.4)) }} />
        <Text numberOfLines={1} style={[appFont('600'), { fontSize: sp(11), color: argbToCss(own) }]}>
          {ownName}
        </Text>
      </View>,
    );
  }
  // Scrolling hangs on the content's size, not on rendering. The first layout and a longer or
  // shorter trail bring the end into view, while a redraw of the same width leaves the row where
  // the user dragged it.
  return (
    <ScrollView
      ref={_breadcrumbScrollController}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityLabel="Fil d'Ariane"
      contentContainerStyle={styles.row}
      onContentSizeChange={_scrollToCurrentBreadcrumb}
    >
      {items}
    </ScrollView>
  );
}

/** None, one button or a pair, by what the page shows. */
function _buildAddButtons(state: _RecursiveSpacePageState) {
  // A label is both the button's text and the key by which _handleAddAction picks the action.
  // Rewording one therefore means changing the ADD_ constant, not the text drawn here.
  const labels = state.addButtons;
  const press = (label: string) => () => void state._handleAddAction(label);
  if (labels.length === 1) return _buildSingleButton(labels[0]!, press(labels[0]!));
  if (labels.length === 2) return _buildTwoButtons([labels[0]!, press(labels[0]!)], [labels[1]!, press(labels[1]!)]);
  return null;
}

/**
 * The row matters even for one button: DashedAddButton has flex 1, which stretches it across the
 * width only when its parent lays out horizontally.
 */
function _buildSingleButton(label: string, onPress: () => void) {
  return (
    <View style={styles.row}>
      <DashedAddButton label={label} onPress={onPress} />
    </View>
  );
}

/**
 * Both buttons have flex 1, so they share equally the width that remains after the gap.
 */
function _buildTwoButtons(left: [string, () => void], right: [string, () => void]) {
  return (
    <View style={[styles.row, { gap: w(GAP) }]}>
      <DashedAddButton label={left[0]} onPress={left[1]} />
      <DashedAddButton label={right[0]} onPress={right[1]} />
    </View>
  );
}

/**
 * The dashed outline is an SVG rectangle that needs sizes in numbers, so it takes two passes: the
 * first render has no outline, then onLayout stores the measured size and the outline is drawn.
 * For 150 by 48 the rectangle is 149 by 47, set in by 0.5, which keeps the 1-wide stroke from
 * being cut at the edges.
 */
function DashedAddButton({ label, onPress }: { label: string; onPress: () => void }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const grey = '#9E9E9E';
  const onLayout = (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // Limited to half the height, so the ends are at most half circles: a height of 48 allows no
  // more than 24, even if r(26) is larger.
  const radius = Math.min(r(26), size.height / 2);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} onLayout={onLayout} style={[styles.addButton, { height: h(48), paddingHorizontal: w(12), gap: w(6) }]}>
      {size.width > 0 ? (
        <Svg pointerEvents="none" width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Rect x={0.5} y={0.5} width={size.width - 1} height={size.height - 1} rx={radius} ry={radius} fill="none" stroke={grey} strokeWidth={1} strokeDasharray="3 1" />
        </Svg>
      ) : null}
      <MaterialIcons name="add" size={w(18)} color={grey} />
      <AutoSizeText minFontSize={8} containerStyle={styles.addLabel} style={[appFont('500'), { fontSize: sp(12), color: grey }]}>
        {label}
      </AutoSizeText>
    </Pressable>
  );
}

/**
 * Returns components instead of calling them, so that the hooks in EmptyState belong to it and can
 * come and go with the content type. There is no default case: a new ContentType needs a branch
 * here and in addButtonsOf.
 */
function GetContent({ state }: { state: _RecursiveSpacePageState }) {
  switch (state.currentContentType) {
    case ContentType.empty:
      return <EmptyState state={state} />;
    case ContentType.spaces:
      return <GetSpaces state={state} />;
    case ContentType.rooms:
      return <GetRooms state={state} />;
    case ContentType.devices:
      return <GetDevices state={state} />;
  }
}

/**
 * The tiles share one trail, with which they open their own pages. _refreshContent is handed over
 * as a bare function, here and in GetRooms, so it must stay bound to its state.
 */
function GetSpaces({ state }: { state: _RecursiveSpacePageState }) {
  const trail = state.childTrail;
  return (
    <View style={{ gap: h(GAP) }}>
      {state._childSpaces.map((child: SpaceModel) => {
        debugLog(JSON.stringify(child.toJson()));
        return <SpaceWidget key={'space_' + child.id} space={child} trail={trail} onRefresh={state._refreshContent} />;
      })}
    </View>
  );
}

/**
 * deviceCount is the length of the room's reference list, not the number of devices found in the
 * store. A reference that matches no stored device still counts here, though the room's page has
 * no tile for it.
 */
function GetRooms({ state }: { state: _RecursiveSpacePageState }) {
  return (
    <View style={{ gap: h(GAP) }}>
      {state._rooms.map((room) => (
        <MinimalistRoomRow
          key={'room_' + room.id}
          room={room}
          deviceCount={room.devices.length}
          onTap={() => state.openRoom(room)}
          onRefresh={state._refreshContent}
          refreshGeneration={state.refreshGeneration}
        />
      ))}
    </View>
  );
}

/**
 * A cell is the screen width less two gutters and one gap, halved. On a screen 390 wide with w()
 * at one to one: (390 - 32 - 12) / 2 = 173, and two cells plus the gap make 358, the width inside
 * the gutters.
 */
function GetDevices({ state }: { state: _RecursiveSpacePageState }) {
  // The tile is drawn for half the screen's width; it is scaled down to its cell.
  const cell = (sw(1) - 2 * w(PAGE_GUTTER) - w(GAP)) / 2;
  // The gap applies between rows too, so rows are separated by it and by the bottom margin of
  // ScaledCell together.
  return (
    <View style={[styles.wrap, { gap: w(GAP) }]}>
      {state._roomDevices.map((device) => (
        <ScaledCell key={'device_' + device.id} width={cell}>
          <DeviceWidget device={device} isMock={MockDeviceService.isMockDevice(device)} />
        </ScaledCell>
      ))}
    </View>
  );
}

/**
 * A transform changes what is drawn but not the space taken in the layout, so the outer view is
 * given the scaled size itself. With a cell of 173 and a natural width of 195, k is about 0.887,
 * and a tile 200 high takes about 177.
 */
function ScaledCell({ width, children }: { width: number; children: React.ReactNode }) {
  // Holds the tile's height before scaling, as onLayout ignores transforms. Until the first layout
  // it is 0 and the cell takes no height beyond its margin.
  const [height, setHeight] = useState(0);
  const natural = sw(0.5);
  // Capped at 1, so a cell wider than the tile does not enlarge it. The top left origin used below
  // keeps the shrunken tile in the cell's corner; scaling about the centre would shift it inwards.
  const k = Math.min(1, width / natural);
  return (
    <View style={{ width, height: height * k, marginBottom: h(GAP) }}>
      <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)} style={{ width: natural, transform: [{ scale: k }], transformOrigin: 'top left' }}>
        {children}
      </View>
    </View>
  );
}

/**
 * A room page carries its own add button here because addButtonsOf offers none for an empty room.
 * An empty space gets the pair above this block instead, so its text has no button.
 */
function EmptyState({ state }: { state: _RecursiveSpacePageState }) {
  const theme = useAppTheme();
  const grey = '#9E9E9E';
  const roomPage = state.isRoomPage;
  return (
    <View style={[styles.centredColumn, { paddingVertical: h(40), gap: h(10) }]}>
      <MaterialIcons name={roomPage ? 'all-inbox' : 'inbox'} size={w(64)} color={grey} />
      <Text numberOfLines={1} style={[appFont('700'), { fontSize: sp(18), color: theme.colors.text }]}>
        {roomPage ? 'Aucun Appareil' : 'Aucun contenu'}
      </Text>
      <Text numberOfLines={3} style={[appFont('400'), { fontSize: sp(13), color: grey, textAlign: 'center' }]}>
        {roomPage ? 'Cette chambre ne contient aucun appareil.\nAjoutez votre premier appareil pour commencer.' : 'Ajoutez un Espace, ou une Chambre'}
      </Text>
      {roomPage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="AJOUTER UN APPAREIL"
          onPress={() => void state._handleAddAction(ADD_DEVICE)}
          style={({ pressed }) => [styles.emptyButton, { width: '100%', maxWidth: w(280), borderRadius: r(26), paddingVertical: h(14), marginTop: h(10), opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[appFont('700'), { fontSize: sp(14), color: '#000000' }]}>AJOUTER UN APPAREIL</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Holds what does not depend on the screen: this object is built once, when the module loads,
 * whereas sizes from w, h, r and sp are worked out inline during render. The chip's maximum width
 * is what makes a long name end in an ellipsis on its single line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredColumn: { alignItems: 'center' },
  glow: { position: 'absolute', top: 0, left: 0, right: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { borderWidth: 1, maxWidth: 200 },
  addButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  addLabel: { flexShrink: 1, alignSelf: 'auto' },
  emptyButton: { backgroundColor: argbToCss(AppColors.accent), alignItems: 'center' },
});
