// The two colour palettes the dialogs open over themselves. The grid palette marks the current
// colour and has "Annuler"; the circle palette (edit-space dialog) marks nothing and has no
// button. Both close on a tap outside or the back action without a colour, and on a tap on a
// swatch with that colour.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appFont } from '../theme/fonts';
import { argbToCss, CIRCLE_PALETTE, DialogColors, GRID_PALETTE, withOpacity, type Argb } from '../theme/colors';
import { h, r, sp, sw, useScreenUtil, w } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { showDialog, type DialogHandle } from './dialog_layer';

export const PALETTE_TITLE = 'Choisir une couleur';

const GRID_COLUMNS = 6;
const GRID_GAP = 8;
const CIRCLE_SIZE = 48;
const CIRCLE_GAP = 12;

/** "Couleur #8B5CF6": how a swatch is named to a screen reader. */
export const swatchLabel = (argb: Argb): string => 'Couleur ' + argbToCss(argb);

/** The grid palette; resolves to the tapped colour, or null. `selected` is marked when it is one of the twelve. */
export function showGridPalette(selected: Argb | null): Promise<Argb | null> {
  return showDialog<Argb>((dialog) => <GridPalette dialog={dialog} selected={selected} />, { label: PALETTE_TITLE }).result;
}

/** The circle palette; resolves to the tapped colour, or null. */
export function showCirclePalette(): Promise<Argb | null> {
  return showDialog<Argb>((dialog) => <CirclePalette dialog={dialog} />, { label: PALETTE_TITLE }).result;
}

function GridPalette({ dialog, selected }: { dialog: DialogHandle<Argb>; selected: Argb | null }) {
  useScreenUtil();
  const theme = useAppTheme();
  // Six swatches and their five gaps fill the panel's inner width.
  const inner = Math.min(sw(0.9), w(360)) - 2 * w(20);
  const size = Math.floor((inner - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
  return (
    <View
      testID="grid-palette"
      style={[styles.panel, { backgroundColor: theme.dialog.backgroundColor, borderRadius: r(16), width: inner + 2 * w(20), padding: w(20) }]}
    >
      <Text style={[styles.title, appFont('700'), { color: theme.colors.text, fontSize: sp(18), marginBottom: h(16) }]}>{PALETTE_TITLE}</Text>
      <View style={[styles.grid, { gap: GRID_GAP }]}>
        {GRID_PALETTE.map((color) => {
          const marked = selected !== null && (selected >>> 0) === color;
          return (
            <Pressable
              key={color}
              testID={'swatch-' + argbToCss(color)}
              accessibilityRole="button"
              accessibilityLabel={swatchLabel(color)}
              accessibilityState={{ selected: marked }}
              onPress={() => dialog.close(color)}
              style={[
                styles.swatch,
                { width: size, height: size, borderRadius: r(10), backgroundColor: argbToCss(color) },
                marked ? { boxShadow: `0px 3px 8px ${argbToCss(withOpacity(color, 0.6))}` } : null,
              ]}
            />
          );
        })}
      </View>
      <View style={[styles.actions, { marginTop: h(16) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={() => dialog.close(null)} hitSlop={8} style={styles.textButton}>
          <Text style={[appFont('500'), { color: theme.colors.hint, fontSize: sp(14) }]}>Annuler</Text>
        </Pressable>
      </View>
    </View>
  );
}

function CirclePalette({ dialog }: { dialog: DialogHandle<Argb> }) {
  useScreenUtil();
  return (
    <View testID="circle-palette" style={[styles.panel, styles.whitePanel, { borderRadius: r(16), paddingVertical: h(20), paddingHorizontal: w(16) }]}>
      <Text style={[styles.title, appFont('700'), { color: argbToCss(DialogColors.nearBlack), fontSize: sp(18), marginBottom: h(16), paddingHorizontal: w(20) }]}>
        {PALETTE_TITLE}
      </Text>
      <View style={[styles.grid, { width: sw(0.8), gap: CIRCLE_GAP, justifyContent: 'center' }]}>
        {CIRCLE_PALETTE.map((color) => (
          <Pressable
            key={color}
            testID={'circle-' + argbToCss(color)}
            accessibilityRole="button"
            accessibilityLabel={swatchLabel(color)}
            onPress={() => dialog.close(color)}
            style={{
              width: w(CIRCLE_SIZE),
              height: w(CIRCLE_SIZE),
              borderRadius: w(CIRCLE_SIZE) / 2,
              borderWidth: w(2),
              borderColor: argbToCss(DialogColors.lightGrey),
              backgroundColor: argbToCss(color),
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  whitePanel: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  title: {},
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  swatch: { borderWidth: 1, borderColor: argbToCss(DialogColors.swatchBorder) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  textButton: { paddingHorizontal: 8, paddingVertical: 6 },
});
