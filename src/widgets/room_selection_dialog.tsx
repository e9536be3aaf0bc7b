// The room picker: the owner's top-level spaces as a tree whose spaces open on a tap and load
// their child spaces and rooms from the backend; only a room can be chosen. `show` resolves to
// the chosen room, or null when the picker was closed otherwise.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import type { AppTheme } from '../theme/app_theme';
import { hexToColor } from '../theme/color_text';
import { AppColors, argbToCss, DialogColors, ScreenColors, withOpacity, type Argb } from '../theme/colors';
import { appFont } from '../theme/fonts';
import { h, r, sh, sp, sw, useScreenUtil, w } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { showDialog, type DialogHandle } from './dialog_layer';
import { useRuntimeProvider } from './holders_context';
import { ACCENT, PickerHeader } from './picker_header';
import { _RoomSelectionDialogState } from './room_selection_dialog_state';
import { topLevelSpaces } from './space_tree_state';
import { useScreenState } from './use_screen_state';

/**
 * Serves as both the visible header and the dialog's label, so the two stay the same.
 */
export const ROOM_PICKER_TITLE = 'Sélectionner chambre';

/**
 * Added for each level of the tree and scaled by `w`: an entry at depth 2 starts at `w(40)`. The
 * notes under an open space use its depth plus one, which lines them up with its children.
 */
const INDENT = 20;
/**
 * Also the width of the blank box in front of a room, so that the icons of rooms and spaces at one
 * depth line up.
 */
const ARROW = 20;
const ICON_SIZE = 16;

/** The pictures the app ships that an entry's icon text may name. */
const APP_PICTURES: Record<string, number> = {
  'assets/icons/home.png': require('../../assets/icons/home.png'),
  'assets/icons/spaces.png': require('../../assets/icons/spaces.png'),
  'assets/devices/plug.png': require('../../assets/devices/plug.png'),
  'assets/devices/rs.png': require('../../assets/devices/rs.png'),
};

/** An entry's colour: every "#" removed, six digits made opaque; light grey when unreadable. */
export function _parseHexColor(text: string): Argb {
  // "##34B6AF" is reduced to "34B6AF" and becomes 0xff34b6af; "vert" cannot be read and gives the
  // light grey.
  return hexToColor(text.replaceAll('#', '')) ?? DialogColors.unreadable;
}

/**
 * `picture` only means that the text is taken as a path; whether the app ships that picture is
 * decided when it is drawn.
 */
export type EntryIcon =
  | { kind: 'emoji'; text: string }
  | { kind: 'svg'; uri: string }
  | { kind: 'picture'; path: string }
  | { kind: 'default' };

/** How an entry's icon text is drawn: an emoji, a network SVG, a picture of the app, or the kind's icon. */
export function entryIcon(iconText: string | null | undefined): EntryIcon {
  // Null, undefined and empty text all end here, so the checks below work on a real string.
  if (!iconText) return { kind: 'default' };
  // Length is in UTF-16 units, so "🛏️" with 3 passes, but so does any other text of up to four
  // units without a dot, such as "abc". The dot check keeps short file names out.
  if (iconText.length <= 4 && !iconText.includes('.') && !iconText.startsWith('http')) return { kind: 'emoji', text: iconText };
  if (iconText.endsWith('.svg')) return { kind: 'svg', uri: iconText.replaceAll(':443', '') };
  return { kind: 'picture', path: iconText };
}

export interface RoomSelectionDialogProps {
  /**
   * Called from "Sélectionner" only; tapping a room in the tree changes the selection and leaves
   * the dialog open.
   */
  onRoomSelected: (room: RoomModel) => void;
  /** The close icon and "Annuler". */
  onCancel: () => void;
  /** Whether the dialog is still shown. */
  isOpen?: () => boolean;
}

/**
 * The top-level spaces come from the runtime provider, while everything below them comes from the
 * dialog's own state: open ids, loading ids, children, rooms and the selection. Taps go to that
 * state, and the tree is drawn from it again at each render.
 */
