// The signed-in user's profile page, pushed over the bottom navigation by the navigation
// controller (`openProfilePage`): the photo with its camera badge, the name and contact line,
// the settings (the editor, the language, the theme) and the sign-out. It watches the store and
// the theme holder; its state is profile_page_state.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { appNavigatorKey } from '../../controllers/navigator_key';
import { getImagePicker } from '../../platform/image/image_picker';
import { AppColors, argbToCss, withOpacity, type Argb } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { CHEVRON_OPACITY, ProfileColors } from '../../theme/profile_colors';
import { h, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme, useThemeNotifier } from '../../theme/theme_provider';
import { useHolders, useRuntimeProvider } from '../../widgets/holders_context';
import { useScreenState } from '../../widgets/use_screen_state';
import { EDIT_PROFILE_ROUTE } from '../app_shell/root_navigator';
import { profileDialogs } from './profile_dialogs';
import { _ProfilePageState } from './profile_page_state';
import { ProfileCard, TitleRow, usePageNavigation } from './profile_parts';
import { contactLine, displayName } from './profile_rules';

/**
 * Taken from the icon component's own `name` prop, so a name it does not know fails type checking
 * in the rows below.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Unscaled: both the photo and the box around it in `ProfilePage` pass this through `w()`. They
 * must stay the same size, because the badge is placed against the edges of that box.
 */
const AVATAR = 80;
const BADGE = 28;

/**
 * The person icon is drawn in every case and the photo is laid over it with `absoluteFill`, so
 * loading, failure and a missing address need no separate branch beyond `shown`.
 */
