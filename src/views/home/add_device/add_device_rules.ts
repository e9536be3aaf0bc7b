// The add-device flow's pure rules: how the phone's Wi-Fi readings are cleaned, the colour
// texts of the onboarding request and of the success dialog's room panel, and what of the
// backend's onboarding answer may reach the log.
import type { JsonObject } from '../../../helpers/json_text';
import { AppColors, withOpacity, type Argb } from '../../../theme/colors';

export { colorToHex as _colorToHex } from '../../../theme/color_text';

/** The light grey of a room colour text that is not a hexadecimal number. */
export const UNREADABLE_ROOM_COLOR: Argb = 0xffeeeeee;
/** The room panel's square for a room without a colour text. */
export const NO_ROOM_COLOR: Argb = withOpacity(AppColors.accent, 0.2);

/** The phone reports the name between double quotes: without them, or the name as it stands. */
export function unquotedWifiName(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/** The phone's placeholder when the app may not read the network ("<unknown ssid>"), in any case. */
export function isUnknownWifiName(name: string): boolean {
  return name.toLowerCase().includes('unknown');
}

/** The phone's placeholder BSSID 02:00:00:00:00:00 (or a piece of it) when the app may not read it. */
export function isBogusBssid(bssid: string): boolean {
  return bssid.toLowerCase().includes('02:00:00');
}

/**
 * A room colour: every "#" removed, six digits made opaque with "FF" in front, the rest read as
 * it stands as a hexadecimal number of which the low 32 bits are the ARGB value (eight digits
 * carry their own alpha); light grey when the text is not a hexadecimal number.
 */
export function _parseHexColor(text: string): Argb {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return UNREADABLE_ROOM_COLOR;
  const full = digits.length === 6 ? 'FF' + digits : digits;
  // The low 32 bits are the last eight digits.
  return parseInt(full.slice(-8), 16) >>> 0;
}

/** The room panel's square: the room's colour text, or the faint accent without one. */
export function roomPanelColor(colorText: string | null | undefined): Argb {
  return colorText ? _parseHexColor(colorText) : NO_ROOM_COLOR;
}

/**
 * The onboarding answer as the log may show it: its ids only. The answer is the registered
 * device, which carries its credentials and certificates.
 */
export function onboardingIds(answer: JsonObject): string {
  const ids = ['_id', 'device_id']
    .filter((key) => typeof answer[key] === 'string')
    .map((key) => `${key}=${answer[key] as string}`);
  return ids.length > 0 ? ids.join(', ') : 'no id';
}

/** A text's length in characters (code points), as the masked password has them. */
export function characterCount(text: string): number {
  return [...text].length;
}
