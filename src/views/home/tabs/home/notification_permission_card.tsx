// The home tab's invitation to allow notifications: shown only while the permission is known
// to be missing, with "Activer maintenant", a tip and, after a refusal, the way to the settings.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View, type AppStateStatus } from 'react-native';

import { getNotificationPermission } from '../../../../platform/system/notification_permission';
import { OneSignalService } from '../../../../services/one_signal_service';
import { appFont } from '../../../../theme/fonts';
import { HomeTabsColors } from '../../../../theme/home_tabs_colors';
import { h, r, sp, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { showDialog, type DialogHandle } from '../../../../widgets/dialog_layer';
import { useScreenState } from '../../../../widgets/use_screen_state';
import type { SnackBarHost } from './home_snack_bar';
import { _NotificationPermissionCardState, type AppLifecycleState, type NotificationCardDeps } from './notification_permission_card_state';

/**
 * The tip is shown as a plain message when the info icon is pressed, the success text below in the
 * success colours.
 */
export const TIP_TEXT = '💡 Astuce : Activez les notifications pour être informé en temps réel';
export const SUCCESS_TEXT = '🎉 Notifications activées avec succès !';

/**
 * Translates React Native's status into the names the card's state works with. Anything other than
 * 'active' and 'inactive', such as 'background', counts as paused.
 */
function lifecycleOf(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  return status === 'inactive' ? 'inactive' : 'paused';
}

/** React Native's app state; on the web it follows the page's visibility. */
export function observeAppLifecycle(onChange: (state: AppLifecycleState) => void): () => void {
  // The caller owns the subscription: it lasts until the returned function is called.
  const subscription = AppState.addEventListener('change', (status) => onChange(lifecycleOf(status)));
  return () => subscription.remove();
}

/**
 * Ties the card's state to the real services, the snack bar and the dialog, so the state itself
 * needs no React Native import for them. The services are looked up inside the closures, at the
 * time of each call, not when this object is built.
 */
export function defaultNotificationCardDeps(snack: SnackBarHost): NotificationCardDeps {
  return {
    hasPermission: () => OneSignalService.instance.hasPermission(),
    requestPermission: () => OneSignalService.instance.requestPermission(),
    openAppSettings: () => getNotificationPermission().openAppSettings(),
    observeLifecycle: observeAppLifecycle,
    showSuccessMessage: () => snack.show(SUCCESS_TEXT, 'success'),
    // The dialog's button closes it with true. Any other result becomes false here, so the caller
    // gets a plain yes or no however the dialog was closed.
    showDeniedDialog: () => showDialog<boolean>((handle) => <DeniedDialog handle={handle} />, { label: 'Autorisation requise', barrierColor: 'rgba(0, 0, 0, 0.5)' }).result.then((r) => r === true),
  };
}

/**
 * Without deps the card builds the default ones around the same snack host that its tip button
 * uses, so the success message and the tip replace each other in one bar.
 */
export function NotificationPermissionCard({ snack, deps }: { snack: SnackBarHost; deps?: NotificationCardDeps }) {
  const theme = useAppTheme();
  const state = useScreenState(() => new _NotificationPermissionCardState(deps ?? defaultNotificationCardDeps(snack)));
  // Starts the state after the first render has been committed, not during it, and again only if
  // the state object is a different one.
  useEffect(() => state.start(), [state]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether the card is visible or not.
  if (!state.visible) return null;
  // Used as the foreground on the accent colour, for the bell and the button's label. The card's
  // own background is theme.colors.card.
  const surface = theme.colors.surface;
  // While a request runs, the spinner takes the place of the button. Both are h(44) high, so the
  // row does not jump, and with the button gone a second request cannot be started from here. The
  // info icon stays usable throughout.
  return (
    <View
      testID="notification-card"
      style={[styles.card, { marginTop: h(12), borderColor: HomeTabsColors.accent, borderRadius: r(16), padding: w(16), backgroundColor: theme.colors.card }]}
    >
      <View style={styles.row}>
        <View style={[styles.bellBox, { backgroundColor: HomeTabsColors.accent, borderRadius: r(12), width: w(44), height: w(44) }]}>
          <MaterialIcons name="notifications-active" size={sp(24)} color={surface} />
        </View>
        <View style={[styles.texts, { marginLeft: w(12) }]}>
          <Text accessibilityRole="header" style={[appFont('700'), { color: theme.colors.text, fontSize: sp(15) }]}>
            Activer les notifications
          </Text>
          <Text style={[appFont('400'), { color: theme.colors.hint, fontSize: sp(13), marginTop: h(2) }]}>{"Restez informé de l'état de vos appareils"}</Text>
        </View>
      </View>
      <View style={[styles.row, { marginTop: h(16) }]}>
        <View style={styles.texts}>
          {state._isRequesting ? (
            <View style={[styles.spinnerBox, { height: h(44) }]}>
              <ActivityIndicator testID="notification-card-spinner" size={w(20)} color={HomeTabsColors.white} accessibilityLabel="Demande en cours" />
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Activer maintenant"
              onPress={() => void state._requestPermission()}
              style={[styles.button, { backgroundColor: HomeTabsColors.accent, borderRadius: r(12), height: h(44) }]}
            >
              <Text style={[appFont('700'), { color: surface, fontSize: sp(15) }]}>Activer maintenant</Text>
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Astuce"
          hitSlop={8}
          onPress={() => snack.show(TIP_TEXT)}
          style={{ marginLeft: w(8), padding: w(6) }}
        >
          <MaterialIcons name="info-outline" size={sp(24)} color={HomeTabsColors.accent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The dialog's background is fixed white in both themes, so its texts take fixed colours too; the
 * theme's text colour could be unreadable on it in dark mode. The button does not open the
 * settings itself: it closes the dialog with true and leaves the next step to whoever awaits the
 * result.
 */
function DeniedDialog({ handle }: { handle: DialogHandle<boolean> }) {
  return (
    <View style={[styles.dialog, { borderRadius: r(16), padding: w(24), marginHorizontal: w(24) }]}>
      <Text accessibilityRole="header" style={[appFont('700'), { color: HomeTabsColors.accent, fontSize: sp(18) }]}>
        Autorisation requise
      </Text>
      <Text style={[appFont('400'), { color: HomeTabsColors.nearBlack, fontSize: sp(14), lineHeight: sp(14) * 1.4, marginTop: h(12) }]}>
        {"Les notifications sont désactivées. Veuillez ouvrir les paramètres de l'application pour activer les notifications manuellement."}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ouvrir les paramètres"
        onPress={() => handle.close(true)}
        style={[styles.dialogAction, { backgroundColor: HomeTabsColors.accent, borderRadius: r(8), paddingVertical: h(10), paddingHorizontal: w(18), marginTop: h(20) }]}
      >
        <Text style={[appFont('700'), { color: HomeTabsColors.white, fontSize: sp(14) }]}>Ouvrir les paramètres</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds the values that do not depend on the screen. Sizes that go through w, h, r or sp are
 * computed inline at render, whereas this sheet is built once when the module loads. The dialog's
 * maxWidth is unscaled and keeps it from stretching across a wide window.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bellBox: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  button: { alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#FFFFFF', alignSelf: 'center', maxWidth: 420 },
  dialogAction: { alignSelf: 'center' },
});
