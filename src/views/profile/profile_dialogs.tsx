// The profile page's dialogs, all over black at 50 % with the page blurred behind: the photo's
// source, the sign-out confirmation (a tap outside closes both without an answer) and the
// sign-out progress, which neither a tap outside nor the back action closes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ImageSource } from '../../platform/image/image_picker_types';
import { argbToCss } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { PROFILE_BARRIER, ProfileColors } from '../../theme/profile_colors';
import { h, r, sp, sw, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { showDialog, type DialogHandle, type DialogOptions } from '../../widgets/dialog_layer';
import type { ProfileDialogs } from './profile_page_state';
import { BoldTitle } from './profile_parts';
import { keepPunctuationAttached } from './profile_rules';

/**
 * Taken from the icon component's own name prop, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The titles serve twice: as the text in the panel and as the label handed to the dialog layer.
 */
export const SOURCE_TITLE = 'Choisir une source';
export const SIGN_OUT_TITLE = 'Déconnexion';
export const SIGN_OUT_QUESTION = 'Voulez-vous vraiment vous déconnecter ?';
export const SIGN_OUT_PROGRESS = 'Déconnexion en cours...';

/**
 * One flag drives both the tap outside and the back action, so the two cannot differ. Leaving it
 * out gives a dismissible dialog.
 */
const barrier = (label: string, dismissible = true): DialogOptions => ({
  barrierColor: PROFILE_BARRIER.color,
  barrierBlur: PROFILE_BARRIER.blur,
  barrierDismissible: dismissible,
  backDismissible: dismissible,
  label,
});

/** The dialogs' panel: the dialog colour, corners of radius 16, at most 340 wide. */
export function ProfileDialogPanel({ children, testID, outlined = false }: { children: ReactNode; testID?: string; outlined?: boolean }) {
  useScreenUtil();
  const theme = useAppTheme();
  // The width is the smaller of the screen less a margin of 24 on each side and 340. With w(24) =
  // 24 and w(340) = 340, a screen 360 wide gives 312, and one 400 wide gives 340 rather than 352.
  // The border is drawn only when outlined is set; otherwise its width is 0 and its colour has no
  // effect.
  return (
    <View
      testID={testID}
      style={[
        styles.panel,
        {
          width: Math.min(sw(1) - 2 * w(24), w(340)),
          borderRadius: r(16),
          backgroundColor: theme.dialog.backgroundColor,
          borderWidth: outlined ? StyleSheet.hairlineWidth : 0,
          borderColor: theme.colors.cardBorder,
        },
      ]}
    >
      {children}
    </View>
  );
}

const DialogTitleText = ({ text }: { text: string }) => <BoldTitle text={text} size={18} />;

/**
 * A row does not know which source it stands for: its caller gives the icon, the label and what a
 * tap does. The label is also the accessible name, by which the page's test finds the row.
 */
function SourceRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: theme.colors.cardBorder }}
      style={({ pressed }) => [styles.sourceRow, { paddingVertical: h(12), paddingHorizontal: w(20), gap: w(16), opacity: pressed ? 0.7 : 1 }]}
    >
      <MaterialIcons name={icon} size={sp(24)} color={theme.colors.accent} />
      <Text style={[theme.textTheme.titleMedium, { color: theme.colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A tap closes the dialog with 'camera' or 'gallery', and that value becomes the result
 * chooseSource returns. The handle's type limits it to an ImageSource.
 */
function SourceDialog({ handle }: { handle: DialogHandle<ImageSource> }) {
  return (
    <ProfileDialogPanel testID="photo-source-dialog">
      <View style={{ paddingTop: h(20), paddingHorizontal: w(20), paddingBottom: h(8) }}>
        <DialogTitleText text={SOURCE_TITLE} />
      </View>
      <SourceRow icon="photo-camera" label="Caméra" onPress={() => handle.close('camera')} />
      <SourceRow icon="photo-library" label="Galerie" onPress={() => handle.close('gallery')} />
      <View style={{ height: h(12) }} />
    </ProfileDialogPanel>
  );
}

/**
 * The text alone is a small target, so the padding and a hitSlop of 4 on each side widen the area
 * that takes a tap. The colour comes from the caller, which is how the two answers are told apart.
 */
function TextButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [{ paddingVertical: h(10), paddingHorizontal: w(12), borderRadius: r(8), opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[appFont('600'), { fontSize: sp(15), color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Annuler" closes with false and "Déconnexion" with true. A tap outside closes without either
 * value, so a caller must treat only true as consent.
 */
function SignOutConfirmation({ handle }: { handle: DialogHandle<boolean> }) {
  const theme = useAppTheme();
  // keepPunctuationAttached puts a non-breaking space before the question mark, so the mark cannot
  // wrap onto a line of its own. A test that looks for this text must use that character too.
  return (
    <ProfileDialogPanel testID="sign-out-dialog">
      <View style={{ padding: w(20), paddingBottom: h(8) }}>
        <DialogTitleText text={SIGN_OUT_TITLE} />
        <Text style={[theme.textTheme.bodyLarge, { color: theme.colors.text, marginTop: h(12) }]}>{keepPunctuationAttached(SIGN_OUT_QUESTION)}</Text>
      </View>
      <View style={[styles.actions, { paddingHorizontal: w(12), paddingBottom: h(12), gap: w(4) }]}>
        <TextButton label="Annuler" color={theme.colors.text} onPress={() => handle.close(false)} />
        <TextButton label="Déconnexion" color={argbToCss(ProfileColors.signOut)} onPress={() => handle.close(true)} />
      </View>
    </ProfileDialogPanel>
  );
}

/**
 * It takes no handle because nothing inside it can close it; whoever opened it has to. It draws
 * its own box instead of the shared panel, so it calls useScreenUtil itself.
 */
function SignOutProgress() {
  useScreenUtil();
  const theme = useAppTheme();
  // maxWidth keeps a margin of 24 on each side, and the text's flexShrink makes it wrap inside
  // that width instead of pushing past the spinner.
  return (
    <View
      testID="sign-out-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={SIGN_OUT_PROGRESS}
      style={[styles.progress, { backgroundColor: theme.colors.surface, borderRadius: r(16), padding: w(24), gap: w(16), maxWidth: sw(1) - 2 * w(24) }]}
    >
      <ActivityIndicator color={theme.colors.accent} size="small" />
      <Text style={[theme.textTheme.titleMedium, styles.shrink, { color: theme.colors.text }]}>{SIGN_OUT_PROGRESS}</Text>
    </View>
  );
}

/** The dialogs as the page's state asks for them. */
export const profileDialogs: ProfileDialogs = {
  // Hands out only the result: the rows close the dialog themselves, so the caller needs no
  // handle.
  chooseSource: () => showDialog<ImageSource>((handle) => <SourceDialog handle={handle} />, barrier(SOURCE_TITLE)).result,
  confirmSignOut: () => showDialog<boolean>((handle) => <SignOutConfirmation handle={handle} />, barrier(SIGN_OUT_TITLE)).result,
  // Returns the handle itself, not its result, because the caller must close this dialog when the
  // sign-out ends. The never type says that it gives no answer. With false, neither a tap outside
  // nor the back action ends it, so a caller that skips the close, on failure for instance, would
  // leave it up.
  showSignOutProgress: () => showDialog<never>(() => <SignOutProgress />, barrier(SIGN_OUT_PROGRESS, false)),
};

/**
 * overflow 'hidden' clips the rows' pressed effect to the panel's rounded corners. flexWrap lets
 * the two answers go onto a second line when large text makes them too wide for one.
 */
const styles = StyleSheet.create({
  panel: { overflow: 'hidden', boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  sourceRow: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap' },
  progress: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
});
