// The question before a scenario is deleted. A tap outside it, or the back action, counts as no.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appFont } from '../../../../theme/fonts';
import { ScenariosColors as C } from '../../../../theme/scenario_colors';
import { h, r, sp, sw, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { showDialog } from '../../../../widgets/dialog_layer';
import { deleteQuestion } from './scenarios_screen_rules';

/**
 * Shown as the panel's heading and also passed to the dialog layer as its label, so the two stay
 * the same text.
 */
export const DELETE_TITLE = 'Confirmer la suppression';
const BLUR_SIGMA = 5;

/**
 * The panel only reports the choice and does not close itself: the caller's onAnswer has to do
 * that, or the question stays on screen.
 */
function DeleteScenarioDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
  useScreenUtil();
  const theme = useAppTheme();
  // One padding for both buttons, which keeps their touch areas equally high.
  const action = { paddingHorizontal: w(16), paddingVertical: h(10) };
  return (
    <View
      testID="delete-scenario-dialog"
      style={[styles.panel, { backgroundColor: theme.dialog.backgroundColor, width: Math.min(sw(1) - 2 * w(32), w(400)), borderRadius: r(16), padding: w(24) }]}
    >
      <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(18), color: theme.colors.text }]}>
        {DELETE_TITLE}
      </Text>
      <Text style={[appFont('400'), { fontSize: sp(14), lineHeight: sp(14) * 1.4, color: theme.colors.text, marginTop: h(14) }]}>{deleteQuestion(name)}</Text>
      <View style={[styles.actions, { marginTop: h(20), gap: w(8) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={() => onAnswer(false)} style={action}>
          <Text style={[appFont('600'), { fontSize: sp(14), color: theme.colors.hint }]}>Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Supprimer" onPress={() => onAnswer(true)} style={action}>
          <Text style={[appFont('700'), { fontSize: sp(14), color: C.deleteAction }]}>Supprimer</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** True only for "Supprimer". */
export async function confirmScenarioDeletion(name: string): Promise<boolean> {
  // The promise waits until the dialog is gone. Both buttons go through handle.close with their
  // boolean, "Annuler" with false and "Supprimer" with true, while a tap on the barrier ends the
  // dialog without passing through onAnswer.
  const answer = await showDialog<boolean>((handle) => <DeleteScenarioDialog name={name} onAnswer={(yes) => handle.close(yes)} />, {
    barrierColor: C.dialogBarrier,
    barrierBlur: BLUR_SIGMA,
    barrierDismissible: true,
    label: DELETE_TITLE,
  }).result;
  // The strict comparison folds each outcome other than an explicit true into false, so a dialog
  // dismissed without an answer can't be taken for consent to delete.
  return answer === true;
}

/**
 * Only unscaled values belong here; sizes that go through w, h, r or sp are worked out while
 * drawing.
 */
const styles = StyleSheet.create({
  panel: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
