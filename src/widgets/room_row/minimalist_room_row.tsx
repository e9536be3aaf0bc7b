// The row of one room on a space page: its colour, icon, name, device count, energy and a
// chevron. A tap runs the owner's action; a long press or a secondary click opens its menu where
// the finger or pointer is.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgUri, SvgXml } from 'react-native-svg';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { CapitalizeFirst } from '../../helpers/capitalize_first';
import type { RoomModel } from '../../models/room_model';
import { AppColors, argbToCss, withOpacity, type Argb } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { r, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { VECTOR_ASSETS } from '../../theme/vector_assets';
import { MenuTile, RoomMenuEntry, showContextMenu, useContextMenuTrigger, type MenuPoint } from '../context_menu/context_menu';
import { appRecordDeleteDialogs } from '../delete_flow/record_delete_dialogs';
import { RoomContextMenu } from '../delete_flow/record_delete_flow';
import { useLatestQuickAddOpeners } from '../header_openers';
import { useRuntimeProviderWithoutListening } from '../holders_context';
import { RecordCard } from '../record_card';
import { formatEnergy, readRecordColor } from '../record_look';
import { useScreenState } from '../use_screen_state';
import { _MinimalistRoomRowState, deviceCountText, roomIcon } from './minimalist_room_row_state';

export interface MinimalistRoomRowProps {
  room: RoomModel;
  onTap: () => void;
  /** Run, and awaited, after the room was edited or deleted from the menu. */
  onRefresh: () => Promise<void>;
  /** The number of the room's device references. */
  deviceCount: number;
  /** Changes when the owner refreshes: the row then asks its energy again. */
  refreshGeneration?: number;
}

/**
 * Handed to the row's state, which pauses 100 ms through it before a menu action opens its dialog.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Missing or unreadable text gives the accent colour. With "##4A90E2" both signs go, the six
 * digits left get "FF" in front, and the result is 0xff4a90e2.
 */
export function _parseHexColor(text: string | null | undefined): Argb {
  return readRecordColor(text, { everyHash: true });
}

/**
 * The state object is kept across renders and holds the energy figure, while the room, count and
 * callbacks come in as props each time. An answer to `loadEnergy` goes through `setState`, and the
 * row then formats the new figure; until the first answer it reads "— Wh".
 */
export function MinimalistRoomRow({ room, onTap, onRefresh, deviceCount, refreshGeneration = 0 }: MinimalistRoomRowProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const store = useRuntimeProviderWithoutListening();
  const openers = useLatestQuickAddOpeners();
  const state = useScreenState(
    () =>
      new _MinimalistRoomRowState(room, {
        // A function rather than the API itself, so the lookup happens at each request and not
        // when the state is created.
        api: () => getIt.get(AuthApi),
        // The openers are read when the menu action runs, so the editor is opened through the ones
        // current at that moment.
        editRoom: (rm) => openers().editRoom(rm),
        // `isShown` comes from the state and reports whether the row is still mounted. The delete
        // flow needs it because the row can disappear during the pause or while a dialog is open.
        deleteRoom: (rm, isShown) => RoomContextMenu.handleDeleteRoom({ api: () => getIt.get(AuthApi), store: () => store, dialogs: appRecordDeleteDialogs, isShown }, rm),
        wait,
      }),
  );
  // Has to run at each render, before the effect below: `loadEnergy` and both menu actions use the
  // room stored in the state. Without it, a row given another room would still ask for and edit
  // the earlier one.
  state.setRoom(room);
  // Asks on mount, on another room id and on a new generation; a new room object with the same id
  // does not ask again. The promise can be dropped because `loadEnergy` turns a failed request
  // into a null figure.
  useEffect(() => {
    void state.loadEnergy();
  }, [state, room.id, refreshGeneration]);

  const dark = theme.dark;
  const color = _parseHexColor(room.color);
  // Styles and icons need the colour as CSS text, while `RecordCard` and `withOpacity` take the
  // number, so both forms are kept.
  const colorCss = argbToCss(color);
  const grey = dark ? '#9E9E9E' : '#757575';
  const name = CapitalizeFirst.capitalizeFirst(room.name);

  // Built anew at each build of the row.
  const _createContextMenu = () => [
    new RoomMenuEntry(_buildMenuTile('edit', 'Modifier la chambre'), () => state.editFromMenu(onRefresh)),
    new RoomMenuEntry(_buildMenuTile('delete-outline', 'Supprimer la chambre', { textColor: AppColors.white, backgroundColor: '#F44336' }), () => state.deleteFromMenu(onRefresh)),
  ];
  // Nothing waits for the menu itself: the work after a choice is in the entries' callbacks, which
  // pass on the current `onRefresh`.
  const openMenu = (at: MenuPoint) => void showContextMenu(_createContextMenu(), at, 'Menu de la chambre');
  const { onLongPress, areaProps } = useContextMenuTrigger(openMenu);

  return (
    <RecordCard
      testID={'room_' + room.id}
      label={'Chambre ' + name}
      hint="Appui long : menu de la chambre"
      color={color}
      dark={dark}
      onPress={onTap}
      onLongPress={onLongPress}
      areaProps={areaProps}
    >
      <View style={[styles.row, { gap: w(10) }]}>
        <View style={[styles.iconBox, { width: w(28), height: w(28), borderRadius: r(8), backgroundColor: argbToCss(withOpacity(color, dark ? 0.15 : 0.08)) }]}>
          {_buildRoomIcon(room.iconPath, colorCss)}
        </View>
        <View style={styles.grow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[appFont('700'), { fontSize: sp(15), color: theme.colors.text }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[appFont('400'), { fontSize: sp(12), color: grey }]}>
            {deviceCountText(deviceCount)}
          </Text>
        </View>
      </View>
      <View style={[styles.row, { gap: w(6) }]}>
        <MaterialIcons name="power" size={w(14)} color={grey} />
        <Text style={[appFont('600'), { fontSize: sp(12), color: grey }]}>{deviceCount}</Text>
        <View style={styles.grow} />
        <MaterialIcons name="bolt" size={w(14)} color={colorCss} />
        <Text numberOfLines={1} style={[appFont('700'), { fontSize: sp(12), color: colorCss }]}>
          {formatEnergy(state.energyKwh)}
        </Text>
        <MaterialIcons name="chevron-right" size={w(18)} color={grey} />
      </View>
    </RecordCard>
  );
}

/** One row of the menu: accent on accent at 10 % unless told otherwise, with an accent border. */
function _buildMenuTile(icon: 'edit' | 'delete-outline', label: string, { textColor, backgroundColor }: { textColor?: Argb; backgroundColor?: string } = {}) {
  // An omitted `textColor` is passed on as undefined, which leaves the choice to `MenuTile`. The
  // border does not depend on the arguments, so the red delete tile has the accent border too.
  return (
    <MenuTile
      icon={icon}
      label={label}
      textColor={textColor}
      backgroundColor={backgroundColor ?? argbToCss(withOpacity(AppColors.accent, 0.1))}
      borderColor={argbToCss(withOpacity(AppColors.accent, 0.8))}
    />
  );
}

function _buildRoomIcon(iconPath: string | null, color: string) {
  return <RoomIconView iconPath={iconPath} color={color} />;
}

/**
 * `roomIcon` sorts the text, and each kind has its own way of drawing. The room's colour tints the
 * default icon and the vectors, but an emoji is drawn without it.
 */
function RoomIconView({ iconPath, color }: { iconPath: string | null; color: string }) {
  const icon = roomIcon(iconPath);
  switch (icon.kind) {
    case 'default':
      return <MaterialIcons name="meeting-room" size={sp(14)} color={color} />;
    case 'emoji':
      return <Text style={{ fontSize: sp(14) }}>{icon.text}</Text>;
    case 'svg':
      // The empty `onError` replaces the library's own error report, so a picture that fails to
      // load is not logged from here.
      return <SvgUri uri={icon.uri} width={w(16)} height={w(16)} color={color} fill={color} onError={() => undefined} />;
    case 'asset': {
      // Only the pictures the app ships as vectors can be drawn from a path; others show nothing.
      const xml = VECTOR_ASSETS[icon.path];
      // A path without an entry gives undefined, and the coloured square then stays empty.
      return xml ? <SvgXml xml={xml} width={w(16)} height={w(16)} color={color} fill={color} /> : null;
    }
  }
}

/**
 * `grow` has two uses: on the text column it makes a long name end in an ellipsis instead of
 * widening the row, and on an empty view it pushes the energy and chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
});
