// The add-device page: a dialog over the current screen with the entry view (the detected
// network, the Wi-Fi password, "Associer") and, once a run has started, the waiting view that
// follows it. Every opener calls `showAddDeviceDialogPage`; the page ends in the success
// dialog, or closes by itself in Wi-Fi-change mode. It draws only: its state is in
// add_device_dialog_page_state.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { config } from '../../../config';
import { AuthApi } from '../../../controllers/api_service';
import { getIt } from '../../../controllers/get_it';
import type { Device } from '../../../models/device';
import { AddDeviceStep } from '../../../models/enums';
import type { RoomModel } from '../../../models/room_model';
import { getLocationService } from '../../../platform/location/location_service';
import { getWifiInfo } from '../../../platform/network/wifi_info';
import { getPermissionService } from '../../../platform/permissions/permissions';
import { getProvisioningClient } from '../../../platform/provisioning/provisioning_client';
import type { AppTheme } from '../../../theme/app_theme';
import { AddDeviceColors, AppColors, argbToCss, DialogColors, ScreenColors, withOpacity, type Argb } from '../../../theme/colors';
import { easeIn, easeOut } from '../../../theme/curves';
import { appFont } from '../../../theme/fonts';
import { h, r, sh, sp, sw, useScreenUtil, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { showDialog, type DialogHandle } from '../../../widgets/dialog_layer';
import { useHolders } from '../../../widgets/holders_context';
import { useScreenState } from '../../../widgets/use_screen_state';
import { CreateDeviceDialog } from '../create_device_dialog';
import { _AddDeviceDialogPageState, STATUS, type AddDevicePageInputs } from './add_device_dialog_page_state';
import { showGoToSettingsDialog } from './go_to_settings_dialog';
import { showSuccessDeviceDialog } from './success_device_dialog';
import { _TipItem } from './tip_item';

/**
 * The two titles are the dialog's accessible names; they are not drawn in the page.
 * `showAddDeviceDialogPage` picks one by mode.
 */
export const ADD_DEVICE_TITLE = 'Ajouter un appareil';
export const WIFI_CHANGE_TITLE = 'Changer de WiFi';

const ACCENT = argbToCss(AppColors.accent);
/**
 * Shared by both halves of the cross-fade, so the old view is gone at the moment the new one is
 * fully opaque.
 */
const CROSS_FADE_MS = 250;
/**
 * The web has no native animation driver. Elsewhere it can run the cross-fade, because opacity is
 * among the properties it supports.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Each pair is an icon asset and its text. The icon path doubles as the React key in the entry
 * view, so no two entries of this list may share an icon.
 */
const ENTRY_TIPS: readonly [string, string][] = [
  // Wi‑Fi with a non-breaking hyphen (U+2011), so the word never breaks at the end of a line.
  ['assets/icons/wifi.png', 'Assurez-vous que votre smartphone est connecté à votre réseau Wi‑Fi domestique'],
  ['assets/icons/plug.png', 'Assurez-vous que votre appareil est branché et allumé.'],
  ['assets/icons/gps.png', "Restez à proximité de l'appareil."],
];
/**
 * Drawn alone in the waiting view, outside any keyed list, so it can reuse an icon of the entry
 * tips.
 */
const WAITING_TIP: readonly [string, string] = ['assets/icons/wifi.png', 'Assurez-vous que votre smartphone est connecté au même réseau WiFi'];

/** The back guard as the dialog layer asks it; the page attaches its state's guard once drawn. */
export class AddDeviceGuard {
  /**
   * Until a state is attached there is no run to protect, so closing is allowed.
   */
  private _allow: () => boolean = () => true;

  /**
   * Replaces the earlier check. The function is kept and asked anew each time, so it must read the
   * current state and not a value captured when it was attached.
   */
  attach(allow: () => boolean): void {
    this._allow = allow;
  }

  allowClose(): boolean {
    return this._allow();
  }
}

export interface AddDeviceDialogPageProps extends AddDevicePageInputs {
  /** The dialog that holds the page. */
  dialog: DialogHandle<void>;
  /**
   * The same object that `canClose` consults in `showAddDeviceDialogPage`; a different one would
   * leave back and the barrier unguarded during a run.
   */
  guard: AddDeviceGuard;
}

/**
 * Connects the page's state to the dialog that holds it and picks the view to draw. `dialog` and
 * `guard` serve the page itself, and the remaining props are passed on to the state as its inputs.
 */
export function AddDeviceDialogPage({ dialog, guard, ...inputs }: AddDeviceDialogPageProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const holders = useHolders();
  // Everything the state needs from outside is handed in here. Most entries are functions, so a
  // service is looked up when the state asks for it and the state needs no import of the dialogs
  // it opens.
  const state = useScreenState(
    () =>
      new _AddDeviceDialogPageState(inputs, {
        permissions: getPermissionService,
        location: getLocationService,
        wifi: getWifiInfo,
        newProvisioningClient: getProvisioningClient,
        encryptionKey: config.espTouchKey,
        // Resolved from the container at each call, so the state gets whichever `AuthApi` is
        // registered at that time.
        api: () => getIt.get(AuthApi),
        store: holders.runtimeProvider,
        nameDevice: () => CreateDeviceDialog.show(),
        askGoToSettings: showGoToSettingsDialog,
        // Also a function, because the dialog may have closed while the state was waiting for
        // something; a boolean taken here would be out of date.
        isOpen: () => dialog.isOpen,
        // Closes first, then returns a promise that settles with the dialog's result. The state
        // can thus wait until the page has closed before it goes on, for instance to the success
        // dialog.
        closePage: () => {
          dialog.close();
          return dialog.result.then(() => {});
        },
        showSuccessDialog: showSuccessDeviceDialog,
      }),
  );
  useLayoutEffect(() => {
    // Before any barrier tap or back action can reach the dialog layer.
    guard.attach(() => state._allowClose());
  }, [guard, state]);

  // React runs layout effects before ordinary ones, so the guard above is already attached when
  // `_initState` starts.
  useEffect(() => {
    state._initState();
  }, [state]);

  // "Annuler" calls `dialog.close()` itself, so it has to ask first. The check is the same one
  // that back and the barrier reach through the guard.
  const requestClose = () => {
    if (state._allowClose()) dialog.close();
  };
  // Any step other than `enter` counts as waiting, so a change from one later step to another
  // keeps the same view key and starts no cross-fade.
  const waiting = state._step !== AddDeviceStep.enter;

  return (
    <View
      testID="add-device-page"
      style={[styles.frame, { width: sw(1) - 2 * w(16), maxHeight: sh(1) - 2 * h(16), borderRadius: r(12), backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <CrossFade
        viewKey={waiting ? 'waiting' : 'enter'}
        render={(key) => (key === 'waiting' ? _buildWaitingContent(state, theme, requestClose) : _buildEnterContent(state, theme, requestClose))}
      />
    </View>
  );
}

/** The view that goes fades out (ease-in) over the one that comes, which fades in (ease-out). */
function CrossFade({ viewKey, render }: { viewKey: string; render: (key: string) => ReactNode }) {
  // Starts at 1, so the first view is there at once when the dialog opens; only later changes of
  // view are faded.
  const [opacity] = useState(() => new Animated.Value(1));
  const [fadeOut] = useState(() => new Animated.Value(0));
  const [shownKey, setShownKey] = useState(viewKey);
  // The view being faded out, or null when there is none. Both views are keyed by name, so React
  // moves the leaving one into the overlay and keeps it mounted, with its scroll position and
  // local state.
  const [leavingKey, setLeavingKey] = useState<string | null>(null);
  // State is set during rendering so that React renders again before it commits, and no frame
  // lacks the leaving view. Going from "enter" to "waiting", this pass stores "waiting" as shown
  // and "enter" as leaving; in the next pass the keys are equal and the branch is skipped, which
  // ends the loop.
  if (shownKey !== viewKey) {
    setShownKey(viewKey);
    // `shownKey` still holds the old key here, since the setter above takes effect only in the
    // next pass.
    setLeavingKey(shownKey);
  }

  // A layout effect, so both opacities are reset before the new view is painted. In an ordinary
  // effect it could flash at full opacity for a frame.
  useLayoutEffect(() => {
    // Covers the first mount and the render after a finished fade, neither of which has anything
    // to animate.
    if (leavingKey === null) return undefined;
    opacity.setValue(0);
    fadeOut.setValue(1);
    const run = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: CROSS_FADE_MS, easing: easeOut, useNativeDriver }),
      Animated.timing(fadeOut, { toValue: 0, duration: CROSS_FADE_MS, easing: easeIn, useNativeDriver }),
    ]);
    run.start(({ finished }) => {
      // A stopped run reports `finished` as false. If the view changes back during a fade, the
      // cleanup stops the old run, and its callback must not remove the view that has just begun
      // to leave.
      if (finished) setLeavingKey(null);
    });
    // Runs on unmount and whenever the leaving view changes, so two runs don't drive the same
    // values.
    return () => run.stop();
  }, [leavingKey, opacity, fadeOut]);

  // Each level may shrink, so a view taller than the screen scrolls inside the page.
  return (
    <View style={styles.shrink}>
      <Animated.View key={viewKey} style={[styles.shrink, { opacity }]}>
        {render(viewKey)}
      </Animated.View>
      {leavingKey !== null ? (
        <Animated.View
          key={leavingKey}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
        >
          {render(leavingKey)}
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The entry view: the detection strip, the network and password fields, "Annuler" and "Associer", then the tips. */
export function _buildEnterContent(state: _AddDeviceDialogPageState, theme: AppTheme, requestClose: () => void) {
  // This builder is called as a plain function by `CrossFade`, once or twice per render depending
  // on whether a view is leaving. It must therefore use no hooks, as their number would vary; the
  // focus flags live in the `SsidField` and `PasswordField` components instead.
  const detecting = state._isDetectingWifi;
  const ssid = state._ssidCtrl.text;
  // The retry button shows only when detection has ended and the field is empty. Typing a single
  // character by hand removes it, just as a detected name does.
  const noNetwork = !detecting && ssid === '';
  return (
    <ScrollView testID="add-device-enter" keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: w(16) }}>
      <View style={[styles.card, { borderRadius: r(12), padding: w(16), backgroundColor: theme.colors.card, borderColor: theme.colors.cardBorder }]}>
        <DetectionStrip state={state} theme={theme} />
        <FieldLabel theme={theme} text="Nom du réseau WiFi" />
        <SsidField state={state} theme={theme} />
        {noNetwork ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Réessayer la détection automatique"
            onPress={() => state._retryDetection()}
            style={[styles.retry, { marginTop: h(10), borderRadius: r(10), paddingVertical: h(10), paddingHorizontal: w(12) }]}
          >
            <MaterialIcons name="refresh" size={sp(18)} color={argbToCss(AddDeviceColors.retryText)} />
            <Text style={[appFont('600'), styles.retryText, { fontSize: sp(14), marginLeft: w(6) }]}>Réessayer la détection automatique</Text>
          </Pressable>
        ) : null}
        <FieldLabel theme={theme} text="Entrez votre mot de passe WiFi" />
        <PasswordField state={state} theme={theme} />
        <View style={[styles.row, { marginTop: h(20), gap: w(12) }]}>
          <ActionButton label="Annuler" fill={AddDeviceColors.cancelRed} text={ScreenColors.white} onPress={requestClose} />
          <ActionButton
            label="Associer"
            icon="wifi-find"
            fill={AppColors.accent}
            text={ScreenColors.onAccent}
            onPress={() => {
              // The press doesn't wait for the run. Progress comes back through the state, and the
              // page changes view once `_step` is no longer `enter`.
              void state._onAssociate();
            }}
          />
        </View>
      </View>
      {ENTRY_TIPS.map(([icon, text]) => (
        <View key={icon} style={{ marginTop: h(12) }}>
          <_TipItem iconAsset={icon} text={text} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Shows one of three looks, tested in order: detecting, a network name present, none. Detecting
 * comes first, so a name already in the field is not shown until detection ends.
 */
function DetectionStrip({ state, theme }: { state: _AddDeviceDialogPageState; theme: AppTheme }) {
  // Read from the field's own text, so the strip repeats a name typed by hand exactly as it does a
  // detected one.
  const ssid = state._ssidCtrl.text;
  let fill: Argb;
  let content: ReactNode;
  if (state._isDetectingWifi) {
    fill = withOpacity(AddDeviceColors.orange, 0.8);
    content = (
      <>
        <ActivityIndicator size="small" color={ScreenColors.white} />
        <StripText text="Détection du réseau WiFi..." color={argbToCss(AddDeviceColors.onOrange)} />
      </>
    );
  } else if (ssid !== '') {
    fill = AppColors.accent;
    content = (
      <>
        <MaterialIcons name="wifi" size={sp(20)} color={ScreenColors.onAccent} />
        <StripText text={ssid} color={ScreenColors.onAccent} />
      </>
    );
  } else {
    // The only look with a button. Its accessible name differs from that of the larger retry
    // button under the field, which appears at the same time, so the two can be told apart.
    fill = AddDeviceColors.stripGrey;
    content = (
      <>
        <MaterialIcons name="wifi-off" size={sp(20)} color={ScreenColors.white} />
        <StripText text="Aucun réseau WiFi détecté" color={ScreenColors.white} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer la détection"
          hitSlop={8}
          onPress={() => state._retryFromHeader()}
          style={{ marginLeft: w(8) }}
        >
          <MaterialIcons name="refresh" size={sp(20)} color={ScreenColors.white} />
        </Pressable>
      </>
    );
  }
  // Each branch has set both `fill` and `content` by this point; a new branch must do the same or
  // TypeScript rejects their use here.
  return (
    <View
      testID="detection-strip"
      accessibilityRole="summary"
      style={[styles.row, { backgroundColor: argbToCss(fill), borderRadius: r(10), paddingVertical: h(10), paddingHorizontal: w(12), marginBottom: h(6) }]}
    >
      {content}
    </View>
  );
}

/**
 * Takes the width left over in the strip. A long network name is cut with an ellipsis on one line,
 * so it can't push the retry button out.
 */
function StripText({ text, color }: { text: string; color: string }) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[appFont('600'), styles.fill, { color, fontSize: sp(14), marginLeft: w(10) }]}>
      {text}
    </Text>
  );
}

function FieldLabel({ theme, text }: { theme: AppTheme; text: string }) {
  return <Text style={[appFont('600'), { color: theme.colors.text, fontSize: sp(14), marginTop: h(14), marginBottom: h(6) }]}>{text}</Text>;
}

/** A field's frame: its fill and outline, the accent outline (1.2 wide) while focused. */
function FieldFrame({ fill, outline, focused, children }: { fill: string; outline: string; focused: boolean; children: ReactNode }) {
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: fill,
          borderColor: focused ? ACCENT : outline,
          borderWidth: focused ? 1.2 : 1,
          borderRadius: r(10),
          minHeight: h(48),
          paddingHorizontal: w(12),
        },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Draws the network name as a controlled input: each edit goes to the state through `setSsid`, and
 * the redraw reads it back. Only the focus flag is local.
 */
function SsidField({ state, theme }: { state: _AddDeviceDialogPageState; theme: AppTheme }) {
  const [focused, setFocused] = useState(false);
  const filled = state._ssidCtrl.text !== '';
  // A tenth of the accent colour marks a field that has a name; an empty one takes a shade that
  // follows the light or dark theme.
  const fill = filled
    ? argbToCss(withOpacity(AppColors.accent, 0.1))
    : argbToCss(theme.dark ? AddDeviceColors.emptyFieldDark : AddDeviceColors.emptyFieldLight);
  // With a name present the outline is already the accent colour, so focus then shows only in its
  // width, 1.2 in place of 1.
  return (
    <FieldFrame fill={fill} outline={filled ? ACCENT : argbToCss(DialogColors.lightGrey)} focused={focused}>
      <MaterialIcons name={filled ? 'wifi' : 'wifi-off'} size={sp(20)} color={filled ? ACCENT : argbToCss(DialogColors.grey)} />
      <TextInput
        accessibilityLabel="Nom du réseau WiFi"
        value={state._ssidCtrl.text}
        onChangeText={(text) => state.setSsid(text)}
        placeholder="Entrez le nom de votre réseau WiFi"
        placeholderTextColor={argbToCss(DialogColors.grey)}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[theme.textTheme.bodyLarge, styles.input, { color: theme.colors.text, marginLeft: w(10) }]}
      />
      {filled ? <MaterialIcons name="check-circle" size={sp(20)} color={ACCENT} accessibilityLabel="Réseau détecté" /> : null}
    </FieldFrame>
  );
}

function PasswordField({ state, theme }: { state: _AddDeviceDialogPageState; theme: AppTheme }) {
  const [focused, setFocused] = useState(false);
  // Kept in the page's state, unlike the focus flag. It drives the masking, the icon and the
  // button's label together, and the label names what a press will do, not the current situation.
  const obscured = state._obscurePassword;
  return (
    <FieldFrame fill={theme.colors.card} outline={argbToCss(DialogColors.lightGrey)} focused={focused}>
      <TextInput
        accessibilityLabel="Mot de passe WiFi"
        value={state._passwordCtrl.text}
        onChangeText={(text) => state.setPassword(text)}
        placeholder={config.wifiPasswordHint}
        placeholderTextColor={argbToCss(DialogColors.grey)}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="password"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[theme.textTheme.bodyLarge, styles.input, { color: theme.colors.text }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        hitSlop={8}
        onPress={() => state.toggleObscurePassword()}
      >
        <MaterialIcons name={obscured ? 'visibility' : 'visibility-off'} size={sp(20)} color={theme.colors.hint} />
      </Pressable>
    </FieldFrame>
  );
}

/**
 * Two of these in a row share its width equally through `flex: 1`. `fill` is an `Argb` number
 * converted here, while `text` is expected as a CSS string, so callers holding an `Argb` text
 * colour convert it first.
 */
function ActionButton({ label, icon, fill, text, onPress }: { label: string; icon?: 'wifi-find'; fill: Argb; text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { backgroundColor: argbToCss(fill), borderRadius: r(12), minHeight: h(48), opacity: pressed ? 0.85 : 1 }]}
    >
      {icon ? <MaterialIcons name={icon} size={sp(18)} color={text} style={{ marginRight: w(6) }} /> : null}
      <View style={styles.actionLabel}>
        <AutoSizeText style={[appFont('700'), { color: text, fontSize: sp(16), textAlign: 'center' }]}>{label}</AutoSizeText>
      </View>
    </Pressable>
  );
}

/**
 * The colours and icon that change with the run; layout and texts are left to
 * `_buildWaitingContent`.
 */
type RunLook = { ring: Argb; ringTrack: Argb; border: Argb; icon: 'check-circle' | 'wifi-find' | 'error'; iconColor: Argb };

/**
 * Turns the state into one of three kinds, tested in a fixed order. The kind ends up in the card's
 * test id, such as "run-found", and decides whether the spinner or the retry buttons are drawn.
 */
function runLook(state: _AddDeviceDialogPageState): RunLook & { kind: 'found' | 'running' | 'stopped' } {
  // Tested first, so a device that has answered shows as found even if `_isProvisioning` is still
  // set.
  if (state._foundMac !== null) {
    return { kind: 'found', ring: AddDeviceColors.foundGreen, ringTrack: AddDeviceColors.foundGreen, border: AddDeviceColors.foundBorder, icon: 'check-circle', iconColor: AddDeviceColors.foundGreen };
  }
  // The track has a quarter of the accent's opacity, so the full-strength spinner drawn over it
  // stands out.
  if (state._isProvisioning) {
    return { kind: 'running', ring: AppColors.accent, ringTrack: withOpacity(AppColors.accent, 0.25), border: AddDeviceColors.runningBorder, icon: 'wifi-find', iconColor: AppColors.accent };
  }
  // Whatever is neither found nor running lands here, which is what brings up "Réessayer" and
  // "Annuler".
  return { kind: 'stopped', ring: AddDeviceColors.orange, ringTrack: AddDeviceColors.orange, border: AddDeviceColors.stoppedBorder, icon: 'error', iconColor: AddDeviceColors.orange };
}

/** The waiting view: the run's ring, its status, the found MAC or the retry buttons, then one tip. */
export function _buildWaitingContent(state: _AddDeviceDialogPageState, theme: AppTheme, requestClose: () => void) {
  // Like the entry view, this is called as a function by `CrossFade` and must use no hooks. An
  // empty status message is replaced by the searching text, so the card has a status even before
  // the run has reported one.
  const look = runLook(state);
  // Used for the box, the track and the spinner, so the three stay aligned. The track's radius is
  // half of it: a ring 72 wide gets a radius of 36 and is a circle.
  const ring = w(72);
  return (
    <ScrollView testID="add-device-waiting" contentContainerStyle={{ padding: w(16) }}>
      <View
        testID={'run-' + look.kind}
        style={[styles.card, styles.centredColumn, { borderRadius: r(12), padding: w(20), backgroundColor: theme.colors.card, borderColor: argbToCss(look.border), borderWidth: 1.5 }]}
      >
        <View style={{ width: ring, height: ring, alignItems: 'center', justifyContent: 'center' }}>
          <View style={[StyleSheet.absoluteFill, { borderRadius: ring / 2, borderWidth: 6, borderColor: argbToCss(look.ringTrack) }]} />
          {look.kind === 'running' ? (
            <ActivityIndicator testID="run-spinner" size={ring} color={ACCENT} style={StyleSheet.absoluteFill} />
          ) : null}
          <MaterialIcons name={look.icon} size={sp(32)} color={argbToCss(look.iconColor)} />
        </View>
        <Text accessibilityRole="text" accessibilityLiveRegion="polite" style={[appFont('700'), styles.status, { color: theme.colors.text, fontSize: sp(16), marginTop: h(16) }]}>
          {state._statusMessage === '' ? STATUS.searching : state._statusMessage}
        </Text>
        {state._foundMac !== null ? (
          <View style={[styles.chip, { marginTop: h(12), borderRadius: r(16), paddingVertical: h(6), paddingHorizontal: w(12) }]}>
            <Text style={[appFont('600'), { color: argbToCss(AddDeviceColors.chipText), fontSize: sp(13) }]}>{'MAC : ' + state._foundMac}</Text>
          </View>
        ) : null}
        {look.kind === 'stopped' ? (
          <View style={[styles.row, { marginTop: h(18), gap: w(12), alignSelf: 'stretch' }]}>
            <ActionButton
              label="Réessayer"
              fill={AppColors.accent}
              text={ScreenColors.onAccent}
              onPress={() => {
                // Starts the run itself, whereas "Associer" goes through `_onAssociate`. Once the
                // state says a run is in progress the look is no longer "stopped", and both
                // buttons disappear.
                void state._startSmartConfig();
              }}
            />
            <ActionButton label="Annuler" fill={AddDeviceColors.quietFill} text={argbToCss(AddDeviceColors.quietText)} onPress={requestClose} />
          </View>
        ) : null}
      </View>
      <View style={{ marginTop: h(12) }}>
        <_TipItem iconAsset={WAITING_TIP[0]} text={WAITING_TIP[1]} />
      </View>
    </ScrollView>
  );
}

export interface AddDeviceDialogPageOptions {
  /** The room the device is registered into; none in Wi-Fi-change mode. */
  room: RoomModel | null;
  /** Wi-Fi-change mode: only re-send the credentials to an installed device (false unless given). */
  sendPasswordOnly?: boolean;
  /** Run when the page's work ends (not when a Wi-Fi change is left by back or "Annuler"). */
  onClose?: () => Promise<void> | void;
  /** Takes the place of the naming step. */
  deviceName?: string | null;
  /**
   * Passed on to the page's state, as null when left out.
   */
  deviceColor?: Argb | null;
  /** The device whose Wi-Fi changes: its name is the page's device name unless one is given. */
  device?: Device | null;
  /** Whether a tap on the barrier asks to close the page (through the back guard); default true. */
  barrierDismissible?: boolean;
}

/**
 * Shows the page over the current screen (a dimmed, blurred barrier, a 180 ms fade) and
 * resolves once it has closed. While a run is under way back and the barrier are refused.
 */
export async function showAddDeviceDialogPage(options: AddDeviceDialogPageOptions): Promise<void> {
  // One guard for each page shown. It is made before the dialog because `canClose` is needed on
  // opening, while the state that knows the answer is created only when the page renders.
  const guard = new AddDeviceGuard();
  const sendPasswordOnly = options.sendPasswordOnly ?? false;
  // Fills in the defaults, so the state doesn't have to tell undefined from null. For the name an
  // explicit `deviceName` wins, then the device's own: a device called "Lampe" with no
  // `deviceName` gives "Lampe", and neither gives null. An empty string counts as given, since
  // `??` passes over only null and undefined.
  const inputs: AddDevicePageInputs = {
    room: options.room,
    onClose: options.onClose ?? (() => {}),
    deviceName: options.deviceName ?? options.device?.name ?? null,
    deviceColor: options.deviceColor ?? null,
    sendPasswordOnly,
  };
  // Waits for this dialog alone. After a registration the promise resolves when the page gives way
  // to the success dialog, which is still open then; a caller that needs the end of the whole flow
  // must use `onClose`.
  await showDialog<void>((dialog) => <AddDeviceDialogPage {...inputs} dialog={dialog} guard={guard} />, {
    label: sendPasswordOnly ? WIFI_CHANGE_TITLE : ADD_DEVICE_TITLE,
    barrierColor: 'rgba(0, 0, 0, 0.2)',
    barrierBlur: 8,
    barrierDismissible: options.barrierDismissible ?? true,
    backDismissible: true,
    // Wrapped in a function so that each attempt asks the guard afresh and reaches the check
    // attached after the page was drawn. Passing a result here would fix the answer at opening
    // time.
    canClose: () => guard.allowClose(),
    transition: { durationMs: 180, curve: easeOut, style: (progress) => ({ opacity: progress }) },
  }).result;
}

// Lets callers write `AddDeviceDialogPage.show(...)`, the same form as
// `CreateDeviceDialog.show()`.
AddDeviceDialogPage.show = showAddDeviceDialogPage;

/**
 * Created once when the module loads, so it holds only values that don't depend on the screen;
 * sizes from `w`, `h`, `r` and `sp` are worked out during rendering. `shrink` is needed because
 * React Native views don't shrink by default, and a tall view would then overflow and not scroll.
 * The cast on `input` lets through `outlineStyle: 'none'`, which removes the browser's focus
 * outline, as `FieldFrame` draws its own.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', flexShrink: 1, boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  shrink: { flexShrink: 1 },
  card: { borderWidth: StyleSheet.hairlineWidth },
  centredColumn: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  field: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minWidth: 0, paddingVertical: 10, outlineStyle: 'none' } as object,
  retry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: argbToCss(AddDeviceColors.retryFill) },
  retryText: { color: argbToCss(AddDeviceColors.retryText), flexShrink: 1 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  actionLabel: { flexShrink: 1 },
  status: { textAlign: 'center' },
  chip: { backgroundColor: argbToCss(AddDeviceColors.chipFill) },
});
