// "Changer le mot de passe": a code sent to the user's address, then the new password twice.
// Over black at 50 % with the page blurred behind; a tap outside closes it. Its state is
// change_password_state.ts.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { appFont } from '../../theme/fonts';
import { PROFILE_BARRIER } from '../../theme/profile_colors';
import { h, r, sh, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { showDialog, type DialogHandle } from '../../widgets/dialog_layer';
import { useScreenState } from '../../widgets/use_screen_state';
import { _ChangePasswordDialogState, type PasswordApi } from './change_password_state';
import { ProfileDialogPanel } from './profile_dialogs';
import { AccentFilledButton, BoldTitle, ProfileField } from './profile_parts';

/**
 * Serves both as the heading inside the panel and as the label given to the dialog layer, so the
 * two cannot drift apart.
 */
export const CHANGE_PASSWORD_TITLE = 'Changer le mot de passe';

/**
 * Disabled and busy look different: a disabled button fades to 0.5, a busy one stays at full
 * strength with a spinner in place of its text. During a reset "Annuler" is therefore faded while
 * "Valider" spins. The accessibility label is set separately, so the button keeps its name when
 * the text is replaced.
 */
function ActionButton({ label, color, onPress, disabled, busy = false }: { label: string; color: string; onPress: () => void; disabled: boolean; busy?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, { borderRadius: r(8), minWidth: w(72), paddingVertical: h(10), paddingHorizontal: w(12), opacity: disabled && !busy ? 0.5 : pressed ? 0.6 : 1 }]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Text style={[appFont('600'), { fontSize: sp(15), color }]}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Draws what the state holds and passes presses on to it; the checks, requests and toasts are the
 * state's work. "Annuler" closes through the handle directly and is disabled while a reset runs,
 * whereas the code button does not depend on the reset.
 */
function ChangePasswordDialog({ email, handle, api }: { email: string; handle: DialogHandle<never>; api: () => PasswordApi }) {
  useScreenUtil();
  const theme = useAppTheme();
  // `isOpen` asks the handle at each call instead of copying a value at set-up, so an answer that
  // arrives late finds out whether the dialog is still shown.
  const state = useScreenState(() => new _ChangePasswordDialogState({ api, email, isOpen: () => handle.isOpen, close: () => handle.close() }));
  // The texts live in these controllers, not in the fields. They are built with a callback that
  // notifies the state's listeners, which is how a changed text comes back to the field as its
  // value.
  const { _codeCtrl: code, _newPasswordCtrl: password, _confirmCtrl: confirm } = state;
  // The height is capped at the screen's less a scaled 24 above and below, so longer content
  // scrolls. With "handled" taps, a button reacts to the first press while the keyboard is up;
  // otherwise that press would only dismiss the keyboard.
  return (
    <ProfileDialogPanel testID="change-password-dialog" outlined>
      <ScrollView keyboardShouldPersistTaps="handled" style={{ maxHeight: sh(1) - 2 * h(24) }} contentContainerStyle={{ padding: w(20), gap: h(12) }}>
        <View>
          <BoldTitle text={CHANGE_PASSWORD_TITLE} size={18} />
          <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.hint, marginTop: h(4) }]}>{email}</Text>
        </View>
        <AccentFilledButton
          testID="send-code"
          label={state._codeSent ? 'Renvoyer le code' : 'Envoyer le code'}
          busy={state._sending}
          onPress={() => void state.sendCode()}
        />
        <ProfileField label="Code" value={code.text} onChangeText={(t) => code.setText(t)} />
        <ProfileField label="Nouveau mot de passe" value={password.text} onChangeText={(t) => password.setText(t)} secure />
        <ProfileField label="Confirmer le mot de passe" value={confirm.text} onChangeText={(t) => confirm.setText(t)} secure />
        <View style={[styles.actions, { gap: w(4) }]}>
          <ActionButton label="Annuler" color={theme.colors.text} disabled={state._resetting} onPress={() => handle.close()} />
          <ActionButton label="Valider" color={theme.colors.accent} disabled={state._resetting} busy={state._resetting} onPress={() => void state.doReset()} />
        </View>
      </ScrollView>
    </ProfileDialogPanel>
  );
}

/** Shows the dialog for the user's address; resolves once it has closed. */
export function showChangePasswordDialog(email: string, api: () => PasswordApi = () => getIt.get(AuthApi)): Promise<void> {
  // The dialog carries no result value, so the promise tells the caller that it closed, not
  // whether the password changed. With the default `api`, the client is looked up in getIt when a
  // request is made, not when the dialog opens.
  return showDialog<never>((handle) => <ChangePasswordDialog email={email} handle={handle} api={api} />, {
    barrierColor: PROFILE_BARRIER.color,
    barrierBlur: PROFILE_BARRIER.blur,
    label: CHANGE_PASSWORD_TITLE,
  }).result.then(() => undefined);
}

/**
 * Only fixed values belong here, since this runs once at module load; sizes that depend on the
 * screen are worked out inline at each drawing.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  action: { alignItems: 'center', justifyContent: 'center' },
});
