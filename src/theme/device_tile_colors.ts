// The device tile's fixed colours, as 0xAARRGGBB numbers; where one follows the theme's mode its
// light and dark entries stand side by side.
import type { Argb } from './colors';

export const DeviceTileColors = {
  cardDark: 0xff121517,
  cardLight: 0xffffffff,
  /** The band, control bar and shadow in direct mode, and the heart's outline in the dark. */
  greyDirect: 0xff9e9e9e,
  nameDark: 0xffffffff,
  nameLight: 0xff424242,
  typeLabelDark: 0xffbdbdbd,
  typeLabelLight: 0xff757575,
  modeWifi: 0xff3ba7ff,
  modeLan: 0xff2ecc71,
  modeOffDark: 0xff757575,
  modeOffLight: 0xffbdbdbd,
  firmwareUpdate: 0xffff0303,
  firmwareCurrentDark: 0xff757575,
  firmwareCurrentLight: 0xffbdbdbd,
  heartLiked: 0xfff44336,
  heartDark: 0xff9e9e9e,
  heartLight: 0xffbdbdbd,
  switchOn: 0xff2ecc71,
  switchOff: 0xffbdbdbd,
  /** While a command is under way, and in direct mode. */
  switchInactive: 0xffe0e0e0,
  switchKnob: 0xffffffff,
  spinner: 0xff757575,
  shutterHighlight: 0xffffffff,
  shutterArrow: 0xffffffff,
  shadow: 0xff000000,
} as const satisfies Record<string, Argb>;
