// The quick-add menu: the screen behind blurred and darkened, and under the finger a card of
// four shortcuts. Tapping the backdrop closes it; tapping a row closes it with that row.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appFont } from '../theme/fonts';
import { HeaderColors } from '../theme/header_colors';
import { h, r, useScreenUtil, w } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { showDialog, type DialogHandle } from './dialog_layer';
import { menuCardTop } from './header_rules';
import type { QuickAddRow } from './header_widget_state';

/**
 * Serves as the dialog's accessible name, and as the name logged if no dialog layer is mounted.
 */
export const QUICK_ADD_MENU_LABEL = 'Ajout rapide';

/**
 * A blur sigma, not an intensity: the dialog layer multiplies it by 5, so 8 becomes 40.
 */
const BACKDROP_SIGMA = 8;

/**
 * Order here is order on the card. `row` is what the menu resolves with, and `label` doubles as
 * the React key, so labels must stay distinct. The pictures are literal require calls because the
 * bundler resolves them at build time.
 */
export const QUICK_ADD_ROWS: readonly { row: QuickAddRow; picture: number; label: string }[] = [
  { row: 'device', picture: require('../../assets/context/plug_add.png'), label: 'Ajouter un appareil' },
  { row: 'scenario', picture: require('../../assets/context/routine-add.png'), label: 'Ajouter un scénario' },
  { row: 'space', picture: require('../../assets/context/space_add.png'), label: 'Ajouter un espace' },
  { row: 'room', picture: require('../../assets/context/room_add.png'), label: 'Ajouter une chambre' },
];

/** Opens the menu for a touch at `touchY` (screen position); resolves to the row tapped, or null. */
export function showQuickAddMenu(touchY: number): Promise<QuickAddRow | null> {
  // Just the result is handed back, so the caller cannot close the menu itself. No dismiss options
  // are given, so a backdrop tap and the back action both close it with null; so does a missing
  // dialog layer, at once.
  return showDialog<QuickAddRow>((dialog) => <QuickAddMenu touchY={touchY} dialog={dialog} />, {
    barrierColor: HeaderColors.menuBackdrop,
    barrierBlur: BACKDROP_SIGMA,
    label: QUICK_ADD_MENU_LABEL,
  }).result;
}

/**
 * The dialog layer builds its content once, so this component subscribes to the scaling and the
 * theme itself to redraw while open. The full-screen wrapper gives the card a frame to be placed
 * in by `top` and `right`; it must stay `box-none`, or it would swallow the taps meant for the
 * barrier underneath.
 */
function QuickAddMenu({ touchY, dialog }: { touchY: number; dialog: DialogHandle<QuickAddRow> }) {
  useScreenUtil();
  const theme = useAppTheme();
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View
        testID="quick-add-menu"
        style={[
          styles.card,
          {
            top: menuCardTop(touchY),
            right: w(20),
            minWidth: w(220),
            maxWidth: w(280),
            borderRadius: r(16),
            padding: w(8),
            backgroundColor: theme.dark ? HeaderColors.menuCardDark : HeaderColors.menuCardLight,
          },
        ]}
      >
        {QUICK_ADD_ROWS.map((entry) => _buildMenuTile(entry.picture, entry.label, () => dialog.close(entry.row)))}
      </View>
    </View>
  );
}

/** One row: the picture in an 18 by 18 box, then the label on one line. */
function _buildMenuTile(picture: number, label: string, onTap: () => void) {
  // Called as a plain function inside the map, not mounted as a component, so the key has to sit
  // on the outer view it returns and hooks do not belong here. A second tap during the fade
  // changes nothing, as the handle ignores later closes.
  return (
    <View key={label} style={[styles.tile, { borderRadius: r(6), marginVertical: h(4) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        android_ripple={{ color: HeaderColors.menuRowRipple }}
        style={({ pressed }) => [styles.tileInner, { borderRadius: r(6), padding: w(8) }, pressed ? styles.pressed : null]}
      >
        <View style={[styles.pictureBox, { width: w(18), height: w(18) }]}>
          <Image source={picture} tintColor={HeaderColors.onPill} contentFit="contain" style={styles.fill} />
        </View>
        <TileLabel label={label} />
      </Pressable>
    </View>
  );
}

/**
 * A component of its own because it reads the theme through a hook. Style order matters:
 * `styles.label` comes after the theme's text style so that its colour wins, and its `flexShrink`
 * lets a long label shrink within the row and end in an ellipsis.
 */
function TileLabel({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.textTheme.bodyLarge, appFont('500'), styles.label, { marginLeft: w(10) }]}>
      {label}
    </Text>
  );
}

/**
 * Created once when the module loads, so just fixed values belong here; sizes from `w`, `h` and
 * `r` are applied inline at render to follow the current window.
 */
const styles = StyleSheet.create({
  card: { position: 'absolute', boxShadow: `0px 10px 20px ${HeaderColors.menuCardShadow}` },
  tile: { backgroundColor: HeaderColors.menuRow, boxShadow: `0px 2px 8px ${HeaderColors.menuCardShadow}` },
  tileInner: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  pressed: { backgroundColor: HeaderColors.menuRowRipple },
  pictureBox: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  label: { flexShrink: 1, color: HeaderColors.onPill },
});
