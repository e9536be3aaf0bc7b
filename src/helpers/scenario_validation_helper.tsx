// The check run before a scenario is created: a scenario needs a device. With none in the
// store it shows "Aucun Appareil Trouvé", whose button leads straight into adding one: name and
// colour, then room, then the add-device page. It keeps nothing between calls.
//
// The pages it opens that live above it (the create-device dialog, the add-device page) come
// through the caller's openers, so this file depends on no screen.
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { Device } from '../models/device';
import type { RoomModel } from '../models/room_model';
import { debugLog } from '../platform/log';
import type { Argb } from '../theme/colors';
import { easeOut, elasticOut, sampleCurve } from '../theme/curves';
import { ADD_DEVICE_BARRIER, NoDevicesColors } from '../theme/header_colors';
import { blurIntensity, showDialog, type DialogHandle, type DialogOptions, type DialogTransition } from '../widgets/dialog_layer';
import { RoomSelectionDialog } from '../widgets/room_selection_dialog';
import { errorText } from './app_exception';
import { _AnimatedNoDevicesDialog, NO_DEVICES_TITLE } from './no_devices_dialog';

/** The add-device page, as its openers show it. */
export interface AddDeviceDialogRequest {
  room: RoomModel;
  deviceName: string | null;
  deviceColor: Argb | null;
  sendPasswordOnly: boolean;
  /** Run when the page's work ends. */
  onClose: () => Promise<void>;
  /**
   * The dialog the page is shown in: its barrier, blur and entrance. Where
   * `barrierDismissible` is true, a tap on the barrier asks the page to close, through the
   * same guard as the back action (which refuses while a provisioning run is under way).
   */
  dialog: DialogOptions;
}

/** The pages the shortcut opens that live above this file. */
export interface ScenarioGuardOpeners {
  /** "Configurer l'appareil": the name and colour of a device about to be added, or null. */
  createDevice(): Promise<{ name: string; color: Argb } | null>;
  /** Shows the add-device page as the request says; resolves once its dialog has closed. */
  openAddDevice(request: AddDeviceDialogRequest): Promise<void>;
}

/** What the check needs of its caller. */
export interface ScenarioGuardContext {
  /** The app-wide store, read once, without watching it. */
  readonly store: { readonly devices: readonly Device[] };
  /** Whether the caller is still shown: once it is gone the shortcut opens nothing more. */
  readonly isShown: () => boolean;
  readonly openers: ScenarioGuardOpeners;
}

export const ADD_DEVICE_BARRIER_LABEL = 'Add device';
export const NO_DEVICES_BARRIER_LABEL = 'No devices dialog';
const ADD_DEVICE_TRANSITION_MS = 180;
const NO_DEVICES_TRANSITION_MS = 400;
const BACKDROP_SIGMA = 8;

const ADD_DEVICE_TRANSITION: DialogTransition = {
  durationMs: ADD_DEVICE_TRANSITION_MS,
  curve: easeOut,
  style: (progress) => ({ opacity: progress }),
};

/** The add-device page's dialog: black at 20 % over the screen blurred by 8, fading in over 180 ms. */
export function addDeviceDialogOptions(barrierDismissible: boolean): DialogOptions {
  return {
    barrierColor: ADD_DEVICE_BARRIER,
    barrierBlur: BACKDROP_SIGMA,
    barrierDismissible,
    backDismissible: true,
    barrierLabel: ADD_DEVICE_BARRIER_LABEL,
    label: 'Ajouter un appareil',
    transition: ADD_DEVICE_TRANSITION,
  };
}

// The dialog draws its own blur, fade and spring from its progress (NoDevicesRoute); the layer
// only times the barrier and keeps the dialog for the way out.
const NO_DEVICES_DIALOG: DialogOptions = {
  barrierColor: NoDevicesColors.barrier,
  barrierDismissible: false,
  backDismissible: true,
  barrierLabel: NO_DEVICES_BARRIER_LABEL,
  label: NO_DEVICES_TITLE,
  transition: { durationMs: NO_DEVICES_TRANSITION_MS, curve: Easing.linear, style: () => ({}) },
};

export abstract class ScenarioValidationHelper {
  /** True at once when the store holds a device; otherwise the dialog, and false once it has closed. */
  static async validateDevicesForScenarioCreation(context: ScenarioGuardContext): Promise<boolean> {
    if (context.store.devices.length > 0) return true;
    await ScenarioValidationHelper._showNoDevicesDialog(context);
    return false;
  }

  /** Resolves once the dialog has closed; the shortcut its button starts runs on by itself. */
  static async _showNoDevicesDialog(context: ScenarioGuardContext): Promise<void> {
    const onAddDevice = async (dialog: DialogHandle<never>) => {
      dialog.close();
      try {
        await ScenarioValidationHelper._handleAddDevice(context);
      } catch (e) {
        debugLog('[ScenarioValidationHelper] Add-device shortcut failed: ' + errorText(e));
      }
    };
    await showDialog<never>((dialog) => <NoDevicesRoute dialog={dialog} onAddDevice={() => onAddDevice(dialog)} />, NO_DEVICES_DIALOG).result;
  }

  /** Name and colour, then room, then the add-device page; a step given nothing ends it silently. */
  static async _handleAddDevice(context: ScenarioGuardContext): Promise<void> {
    if (!context.isShown()) return;
    const device = await context.openers.createDevice();
    if (device === null || !context.isShown()) return;
    const room = await RoomSelectionDialog.show();
    if (room === null || !context.isShown()) return;
    await context.openers.openAddDevice({
      room,
      deviceName: device.name,
      deviceColor: device.color,
      sendPasswordOnly: false,
      onClose: async () => {},
      dialog: addDeviceDialogOptions(false),
    });
  }
}

/**
 * The dialog's way in and out: over 400 ms the screen behind blurs from 0 to 8 while the
 * dialog fades in and springs from nothing to full size; closing runs it backwards.
 */
function NoDevicesRoute({ dialog, onAddDevice }: { dialog: DialogHandle<never>; onAddDevice: () => Promise<void> }) {
  // Driven in JS: the blur's strength is a property the native driver cannot animate.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = (toValue: number) => {
      const animation = Animated.timing(progress, { toValue, duration: NO_DEVICES_TRANSITION_MS, easing: Easing.linear, useNativeDriver: false });
      animation.start();
      return animation;
    };
    let current = run(1);
    let shown = true;
    void dialog.result.then(() => {
      if (!shown) return;
      current.stop();
      current = run(0);
    });
    return () => {
      shown = false;
      current.stop();
    };
  }, [dialog, progress]);

  return (
    <>
      <ProgressBlur progress={progress} sigma={BACKDROP_SIGMA} />
      <Animated.View
        testID="no-devices-frame"
        style={{
          opacity: progress.interpolate({ ...sampleCurve(easeOut), extrapolate: 'clamp' }),
          transform: [{ scale: progress.interpolate({ ...sampleCurve(elasticOut, 0, 1, 64), extrapolate: 'clamp' }) }],
        }}
      >
        <_AnimatedNoDevicesDialog onAddDevice={onAddDevice} isOpen={() => dialog.isOpen} />
      </Animated.View>
    </>
  );
}

/** The screen behind blurred by `sigma` times the progress. */
function ProgressBlur({ progress, sigma }: { progress: Animated.Value; sigma: number }) {
  const [intensity, setIntensity] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value }) => setIntensity(blurIntensity(sigma * value)));
    return () => progress.removeListener(id);
  }, [progress, sigma]);
  return <BlurView testID="no-devices-blur" intensity={intensity} tint="dark" pointerEvents="none" style={StyleSheet.absoluteFill} />;
}
