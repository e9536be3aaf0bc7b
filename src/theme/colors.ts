// The palette, as 0xAARRGGBB numbers, and the conversions screens need to draw with it.

import type { ToastKind } from '../services/toasts';

export type Argb = number;

export const AppColors = {
  accent: 0xff03ff6e,
  white: 0xffffffff,
  black: 0xff000000,
  lightBackground: 0xfff2f2f2,
  lightText: 0xff0b0d0e,
  lightHint: 0xff5b6368,
  lightError: 0xffb00020,
  darkBackground: 0xff0b0d0e,
  darkSurface: 0xff121517,
  darkText: 0xfff2f2f2,
  darkHint: 0xffa7b0b6,
  darkError: 0xffcf6679,
  darkSchemeBackground: 0xff121212,
} as const;

/** The opaque colour of a "#RRGGBB" text; none for any other form. */
export function cssToArgb(css: string): Argb | null {
  const m = /^#([0-9a-f]{6})$/i.exec(css);
  return m ? (0xff000000 | parseInt(m[1]!, 16)) >>> 0 : null;
}

/** The accent of each kind of toast: its border and its icon. */
export const TOAST_ACCENTS = {
  error: 0xffff3a30,
  success: 0xff32bc32,
  warning: 0xffffb600,
  info: 0xff47afff,
} as const satisfies Record<ToastKind, Argb>;

/** The grid palette of the space, room and device dialogs, in display order. */
export const GRID_PALETTE: readonly Argb[] = [
  0xff8b5cf6, 0xfff59e0b, 0xff10b981, 0xff3b82f6, 0xffef4444, 0xffec4899,
  0xff06b6d4, 0xff84cc16, 0xff6366f1, 0xff14b8a6, 0xfffb7185, 0xffea580c,
];

/** The edit-space dialog's circle palette: the grid's first ten, then orange and purple. */
export const CIRCLE_PALETTE: readonly Argb[] = [...GRID_PALETTE.slice(0, 10), 0xfff97316, 0xffa855f7];

/** The fixed greys of the dialogs and pickers. */
export const DialogColors = {
  /** An idle name field's fill (at 25 %), a space entry without colour. */
  idleFill: 0xfff5f5f5,
  /** The room picker's colour for a colour text it cannot read; the space picker's row border. */
  unreadable: 0xffeeeeee,
  /** The space picker's confirmation bar. */
  footer: 0xfffafafa,
  /** Secondary labels ("Annuler", hints, counts). */
  grey: 0xff9e9e9e,
  /** Disabled buttons, the circle swatches' border. */
  lightGrey: 0xffe0e0e0,
  /** Default icons of the pickers' entries. */
  darkGrey: 0xff616161,
  /** Titles and names drawn on a white panel. */
  nearBlack: 0xde000000,
  /** The swatches' faint border. */
  swatchBorder: 0x1f000000,
} as const satisfies Record<string, Argb>;

/** The fixed colours of the add-device page, its success dialog and its alerts. */
export const AddDeviceColors = {
  /** The detection strip while it detects (drawn at 80 %), and the stopped run's ring. */
  orange: 0xffff9800,
  /** The strip when no network was found. */
  stripGrey: 0xff757575,
  /** An empty SSID field, in light and dark mode. */
  emptyFieldLight: 0xfff4f7fb,
  emptyFieldDark: 0xff1e2326,
  /** "Réessayer la détection automatique". */
  retryFill: 0xffe3f2fd,
  retryText: 0xff1565c0,
  /** The entry view's "Annuler". */
  cancelRed: 0xffff0303,
  /** The waiting view's rings and card borders: found, running, stopped. */
  foundGreen: 0xff4caf50,
  foundBorder: 0xffa5d6a7,
  runningBorder: 0xff90caf9,
  stoppedBorder: 0xffffcc80,
  /** The found device's MAC chip. */
  chipFill: 0xffe8f5e9,
  chipText: 0xff1b5e20,
  /** The waiting view's "Annuler". */
  quietFill: 0xffeeeeee,
  quietText: 0xff424242,
  /** Dark text on the orange strip. */
  onOrange: 0xff1f1300,
  /** A text button of the alerts on a light panel (the accent is too light to read there). */
  linkOnLight: 0xff00873a,
  /** The confetti's light green. */
  confettiGreen: 0xffb6e6b6,
} as const satisfies Record<string, Argb>;

const channel = (argb: Argb, shift: number) => (argb >>> shift) & 0xff;

/** "#RRGGBB" for an opaque colour, else "rgba(r, g, b, a)". */
export function argbToCss(argb: Argb): string {
  const a = channel(argb, 24);
  const [r, g, b] = [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by the opacity (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** `over` drawn with the given opacity on top of the opaque `base`; the result is opaque. */
export function blend(base: Argb, over: Argb, opacity: number): Argb {
  const mix = (shift: number) => Math.round(channel(base, shift) * (1 - opacity) + channel(over, shift) * opacity);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG 2 relative luminance. */
export function relativeLuminance(argb: Argb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0));
}

/** The contrast ratio of a colour against the accent. */
export function _contrastRatio(color: Argb): number {
  const l1 = relativeLuminance(color);
  const l2 = relativeLuminance(AppColors.accent);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** White or black, whichever reads better on the accent (white wins a tie). */
export function bestContrastOn(): Argb {
  return _contrastRatio(AppColors.white) >= _contrastRatio(AppColors.black) ? AppColors.white : AppColors.black;
}

/** Text and icons drawn on the accent. */
export const onAccent: Argb = bestContrastOn();

/**
 * The fixed colours that screens and widgets draw with beside the theme's, as CSS texts. A
 * colour that is the same in light and dark mode lives here; one that follows the mode has its
 * light and dark entries side by side.
 */
export const ScreenColors = {
  black: argbToCss(AppColors.black),
  white: argbToCss(AppColors.white),
  /** Text, icons and the spinner on an accent-filled control. */
  onAccent: argbToCss(AppColors.black),
  accent: argbToCss(AppColors.accent),
  shadow: argbToCss(AppColors.black),
  /** A field's border and message when its input is refused. */
  fieldError: '#E53935',
  /** A password rule that the typed password meets. */
  ruleMet: '#43A047',
  /** The unchecked ring of a radio choice. */
  radioOff: '#D0D0D0',
  /** The sign-up progress bar's steps not reached yet. */
  progressIdleLight: '#424242',
  progressIdleDark: '#BDBDBD',
  /** The label of a bottom-navigation tab that is not selected. */
  navLabelIdle: '#8E8E93',
  /** A device picture that cannot be shown, without a tint of its own. */
  placeholder: '#9E9E9E',
  /** The page behind a bottom sheet, its shadow, and its information band. */
  sheetDim: 'rgba(0, 0, 0, 0.5)',
  sheetShadow: 'rgba(0, 0, 0, 0.2)',
  sheetInfo: 'rgba(128, 128, 128, 0.157)',
  /** The toast card and its text. */
  toastLight: argbToCss(AppColors.white),
  toastDark: '#1B1F22',
  toastTextLight: argbToCss(AppColors.lightText),
  toastTextDark: argbToCss(AppColors.darkText),
} as const;