function Avatar({ url }: { url: string | null }) {
  const theme = useAppTheme();
  // The address that failed to load; a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // Half of this is the corner radius, which makes the frame a circle; the `overflow: 'hidden'` of
  // `styles.avatar` then clips the square picture to it.
  const size = w(AVATAR);
  // Compared with the failed address rather than kept as a yes/no flag: after "a" fails, `url` "a"
  // leaves the icon alone, and a later `url` "b" is shown without any reset. An empty address
  // counts as none.
  const shown = url !== null && url !== '' && url !== failed;
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colors.surface, borderColor: theme.colors.cardBorder }]}>
      {/* Under the picture: seen while it loads, when it fails and without an address. */}
      <MaterialIcons name="person" size={w(36)} color={theme.colors.hint} />
      {shown ? (
        <Image
          testID="profile-photo"
          accessibilityLabel="Photo de profil"
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="cover"
          transition={0}
          onError={() => setFailed(url)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds no state: `uploading` alone decides the colour, the spinner and whether a press is taken.
 * Disabling the press matches the early return in `_pickAndUploadImage`, which ignores a call
 * while an upload runs.
 */
function CameraBadge({ uploading, onPress }: { uploading: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const size = w(BADGE);
  return (
    <Pressable
      testID="profile-camera-badge"
      accessibilityRole="button"
      accessibilityLabel="Changer la photo de profil"
      accessibilityState={{ disabled: uploading, busy: uploading }}
      disabled={uploading}
      onPress={onPress}
      hitSlop={6}
      style={[
        styles.badge,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: uploading ? theme.colors.hint : theme.colors.accent,
          borderColor: theme.colors.card,
        },
      ]}
    >
      {uploading ? (
        <ActivityIndicator testID="profile-camera-spinner" size={w(14)} color={argbToCss(ProfileColors.badgeSpinner)} />
      ) : (
        <MaterialIcons name="photo-camera" size={w(15)} color={theme.colors.onAccent} />
      )}
    </Pressable>
  );
}

/**
 * The two colours differ in form on purpose: `iconColor` is a finished CSS string, while
 * `labelColor` stays an `Argb` because the chevron is derived from it with `withOpacity` before
 * the conversion.
 */
interface MenuItemProps {
  icon: IconName;
  iconColor: string;
  label: string;
  onTap: () => void;
  /** The theme's text colour by default. */
  labelColor?: Argb;
  /**
   * Only `undefined` means a row without a value. An empty string would still draw the value text
   * and be read out after the label and a colon.
   */
  value?: string;
}

/**
 * The label takes the free width (`flex: 1`), which pushes the value, when there is one, and the
 * chevron to the right edge. Screen readers get one phrase for the whole row, such as "Langue :
 * Français".
 */
function MenuItem({ icon, iconColor, label, onTap, labelColor, value }: MenuItemProps) {
  const theme = useAppTheme();
  const colour = labelColor ?? (theme.dark ? AppColors.darkText : AppColors.lightText);
  // Derived from the label's colour, so a row given its own `labelColor` gets a matching chevron
  // without another prop; only the opacity depends on the theme.
  const chevron = withOpacity(colour, theme.dark ? CHEVRON_OPACITY.dark : CHEVRON_OPACITY.light);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value === undefined ? label : `${label} : ${value}`}
      onPress={onTap}
      android_ripple={{ color: theme.colors.cardBorder }}
      style={({ pressed }) => [styles.row, { minHeight: h(56), paddingHorizontal: w(12), backgroundColor: pressed ? theme.colors.cardBorder : 'transparent' }]}
    >
      <View style={[styles.iconBox, { width: w(36), height: w(36) }]}>
        <MaterialIcons name={icon} size={sp(22)} color={iconColor} />
      </View>
      <Text style={[theme.textTheme.titleMedium, styles.label, { color: argbToCss(colour), marginHorizontal: w(12) }]}>{label}</Text>
      {value !== undefined ? (
        <Text numberOfLines={1} style={[theme.textTheme.bodyMedium, { color: theme.colors.accent, marginRight: w(4) }]}>
          {value}
        </Text>
      ) : null}
      <MaterialIcons name="chevron-right" size={sp(22)} color={argbToCss(chevron)} />
    </Pressable>
  );
}

/** One settings row; its label and chevron in `labelColor`. */
function _buildMenuItem(icon: IconName, iconColor: string, label: string, onTap: () => void, labelColor?: Argb) {
  // A plain function that returns an element, not a component: the hooks run inside `MenuItem`, so
  // calling this in the middle of the page's JSX adds no hooks to `ProfilePage`.
  return <MenuItem icon={icon} iconColor={iconColor} label={label} onTap={onTap} labelColor={labelColor} />;
}

/** A settings row with its value in the accent between the label and the chevron. */
function _buildMenuItemWithValue(icon: IconName, iconColor: string, label: string, onTap: () => void, value: string) {
  return <MenuItem icon={icon} iconColor={iconColor} label={label} onTap={onTap} value={value} />;
}

function _buildDivider() {
  return <Divider />;
}

/**
 * A component of its own because it reads the theme through a hook; `_buildDivider` only creates
 * the element.
 */
function Divider() {
  const theme = useAppTheme();
  return <View style={{ height: 1, marginHorizontal: w(20), backgroundColor: theme.colors.cardBorder }} />;
}

/**
 * Joins the drawing to `_ProfilePageState`: taps call the state's methods, while the name, photo
 * address and theme mode are read from the app-wide holders on each render. From the state itself
 * the page reads just `_isUploading`.
 */
export function ProfilePage() {
  useScreenUtil();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const holders = useHolders();
  const store = useRuntimeProvider();
  const notifier = useThemeNotifier();
  const navigation = usePageNavigation();
  const state = useScreenState(
    () =>
      new _ProfilePageState({
        // Passed as a function, like the picker and the navigator, so it is looked up when a step
        // needs it and not when the state is built.
        api: () => getIt.get(AuthApi),
        picker: getImagePicker,
        store: holders.runtimeProvider,
        theme: holders.themeNotifier,
        dialogs: profileDialogs,
        // The root navigator, used to replace the whole stack after the sign-out. It may be null,
        // which `_signOut` turns into its error toast.
        navigator: () => appNavigatorKey().currentState,
        // Uses the page's own navigator rather than the root key. The handle from
        // `usePageNavigation` is stable and acts on the latest navigator, so this closure stays
        // valid across renders.
        openEditor: () => navigation.push(EDIT_PROFILE_ROUTE),
      }),
  );

  const user = store.currentUser;
  // The same test as in `_toggleTheme`, which keeps the row and its tap in step: in "dark" the row
  // reads "Sombre" and a tap asks for `toggleTheme(false)`.
  const dark = notifier.themeMode === 'dark';
  const accent = theme.colors.accent;
  // Kept as an `Argb` because the sign-out row needs both forms: converted to CSS for the icon,
  // unconverted for the label and its chevron.
  const signOut = ProfileColors.signOut;

  // The safe-area insets go into the scroll content's padding, not onto the outer view, so the
  // background fills the screen and the content can scroll beneath the system bars. `void` marks
  // the promises of the photo change and the sign-out as deliberately not awaited; failures of the
  // pick, the upload and the logout become toasts inside the state.
  return (
    <View testID="profile-page" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: insets.top + h(8), paddingBottom: insets.bottom + h(24) }}
      >
        <TitleRow title="Profil" onBack={() => navigation.close()} />
        <ProfileCard radius={32} testID="profile-card" style={[styles.centred, { marginTop: h(12), paddingVertical: h(24), paddingHorizontal: w(20) }]}>
          <View style={{ width: w(AVATAR), height: w(AVATAR) }}>
            <Avatar url={store.profilePhotoUrl} />
            <CameraBadge uploading={state._isUploading} onPress={() => void state._pickAndUploadImage()} />
          </View>
          <Text style={[appFont('700'), styles.centredText, { fontSize: sp(18), color: theme.colors.text, marginTop: h(14) }]}>{displayName(user)}</Text>
          <Text testID="profile-contact" style={[appFont('400'), styles.centredText, { fontSize: sp(11), color: theme.colors.hint, marginTop: h(4) }]}>
            {contactLine(user)}
          </Text>
        </ProfileCard>

        <Text style={[appFont('500'), { fontSize: sp(12), letterSpacing: 2, color: theme.colors.hint, marginTop: h(24), marginBottom: h(8), marginLeft: w(12) }]}>
          PARAMÈTRES
        </Text>
        <ProfileCard radius={32}>
          {_buildMenuItem('person', accent, 'Modifier le profil', () => state._openEditor())}
          {_buildDivider()}
          {_buildMenuItemWithValue('language', accent, 'Langue', () => undefined, 'Français')}
          {_buildDivider()}
          {_buildMenuItemWithValue(dark ? 'dark-mode' : 'light-mode', accent, 'Apparence', () => state._toggleTheme(), dark ? 'Sombre' : 'Clair')}
        </ProfileCard>

        <ProfileCard radius={32} style={{ marginTop: h(16) }}>
          {_buildMenuItem('logout', argbToCss(signOut), 'Déconnexion', () => void state._signOut(), signOut)}
        </ProfileCard>
      </ScrollView>
    </View>
  );
}

/**
 * Created once when the module loads, so only fixed values belong here. Whatever depends on the
 * screen scale, the insets or the theme is given inline at render. The badge's -2 offsets let it
 * overhang the photo's box slightly, and `minWidth: 0` lets a long label shrink instead of pushing
 * the chevron out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center', alignSelf: 'stretch' },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderWidth: 1 },
  badge: { position: 'absolute', right: -2, bottom: -2, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, minWidth: 0 },
});
