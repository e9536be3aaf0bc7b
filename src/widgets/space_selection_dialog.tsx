// The space picker: the owner's top-level spaces as a tree whose branches load their child
// spaces from the backend when first opened; any space, at any depth, can be chosen. `show`
// resolves to the chosen space, or null when the picker was closed otherwise.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import type { SpaceModel } from '../models/space_model';
import { hexToColor } from '../theme/color_text';
import { AppColors, argbToCss, DialogColors, ScreenColors, withOpacity, type Argb } from '../theme/colors';
import { appFont } from '../theme/fonts';
import { h, r, sh, sp, sw, useScreenUtil, w } from '../theme/screen_util';
import { showDialog, type DialogHandle } from './dialog_layer';
import { useRuntimeProvider } from './holders_context';
import { ACCENT, PickerHeader } from './picker_header';
import { _SpaceSelectionDialogState } from './space_selection_dialog_state';
import { topLevelSpaces } from './space_tree_state';
import { useScreenState } from './use_screen_state';

/**
 * Both the heading in the panel and the label given to the dialog.
 */
export const SPACE_PICKER_TITLE = 'Sélectionner un espace';

/**
 * Indent per level, scaled by `w`: a root starts at 0, its child at w(20), a grandchild at w(40).
 */
const INDENT = 20;
/**
 * Size of the arrow, used twice: for the icon and, with w(8) of padding, for the blank box in a
 * row without an arrow. Both have to change together or the names of siblings no longer line up.
 */
const ARROW = 22;
const WHITE = argbToCss(AppColors.white);

/** An entry's colour: the accent for no text or one it cannot read. */
export function _hexToColor(text: string | null | undefined): Argb {
  // Null and empty text skip the parser, and its null for an unreadable one falls through to the
  // accent. `??` rather than `||` keeps a parsed colour whose number is 0.
  return (text ? hexToColor(text) : null) ?? AppColors.accent;
}

export interface SpaceSelectionDialogProps {
  /**
   * Called by "Confirmer" with the current choice; a tap on a row only changes that choice.
   */
  onSpaceSelected: (space: SpaceModel) => void;
  /** The close icon. */
  onCancel: () => void;
  /**
   * Handed to the state, which can ask whether the dialog is still there; `show` ties it to the
   * dialog handle.
   */
  isOpen?: () => boolean;
}

/**
 * Draws the tree from two sources: the roots come from the app-wide store, while children, open
 * branches, running loads and the choice come from the state. Taps go to `toggleSpace` or
 * `selectSpace` there, and the tree is built anew at each render.
 */
