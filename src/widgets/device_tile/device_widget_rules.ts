// The device tile's pure rules: the mode its store listener picks, the shutter button a state
// text highlights, the colour, the labels, the firmware versions and the LAN status messages.
import { errorText } from '../../helpers/app_exception';
import { ROLLER_SHUTTER_TYPE, SMART_PLUG_TYPE } from '../../helpers/device_type_helper';
import { ConnectionMode, PhoneNetworkState, ShutterControlSelection } from '../../models/enums';
import { debugLog } from '../../platform/log';
import { hexToColor } from '../../theme/color_text';
import type { Argb } from '../../theme/colors';

/** The tile's colour when its device has no readable colour text of its own. */
export const DEFAULT_DEVICE_COLOR_TEXT = '#5562C8';
const DEFAULT_DEVICE_COLOR: Argb = hexToColor(DEFAULT_DEVICE_COLOR_TEXT)!;
/** The whole tile in direct mode. */
export const DIRECT_MODE_COLOR: Argb = 0xffbdbdbd;

/** The device's colour, or grey when it cannot be reached. */
export function deviceColor(mode: ConnectionMode, colorText: string | null): Argb {
  if (mode === direct) return DIRECT_MODE_COLOR;
  return hexToColor(colorText ?? DEFAULT_DEVICE_COLOR_TEXT) ?? DEFAULT_DEVICE_COLOR;
}

export function typeLabel(deviceType: string): string {
  if (deviceType === SMART_PLUG_TYPE) return 'Prise intelligente';
  if (deviceType === ROLLER_SHUTTER_TYPE) return 'Volet roulant';
  if (deviceType === '') return 'Appareil inconnu';
  return deviceType;
}

/** The name on the card. */
export function cardName(name: string | null): string {
  return name ? name : 'Unknown Device';
}

// Read once: every tile's store listener tests them at every notice.
const { wifiWithInternet, wifiWithoutInternet, noConnection, unknown } = PhoneNetworkState;
const { wifi, lan, direct } = ConnectionMode;

export const isOnWifi = (s: PhoneNetworkState) => s === wifiWithInternet || s === wifiWithoutInternet;

export const hasNetwork = (s: PhoneNetworkState) => s !== noConnection && s !== unknown;

/** The backend answers the phone, and not through a Wi-Fi that has no internet. */
export const isPhoneOnline = (s: PhoneNetworkState, backendReachable: boolean) =>
  backendReachable && s !== wifiWithoutInternet;

export interface RuntimeModeInputs {
  network: PhoneNetworkState;
  phoneOnline: boolean;
  deviceOnlineByEvents: boolean;
  cloudConnected: boolean | null;
  lanConnected: boolean;
  current: ConnectionMode;
}

/** The mode the store listener sets, first matching row wins. */
export function modeFromRuntime(i: RuntimeModeInputs): ConnectionMode {
  if (i.network === unknown) return i.current;
  if (!hasNetwork(i.network)) return direct;
  if (i.phoneOnline && (i.deviceOnlineByEvents || i.cloudConnected === true)) return wifi;
  if (isOnWifi(i.network)) return i.lanConnected ? lan : direct;
  return direct;
}

/**
 * The shutter button a state text highlights, or none when the text says nothing of it (the
 * selection then stays). Only a roller shutter's text counts.
 */
export function shutterSelectionFromState(deviceType: string, state: string | null): ShutterControlSelection | null {
  if (deviceType !== ROLLER_SHUTTER_TYPE || state === null) return null;
  if (state === 'stopped' || state === 'stop') return ShutterControlSelection.stop;
  if (state.includes('opening') || state.includes('up')) return ShutterControlSelection.up;
  if (state.includes('closing') || state.includes('down')) return ShutterControlSelection.down;
  return null;
}

/**
 * The on/off value a LAN status message carries, or none. A top-level "state" text wins over
 * "data"."is_on"; a value of the wrong kind throws.
 */
export function statusMessageOn(message: Record<string, unknown>): boolean | null {
  const state = message.state;
  if (state !== undefined && state !== null) {
    if (typeof state !== 'string') throw new TypeError('"state" is not a text');
    return state.toLowerCase() === 'on';
  }
  const data = message.data;
  if (data === undefined || data === null) return null;
  if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('"data" is not a map');
  const isOn = (data as Record<string, unknown>).is_on;
  if (isOn === undefined || isOn === null) return null;
  if (typeof isOn !== 'boolean') throw new TypeError('"is_on" is not a bool');
  return isOn;
}

/** -1, 0 or 1; a part that is not a decimal number counts as 0. */
export function _compareVersions(a: string, b: string): number {
  try {
    const parse = (v: string) => v.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
    const pa = parse(a);
    const pb = parse(b);
    const length = Math.max(pa.length, pb.length);
    for (let i = 0; i < length; i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  } catch (e) {
    debugLog('[DeviceWidget] Error comparing versions: ' + errorText(e));
    return 0;
  }
}
