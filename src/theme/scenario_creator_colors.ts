// The scenario creator's own colours, its time picker's and its device picker's.
import type { Argb } from './colors';

export const ScenarioCreatorColors = {
  /** The time picker's handle and the divider between its wheels. */
  lightLine: 0xffe0e0e0,
  closeIcon: 0xff757575,
  /** "Sélectionnez au moins un jour". */
  warning: 0xffff0303,
  remove: 0xffe53935,
  grey: 0xff9e9e9e,
  /** A watched or controlled device's SVG picture while the backend sees it off. */
  offPicture: 0xffe0e0e0,
  chipWifi: 0xff3ba7ff,
  chipLan: 0xff2ecc71,
  chipOff: 0xff9e9e9e,
  pickerFooter: 0xfff5f5f5,
  pickerFooterDark: 0xff1c2023,
  disabled: 0xffbdbdbd,
} as const satisfies Record<string, Argb>;