export function RoomSelectionDialog({ onRoomSelected, onCancel, isOpen = () => true }: RoomSelectionDialogProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const store = useRuntimeProvider();
  // The API is looked up when it is needed, and `isOpen` lets the state find out whether the
  // dialog is still shown, since a request can outlast it.
  const state = useScreenState(() => new _RoomSelectionDialogState({ api: () => getIt.get(AuthApi), isOpen }));
  const roots = topLevelSpaces(store.spaces);
  // Null until a room is chosen. It is kept apart from the open spaces, so closing the space of
  // the chosen room does not clear it.
  const selected = state._selectedRoom;

  // Draws the space's own row and, once it is open and loaded, calls itself for each child space
  // one level deeper, then adds the rooms. A closed space stops the descent, so nothing below it
  // is rendered even if its content is held in the state.
  const _buildSpaceTreeItem = (space: SpaceModel, depth: number): ReactNode => {
    // Open and loading are looked up by id, so a new model object for the same space keeps its
    // place in the tree.
    const open = state._expandedSpaceIds.has(space.id);
    const loading = state._loadingSpaceIds.has(space.id);
    // Content that was never stored reads as empty, just like an empty answer. A failed load
    // therefore ends in the same "Pas de chambres ici" note.
    const children = state._childSpaces.get(space.id) ?? [];
    const rooms = state._spaceRooms.get(space.id) ?? [];
    // An open space shows either the loading note or its content, never both. While a reopened
    // space loads again, its earlier children stay hidden.
    return (
      <View key={'space_' + space.id}>
        <TreeRow
          color={space.color}
          depth={depth}
          icon={space.iconPath}
          canOpen
          open={open}
          isRoom={false}
          onTap={() => state.toggleSpace(space)}
          name={space.name}
          isLoading={loading}
        />
        {open && loading ? (
          <View style={[styles.note, { marginLeft: w((depth + 1) * INDENT), marginBottom: h(4) }]}>
            <ActivityIndicator size="small" color={ACCENT} />
            <Text style={[theme.textTheme.bodySmall, { color: theme.colors.hint, marginLeft: w(8) }]}>Chargement...</Text>
          </View>
        ) : null}
        {open && !loading ? (
          children.length === 0 && rooms.length === 0 ? (
            <Text style={[theme.textTheme.bodySmall, styles.italic, { color: theme.colors.hint, marginLeft: w((depth + 1) * INDENT), marginBottom: h(6) }]}>
              Pas de chambres ici
            </Text>
          ) : (
            <>
              {children.map((child) => _buildSpaceTreeItem(child, depth + 1))}
              {rooms.map((room) => _buildRoomTreeItem(room, depth + 1))}
            </>
          )
        ) : null}
      </View>
    );
  };

  // A room is a leaf: it has no arrow, and a tap only marks it in the state.
  const _buildRoomTreeItem = (room: RoomModel, depth: number): ReactNode => (
    <TreeRow
      key={'room_' + room.id}
      color={room.color}
      depth={depth}
      icon={room.iconPath}
      canOpen={false}
      open={false}
      isRoom
      onTap={() => state.selectRoom(room)}
      name={room.name}
      isSelected={state.isSelected(room)}
    />
  );

  // The tree takes the height left between header and footer and scrolls there, so the buttons
  // stay in view however long it grows. The footer also stays with the empty state, where no room
  // can be chosen and "Sélectionner" is disabled. The `selected &&` in its handler rules out null
  // before the room is handed over.
  return (
    <View
      testID="room-picker"
      style={[styles.panel, { width: sw(0.9), height: sh(0.8), borderRadius: r(16), backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <PickerHeader icon="bed" title={ROOM_PICKER_TITLE} onClose={onCancel} />
      {roots.length === 0 ? (
        _buildEmptyState(theme)
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={{ padding: w(12) }}>
          {roots.map((space) => _buildSpaceTreeItem(space, 0))}
        </ScrollView>
      )}
      <View style={[styles.footer, { padding: w(12), gap: w(12), borderTopColor: theme.colors.cardBorder }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          onPress={onCancel}
          style={[styles.footerButton, { borderRadius: r(10), paddingVertical: h(12), borderColor: theme.colors.cardBorder, borderWidth: 1 }]}
        >
          <Text style={[appFont('500'), { color: theme.colors.text, fontSize: sp(15) }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sélectionner"
          accessibilityState={{ disabled: selected === null }}
          disabled={selected === null}
          onPress={() => selected && onRoomSelected(selected)}
          style={[
            styles.footerButton,
            { borderRadius: r(10), paddingVertical: h(12), backgroundColor: selected ? ACCENT : argbToCss(DialogColors.lightGrey) },
          ]}
        >
          <Text style={[appFont('600'), { color: ScreenColors.onAccent, fontSize: sp(15) }]}>Sélectionner</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** No top-level space to open. */
function _buildEmptyState(theme: AppTheme) {
  // The second text is a string in braces because "\n" written as plain JSX text would be shown as
  // typed instead of breaking the line.
  return (
    <View style={styles.empty}>
      <Image source={APP_PICTURES['assets/icons/home.png']} tintColor={argbToCss(DialogColors.grey)} style={{ width: w(64), height: w(64) }} />
      <Text style={[theme.textTheme.titleMedium, { color: theme.colors.text, marginTop: h(12) }]}>Aucun espace disponible</Text>
      <Text style={[theme.textTheme.bodyMedium, styles.centredText, { color: theme.colors.hint, marginTop: h(6) }]}>
        {"Créez d'abord\ndes espaces et des chambres"}
      </Text>
    </View>
  );
}

/** Opens the room picker; resolves to the chosen room, or null when it was closed otherwise. */
RoomSelectionDialog.show = (): Promise<RoomModel | null> =>
  showDialog<RoomModel>(
    (dialog: DialogHandle<RoomModel>) => (
      <RoomSelectionDialog onRoomSelected={(room) => dialog.close(room)} onCancel={() => dialog.close(null)} isOpen={() => dialog.isOpen} />
    ),
    { label: ROOM_PICKER_TITLE },
  ).result;

/**
 * `canOpen` decides whether there is an arrow or spinner, while `isRoom` decides the default fill,
 * the fallback icon, the test id and which accessibility state is reported.
 */
interface TreeRowProps {
  color: string | null;
  depth: number;
  icon: string | null;
  canOpen: boolean;
  open: boolean;
  isRoom: boolean;
  onTap: () => void;
  name: string;
  isLoading?: boolean;
  isSelected?: boolean;
}

/** One entry of the tree (`_buildTreeItem`). */
function TreeRow({ color, depth, icon, canOpen, open, isRoom, onTap, name, isLoading = false, isSelected = false }: TreeRowProps) {
  const theme = useAppTheme();
  // The default fills apply only to missing or empty text: a faint accent for a room, the idle
  // fill for a space. Text that is present but unreadable goes through `_parseHexColor` and
  // becomes light grey.
  const fill = color ? _parseHexColor(color) : isRoom ? withOpacity(AppColors.accent, 0.1) : DialogColors.idleFill;
  // The blank box, the spinner and the arrow are all sized from `ARROW`, so the icon and name do
  // not jump when loading starts or ends.
  const leading = !canOpen ? (
    <View style={{ width: sp(ARROW) }} />
  ) : isLoading ? (
    <ActivityIndicator size="small" color={ACCENT} style={{ width: sp(ARROW) }} />
  ) : (
    <MaterialIcons name={open ? 'expand-more' : 'chevron-right'} size={sp(ARROW)} color={theme.colors.hint} />
  );
  // The border is 2 wide whether or not the entry is selected and only changes colour, so
  // selecting a room does not shift the layout. The indent is a margin, so the highlight begins at
  // the entry's own level. Rooms report `selected`; spaces report `expanded` and `busy`.
  return (
    <Pressable
      testID={(isRoom ? 'room-entry-' : 'space-entry-') + name}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={isRoom ? { selected: isSelected } : { expanded: open, busy: isLoading }}
      onPress={onTap}
      style={[
        styles.row,
        {
          marginLeft: w(depth * INDENT),
          marginBottom: h(4),
          borderRadius: r(10),
          paddingHorizontal: w(8),
          paddingVertical: h(8),
          borderWidth: 2,
          borderColor: isSelected ? ACCENT : 'transparent',
          backgroundColor: isSelected ? argbToCss(withOpacity(AppColors.accent, 0.1)) : 'transparent',
        },
      ]}
    >
      {leading}
      <View style={[styles.iconBox, { width: w(28), height: w(28), borderRadius: r(8), backgroundColor: argbToCss(fill), marginHorizontal: w(8) }]}>
        <EntryIconView icon={icon} isRoom={isRoom} />
      </View>
      <Text
        numberOfLines={1}
        style={[
          theme.textTheme.bodyLarge,
          styles.fill,
          isSelected ? [appFont('600'), { color: ACCENT }] : { color: theme.colors.text },
        ]}
      >
        {name}
      </Text>
      {isSelected ? <MaterialIcons name="check-circle" size={sp(20)} color={ACCENT} /> : null}
    </Pressable>
  );
}

/** `_buildIcon`: the entry's icon text as an emoji, a network SVG or a picture of the app. */
export function EntryIconView({ icon, isRoom, size = ICON_SIZE }: { icon: string | null; isRoom: boolean; size?: number }) {
  const drawn = entryIcon(icon);
  // Built ahead of the switch because two cases use it: no icon text at all, and a path the app
  // has no picture for.
  const fallback = <MaterialIcons name={isRoom ? 'meeting-room' : 'home'} size={sp(size)} color={argbToCss(DialogColors.darkGrey)} />;
  switch (drawn.kind) {
    case 'emoji':
      return <Text style={{ fontSize: sp(size) }}>{drawn.text}</Text>;
    case 'svg':
      // The SVG is drawn without a tint, and "contain" fits it into the square without distorting
      // it.
      return <Image source={{ uri: drawn.uri }} style={{ width: sp(size), height: sp(size) }} contentFit="contain" />;
    case 'picture': {
      // The lookup needs the exact path: "assets/icons/home.png" finds its picture, while a text
      // such as "salon" finds none.
      const picture = APP_PICTURES[drawn.path];
      // A path the app does not ship draws as the kind's own icon.
      return picture === undefined ? fallback : <Image source={picture} style={{ width: sp(size), height: sp(size) }} contentFit="contain" />;
    }
    default:
      return fallback;
  }
}

/**
 * `overflow: 'hidden'` clips the header and footer to the panel's rounded corners. `fill`
 * stretches the scrolling tree, and also an entry's name, which pushes the check mark to the right
 * edge.
 */
const styles = StyleSheet.create({
  panel: { overflow: 'hidden', boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  note: { flexDirection: 'row', alignItems: 'center' },
  italic: { fontStyle: 'italic' },
  footer: { flexDirection: 'row', borderTopWidth: 1 },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
});
