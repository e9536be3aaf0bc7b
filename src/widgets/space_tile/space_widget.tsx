// The tile of one space: its colour, name, what it holds, the heart, the rooms and devices of
// its whole subtree, its energy and a chevron. A tap opens the space's page; a long press or a
// secondary click opens its menu where the finger or pointer is.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { PageRouterController, pageRouterLocator } from '../../controllers/routing';
import type { SpaceModel } from '../../models/space_model';
import { AppColors, argbToCss, type Argb } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { AutoSizeText } from '../auto_size_text';
import { MenuTile, showContextMenu, SpaceMenuEntry, useContextMenuTrigger, type MenuPoint } from '../context_menu/context_menu';
import { appRecordDeleteDialogs } from '../delete_flow/record_delete_dialogs';
import { SpaceContextMenu } from '../delete_flow/record_delete_flow';
import { LikeButton } from '../device_tile/like_button';
import { useLatestQuickAddOpeners } from '../header_openers';
import { useRuntimeProviderWithoutListening } from '../holders_context';
import { RecordCard } from '../record_card';
import { formatEnergy, readRecordColor } from '../record_look';
import { useScreenState } from '../use_screen_state';
import { _SpaceWidgetState, summaryLine } from './space_widget_state';

/**
 * What the owner of the tile hands in; a new space record may arrive at any later build.
 */
export interface SpaceWidgetProps {
  space: SpaceModel;
  /** The space's ancestors, outermost first, handed unchanged to the page a tap opens. */
  trail: readonly SpaceModel[];
  /** Run after the space was edited or deleted from the menu. */
  onRefresh?: () => Promise<void>;
}

/**
 * Used when the record's colour is null or undefined; any other value goes to readRecordColor as
 * it is.
 */
const SPACE_DEFAULT_COLOR = '#4A90E2';

/** One row of the tile's menu. */
function _buildMenuTile(background: string, icon: 'edit' | 'delete-outline', label: string, { textColor }: { textColor?: Argb } = {}) {
  return <MenuTile icon={icon} label={label} textColor={textColor} backgroundColor={background} />;
}
/**
 * The real pause behind the menu actions; it is a dependency of the state so that tests can put an
 * immediate one in its place.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens the space's page: the rooms' name when it holds only rooms, else the spaces'. */
export function openSpacePage(space: SpaceModel, trail: readonly SpaceModel[]): void {
  const router = pageRouterLocator.get(PageRouterController);
  // The record handed in decides, not the subtree the tile has loaded. Rooms alone lead to the
  // rooms page; child spaces, with or without rooms, lead to the spaces page, and so does a record
  // listing neither.
  if (space.spaces.length === 0 && space.rooms.length > 0) router.requestSpaceRooms(null, space, trail);
  else router.requestSpaceSpaces(null, space, trail);
}

/**
 * Draws the tile from a state object that keeps the loaded counts, the energy and the heart from
 * one build to the next. Each build first hands its space record to that object, then reads the
 * figures back from it; taps on the heart and on the menu's entries go to the same object, which
 * does the requests.
 */
