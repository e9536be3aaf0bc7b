// "Configurer l'appareil": the name and colour of a device about to be added. `show` resolves
// to both, or null when the dialog was closed otherwise (a tap outside, back, "Annuler").
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, DialogColors, withOpacity } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { showGridPalette } from '../../widgets/color_palette';
import { showDialog, type DialogHandle } from '../../widgets/dialog_layer';
import { useScreenState } from '../../widgets/use_screen_state';
import { _CreateDeviceDialogState, type CreateDeviceAnswer, type CreateDeviceDeps } from './create_device_dialog_state';
import { ColorButton, DialogPanel, DialogTitle, NameField, SubmitButton } from './dialog_form';

/**
 * Serves both as the visible heading and as the label given to `showDialog`, so the two cannot
 * drift apart.
 */
export const CREATE_DEVICE_TITLE = "Configurer l'appareil";

export interface CreateDeviceDialogProps {
  /**
   * May return a promise: the buttons stay disabled until it settles, and a rejection becomes an
   * error toast with the dialog and its input left in place.
   */
  onSubmit: CreateDeviceDeps['onSubmit'];
  /**
   * Called by "Annuler" only, which is disabled while a submission runs.
   */
  onCancel: () => void;
  /**
   * Asked again after each wait, for the palette and for the submission. Once it answers false, a
   * late colour is dropped, a failure raises no toast and the busy flag is left as it is.
   */
  isOpen?: () => boolean;
}

/**
 * Draws what the state object holds and passes taps and edits back to it; no form value is kept
 * here. `isOpen` defaults to true so the dialog can also be rendered without a dialog handle.
 */
export function CreateDeviceDialog({ onSubmit, onCancel, isOpen = () => true }: CreateDeviceDialogProps) {
  useScreenUtil();
  const theme = useAppTheme();
  // The typed name and picked colour live in this object, so it has to outlast a render. It keeps
  // the callbacks of the render that created it.
  const state = useScreenState(() => new _CreateDeviceDialogState({ onSubmit, pickColor: showGridPalette, isOpen }));
  // Disables "Annuler", "Continuer" and the colour button together. The name field stays editable,
  // but `_submit` reads the name before it waits, so a later edit does not change what was sent.
  const busy = state._isSubmitting;
  // Fills the colour button while `_selectedColor` is null. `_submit` falls back to the same
  // value, so the colour shown is the one answered; change both together. The field still receives
  // null and draws its idle fill.
  const accent = AppColors.accent;
  return (
    <DialogPanel radius={18} testID="create-device-dialog">
      <View style={{ padding: w(20) }}>
        <DialogTitle text={CREATE_DEVICE_TITLE} />
        <View style={[styles.row, { marginTop: h(18) }]}>
          <NameField
            testID="device-name"
            value={state._nameCtrl.text}
            onChangeText={(text) => state.setName(text)}
            hint="Ex: Lampe salon, Prise cuisine..."
            color={state._selectedColor}
            error={state._nameError}
          />
          <ColorButton
            testID="device-color"
            onPress={() => void state._pickColor()}
            disabled={busy}
            fill={state._selectedColor ?? accent}
            iconColor={AppColors.white}
            shadow
          />
        </View>
        <View
          style={[
            styles.note,
            {
              marginTop: h(16),
              padding: w(12),
              borderRadius: r(12),
              backgroundColor: argbToCss(withOpacity(accent, 0.05)),
              borderColor: argbToCss(withOpacity(accent, 0.1)),
            },
          ]}
        >
          <MaterialIcons name="info-outline" size={sp(20)} color={argbToCss(accent)} />
          <Text style={[theme.textTheme.bodySmall, styles.noteText, { color: theme.colors.text, marginLeft: w(10) }]}>
            Choisissez un nom et une couleur pour identifier facilement votre appareil.
          </Text>
        </View>
        <View style={[styles.row, { marginTop: h(20), gap: w(12) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Annuler"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onCancel}
            style={[styles.cancel, { minHeight: h(48), borderRadius: r(12) }]}
          >
            <Text style={[appFont('500'), { color: argbToCss(DialogColors.grey), fontSize: sp(16) }]}>Annuler</Text>
          </Pressable>
          <SubmitButton testID="device-submit" label="Continuer" onPress={() => void state._submit()} busy={busy} style={styles.fill} />
        </View>
      </View>
    </DialogPanel>
  );
}

/** Shows the dialog; resolves to the chosen name and colour, or null. */
CreateDeviceDialog.show = (): Promise<CreateDeviceAnswer | null> =>
  showDialog<CreateDeviceAnswer>(
    (dialog: DialogHandle<CreateDeviceAnswer>) => (
      <CreateDeviceDialog onSubmit={(name, color) => dialog.close({ name, color })} onCancel={() => dialog.close(null)} isOpen={() => dialog.isOpen} />
    ),
    { label: CREATE_DEVICE_TITLE },
  ).result;

/**
 * Only sizes that do not depend on the screen belong here; scaled ones are computed inline. `row`
 * aligns to the top so that the colour button stays level with the field when an error appears
 * below it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  noteText: { flex: 1 },
  cancel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