export function SpaceSelectionDialog({ onSpaceSelected, onCancel, isOpen = () => true }: SpaceSelectionDialogProps) {
  useScreenUtil();
  const store = useRuntimeProvider();
  const state = useScreenState(() => new _SpaceSelectionDialogState({ api: () => getIt.get(AuthApi), isOpen }));
  const roots = topLevelSpaces(store.spaces);
  // Independent of the rows on screen, so a chosen child can still be confirmed after its parent
  // was closed.
  const selected = state._selectedSpace;

  // Calls itself for the children of an open branch, one level deeper each time. `depth` counts
  // these calls and serves the indent; the space's own `depth` field is not read here.
  const _buildSpaceItem = (space: SpaceModel, depth: number): ReactNode => {
    const c = argbToCss(_hexToColor(space.color));
    const isSelected = state.isSelected(space);
    const open = state._expandedSpaceIds.has(space.id);
    // Adds a spinner beside the name; the row can still be chosen while its children load.
    const loading = state._loadingSpaceIds.has(space.id);
    const hasChildren = state.hasChildren(space);
    // Undefined until children have been stored for this space, so a branch opened before that
    // shows its own row and nothing under it.
    const loaded = state._childSpaces.get(space.id);
    // The space's own colour at 0.1 opacity marks the chosen row, along with a thicker frame and a
    // bolder name.
    const tint = argbToCss(withOpacity(_hexToColor(space.color), 0.1));
    // The arrow and the body are two separate buttons, so opening a branch doesn't choose it and
    // choosing a space doesn't open it. Their labels differ too: "Ouvrir Maison" for the arrow,
    // "Maison" for the body. The caption counts the children in the space's own record and so can
    // differ from the rows loaded below it.
    return (
      <View key={space.id}>
        <View
          style={[
            styles.row,
            {
              marginLeft: w(depth * INDENT),
              marginBottom: h(8),
              borderRadius: r(12),
              backgroundColor: isSelected ? tint : WHITE,
              borderWidth: isSelected ? 2 : 1,
              borderColor: isSelected ? c : argbToCss(DialogColors.unreadable),
            },
          ]}
        >
          {hasChildren ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={(open ? 'Fermer ' : 'Ouvrir ') + space.name}
              accessibilityState={{ expanded: open }}
              hitSlop={6}
              onPress={() => state.toggleSpace(space)}
              style={{ paddingLeft: w(8) }}
            >
              <MaterialIcons name={open ? 'keyboard-arrow-down' : 'keyboard-arrow-right'} size={sp(ARROW)} color={c} />
            </Pressable>
          ) : (
            <View style={{ width: sp(ARROW) + w(8) }} />
          )}
          <Pressable
            testID={'space-choice-' + space.name}
            accessibilityRole="button"
            accessibilityLabel={space.name}
            accessibilityState={{ selected: isSelected }}
            onPress={() => state.selectSpace(space)}
            style={[styles.rowBody, { paddingVertical: h(10), paddingRight: w(12), paddingLeft: w(8) }]}
          >
            <View style={[styles.iconBox, { width: w(36), height: w(36), borderRadius: r(10), backgroundColor: argbToCss(withOpacity(_hexToColor(space.color), 0.15)) }]}>
              <Text style={{ fontSize: sp(20) }}>{space.iconPath ? space.iconPath : '📁'}</Text>
            </View>
            <View style={[styles.fill, { marginLeft: w(10) }]}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[appFont(isSelected ? '700' : '600'), { fontSize: sp(15), color: isSelected ? c : argbToCss(DialogColors.nearBlack) }]}
              >
                {space.name}
              </Text>
              {hasChildren ? (
                <Text style={[appFont('400'), { fontSize: sp(12), color: argbToCss(DialogColors.grey) }]}>{space.spaces.length + ' sous-espaces'}</Text>
              ) : null}
            </View>
            {loading ? <ActivityIndicator size="small" color={c} style={{ marginLeft: w(6) }} /> : null}
            {isSelected ? <MaterialIcons name="check-circle" size={sp(20)} color={c} style={{ marginLeft: w(6) }} /> : null}
          </Pressable>
        </View>
        {open && loaded ? loaded.map((child) => _buildSpaceItem(child, depth + 1)) : null}
      </View>
    );
  };

  // The footer with "Confirmer" is absent until a space is chosen, rather than disabled, so its
  // handler has a space to pass whenever it can be pressed. The scroll view fills the rest and
  // gives up that height when the footer appears.
  return (
    <View testID="space-picker" style={[styles.panel, { width: sw(0.9), height: sh(0.75), borderRadius: r(16) }]}>
      <PickerHeader icon="folder-open" title={SPACE_PICKER_TITLE} weight="700" onClose={onCancel} />
      {roots.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="inbox" size={sp(64)} color={argbToCss(DialogColors.lightGrey)} />
          <Text style={[appFont('500'), { fontSize: sp(16), color: argbToCss(DialogColors.grey), marginTop: h(10) }]}>Aucun espace disponible</Text>
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={{ padding: w(12) }}>
          {roots.map((space) => _buildSpaceItem(space, 0))}
        </ScrollView>
      )}
      {selected ? (
        <View style={[styles.footer, { padding: w(12), borderBottomLeftRadius: r(16), borderBottomRightRadius: r(16) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirmer"
            onPress={() => onSpaceSelected(selected)}
            style={[styles.confirm, { borderRadius: r(10), paddingVertical: h(13) }]}
          >
            <Text style={[appFont('700'), { color: ScreenColors.onAccent, fontSize: sp(15) }]}>Confirmer</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** Opens the space picker; resolves to the chosen space, or null when it was dismissed. */
SpaceSelectionDialog.show = (): Promise<SpaceModel | null> =>
  showDialog<SpaceModel>(
    (dialog: DialogHandle<SpaceModel>) => (
      <SpaceSelectionDialog onSpaceSelected={(space) => dialog.close(space)} onCancel={() => dialog.close(null)} isOpen={() => dialog.isOpen} />
    ),
    { label: SPACE_PICKER_TITLE },
  ).result;

/**
 * Fixed parts of the look; scaled sizes and the colours of each space are added at render.
 */
const styles = StyleSheet.create({
  panel: { overflow: 'hidden', backgroundColor: WHITE, boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  footer: { backgroundColor: argbToCss(DialogColors.footer) },
  confirm: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
});
