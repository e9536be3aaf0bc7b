// The fixed colours of the device menu, the details sheet and the firmware and unpairing dialogs,
// as 0xAARRGGBB numbers; where one follows the theme's mode its light and dark entries stand side
// by side.
import type { Argb } from './colors';

export const DeviceMenuColors = {
  /** The page behind the menu, over its blur. */
  menuBackdrop: 0x4d000000,
  /** The menu's card, over its own blur. */
  menuCard: 0x1affffff,
  menuRow: 0xe6ffffff,
  shadow: 0x1a000000,
  /** The unpairing row, its confirmation button, and the firmware error icon. */
  danger: 0xffff0303,
  /** Behind the firmware and unpairing dialogs, over the blurred page. */
  dialogBarrier: 0x80000000,
  /** Panels that stay white in both modes (the unpairing dialogs). */
  whitePanel: 0xffffffff,
  /** The unpairing question's text on its white panel. */
  questionText: 0xde000000,
  /** "Annuler" of the unpairing question, "Veuillez patienter". */
  mutedText: 0xff757575,
  progressTrack: 0xffeeeeee,
  errorIcon: 0xfff44336,
  sheetHandleDark: 0xff616161,
  sheetHandleLight: 0xffe0e0e0,
  chipWifi: 0xff3ba7ff,
  chipOff: 0xff9e9e9e,
  statusOn: 0xff2ecc71,
  statusOff: 0xff9e9e9e,
  infoLabel: 0xff9e9e9e,
} as const satisfies Record<string, Argb>;
