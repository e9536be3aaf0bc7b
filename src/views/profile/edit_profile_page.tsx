// "Modifier le profil": the three names and the postal address, the e-mail address shown but not
// editable, the password change and "Enregistrer". Pushed by the profile page on the root
// navigator; its state is edit_profile_state.ts.
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { appFont } from '../../theme/fonts';
import { h, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { useHolders, useRuntimeProvider } from '../../widgets/holders_context';
import { useKeyboardHeight } from '../../widgets/use_keyboard_height';
import { useScreenState } from '../../widgets/use_screen_state';
import type { TextController } from '../../widgets/text_controller';
import { CHANGE_PASSWORD_TITLE, showChangePasswordDialog } from './change_password_dialog';
import { fullNameHint } from './edit_profile_rules';
import { _EditProfilePageState } from './edit_profile_state';
import { AccentFilledButton, AccentOutlinedButton, BoldTitle, ProfileCard, ProfileField, TitleRow, usePageNavigation } from './profile_parts';

export const EDIT_PROFILE_TITLE = 'Modifier le profil';

/**
 * Both section headings are drawn through this, so their size of 16 is set in one place.
 */
const Heading = ({ text }: { text: string }) => <BoldTitle text={text} size={16} />;

/**
 * What is typed lives in the state's eight controllers, not here: each input shows its
 * controller's text and hands new text back through setText. The page itself keeps only the input
 * handles, for moving the focus.
 */
function EditProfilePage() {
  useScreenUtil();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const holders = useHolders();
  // Watched for the e-mail line only: the fields keep their starting texts.
  const store = useRuntimeProvider();
  const navigation = usePageNavigation();
  // The state imports neither the navigator nor the service container; it reaches them through the
  // functions given here, so its tests can replace them with plain objects.
  const state = useScreenState(
    () =>
      new _EditProfilePageState({
        // Looked up anew at each use of the state's _api getter, so every request goes to the
        // client registered at that moment.
        api: () => getIt.get(AuthApi),
        store: holders.runtimeProvider,
        // Runs on three paths: the back arrow, a save with nothing to send, and an accepted save
        // while the page is still there.
        close: () => navigation.close(),
        // The state passes an address only after refusing an empty one.
        showPasswordDialog: (email) => showChangePasswordDialog(email),
      }),
  );

  // The fields in order, each moving on to the next with its action key; "Nom complet" finishes.
  const refs = useRef<(TextInput | null)[]>([]);
  // The index is the input's slot in refs and must follow the order on screen, since the action
  // key focuses index + 1: from "Rue" (3) it goes to "Ville" (4). It is called as a plain function
  // on purpose of identity: a component declared inside the render would be a new type each time,
  // and React would remount the inputs and lose the focus.
  const field = (index: number, label: string, ctrl: TextController, options: { hint?: string; last?: boolean } = {}) => {
    // Two fields finish, "Nom complet" (2) and "Pays" (7). Without the flag, slot 2 would carry
    // the focus on into the address, and slot 7 would look for a slot 8 that nothing fills.
    const finishes = options.last === true;
    return (
      <ProfileField
        label={label}
        value={ctrl.text}
        onChangeText={(t) => ctrl.setText(t)}
        hint={options.hint}
        inputRef={(input: TextInput | null) => {
          // A slot can hold null while its input is not mounted, which is why the focus call uses
          // "?.".
          refs.current[index] = input;
        }}
        returnKeyType={finishes ? 'done' : 'next'}
        blurOnSubmit={finishes}
        onSubmitEditing={finishes ? undefined : () => refs.current[index + 1]?.focus()}
      />
    );
  };

  // Read at each render to disable the password button and mark "Enregistrer" as busy. The state's
  // _save has its own guard against a second run, so it does not rely on this drawing.
  const saving = state._isSaving;
  const gap = { height: h(12) };

  // The keyboard's height is added to the bottom padding so that the last buttons can be scrolled
  // above it. With "handled", a tap on a button reaches it while the keyboard is open, instead of
  // only closing the keyboard.
  return (
    <View testID="edit-profile-page" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: insets.top + h(8), paddingBottom: insets.bottom + keyboardHeight + h(24) }}
      >
        <TitleRow title={EDIT_PROFILE_TITLE} onBack={() => state.closePage()} arrowColor={theme.colors.accent} />
        <ProfileCard radius={20} background={theme.colors.surface} style={{ marginTop: h(12), padding: w(16) }}>
          <Heading text="Informations personnelles" />
          <View style={gap} />
          {field(0, 'Prénom', state._givenNameCtrl)}
          <View style={gap} />
          {field(1, 'Nom', state._familyNameCtrl)}
          <View style={gap} />
          {field(2, 'Nom complet', state._nameCtrl, { hint: fullNameHint(state._givenNameCtrl.text, state._familyNameCtrl.text), last: true })}
          <View style={{ height: h(20) }} />
          <Heading text="Adresse" />
          <View style={gap} />
          {field(3, 'Rue', state._streetCtrl)}
          <View style={gap} />
          {field(4, 'Ville', state._cityCtrl)}
          <View style={gap} />
          {field(5, 'Gouvernorat', state._stateCtrl)}
          <View style={gap} />
          <View style={[styles.row, { gap: w(12) }]}>
            <View style={styles.half}>{field(6, 'Code postal', state._zipCtrl)}</View>
            <View style={styles.half}>{field(7, 'Pays', state._countryCtrl, { last: true })}</View>
          </View>
          <View style={{ height: h(20) }} />
          <Text style={[appFont('500'), { fontSize: sp(12), color: theme.colors.hint }]}>Email</Text>
          <Text testID="edit-profile-email" style={[theme.textTheme.bodyLarge, { color: theme.colors.text, marginTop: h(4) }]}>
            {store.currentUser?.email ?? ''}
          </Text>
          <View style={{ height: h(20) }} />
          <AccentOutlinedButton label={CHANGE_PASSWORD_TITLE} disabled={saving} onPress={() => void state._showChangePasswordDialog()} />
          <View style={gap} />
          <AccentFilledButton testID="edit-profile-save" label="Enregistrer" busy={saving} onPress={() => void state._save()} />
        </ProfileCard>
      </ScrollView>
    </View>
  );
}

/** The profile editor's page. */
export const _EditProfilePage = EditProfilePage;

/**
 * The two halves share what the gap leaves: 300 wide with a gap of 12 gives 144 each. minWidth 0
 * lets a half shrink below its content's width, so a long text cannot unbalance the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row' },
  half: { flex: 1, minWidth: 0 },
});