export function SpaceWidget({ space, trail, onRefresh }: SpaceWidgetProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const store = useRuntimeProviderWithoutListening();
  const openers = useLatestQuickAddOpeners();
  // The factory uses the space of the build that runs it; later records reach the state through
  // setSpace below.
  const state = useScreenState(
    () =>
      new _SpaceWidgetState(space, {
        // Looked up at each call rather than kept, so a request uses what is registered at that
        // moment.
        api: () => getIt.get(AuthApi),
        store: () => store,
        // Calling openers() at the tap gives the latest openers, not those of the build that made
        // the state.
        editSpace: (s) => openers().editSpace(s),
        // isShown is passed on so the delete flow can ask, after its own waits, whether the tile
        // is still on screen.
        deleteSpace: (s, isShown) => SpaceContextMenu.handleDeleteSpace({ api: () => getIt.get(AuthApi), store: () => store, dialogs: appRecordDeleteDialogs, isShown }, s),
        wait,
      }),
  );
  // Must come before the reads of figures, counts and the heart, or this build would show the
  // previous record. It only assigns fields and calls no setState, so it is allowed during a
  // build.
  state.setSpace(space);
  // Runs after the tile is first committed and again only for another state object, so a new space
  // record does not repeat the loads.
  useEffect(() => state.start(), [state]);

  const dark = theme.dark;
  const color = readRecordColor(space.color ?? SPACE_DEFAULT_COLOR);
  const colorCss = argbToCss(color);
  const grey = dark ? '#9E9E9E' : '#757575';
  // Until the subtree has loaded, this getter walks the record's whole tree, so it is read once
  // for both numbers.
  const figures = state.figures;

  // Built anew at each build of the tile.
  const _createContextMenu = () => [
    new SpaceMenuEntry(_buildMenuTile(theme.colors.surface, 'edit', "Modifier l'espace"), () => state.editFromMenu(onRefresh)),
    new SpaceMenuEntry(_buildMenuTile('#F44336', 'delete-outline', "Supprimer l'espace", { textColor: AppColors.white }), () => state.deleteFromMenu(onRefresh)),
  ];
  // The entries are made when the menu opens and keep the onRefresh of the build this function
  // belongs to.
  const openMenu = (at: MenuPoint) => void showContextMenu(_createContextMenu(), at, "Menu de l'espace");
  const { onLongPress, areaProps } = useContextMenuTrigger(openMenu);

  // The two rows can show different counts. The line under the name gives the direct child spaces
  // if there are some, while the lower row counts the whole subtree: a loaded space with 2 child
  // spaces holding 3 rooms in all reads "2 Espaces" above and 3 beside the room icon.
  return (
    <RecordCard
      testID={'space_' + space.id}
      label={'Espace ' + space.name}
      hint="Appui long : menu de l'espace"
      color={color}
      dark={dark}
      minHeight={h(100)}
      onPress={() => openSpacePage(space, trail)}
      onLongPress={onLongPress}
      areaProps={areaProps}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <AutoSizeText minFontSize={sp(11)} style={[appFont('700'), { fontSize: sp(16), color: theme.colors.text }]}>
            {space.name}
          </AutoSizeText>
          <Text numberOfLines={1} style={[appFont('400'), { fontSize: sp(12), color: grey }]}>
            {summaryLine(space, state.counts)}
          </Text>
        </View>
        <LikeButton
          isLiked={state.isFavouriteShown}
          onTap={(shown) => state.toggleFavourite(shown)}
          size={w(28)}
          iconSize={w(20)}
          likedColor="#F44336"
          unlikedColor={grey}
          burstColor="#F44336"
        />
      </View>
      <View style={[styles.row, { gap: w(6) }]}>
        <MaterialIcons name="meeting-room" size={w(14)} color={grey} />
        <Text accessibilityLabel={figures.rooms + ' chambres'} style={[appFont('600'), { fontSize: sp(12), color: grey }]}>
          {figures.rooms}
        </Text>
        <View style={{ width: w(8) }} />
        <MaterialIcons name="power" size={w(14)} color={grey} />
        <Text accessibilityLabel={figures.devices + ' appareils'} style={[appFont('600'), { fontSize: sp(12), color: grey }]}>
          {figures.devices}
        </Text>
        <View style={styles.grow} />
        <MaterialIcons name="bolt" size={w(14)} color={colorCss} />
        <AutoSizeText minFontSize={8} containerStyle={styles.energy} style={[appFont('700'), { fontSize: sp(12), color: colorCss, textAlign: 'right' }]}>
          {formatEnergy(state._energyKwh)}
        </AutoSizeText>
        <MaterialIcons name="chevron-right" size={w(18)} color={grey} />
      </View>
    </RecordCard>
  );
}

/**
 * In the lower row an empty view with grow takes the free width and pushes the energy and the
 * chevron to the right edge; the energy text itself may take at most 90.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  energy: { maxWidth: 90, alignSelf: 'auto' },
});
