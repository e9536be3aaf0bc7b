// The app's text family. The design's family is not available to us, so the app ships Outfit,
// a geometric sans under the SIL Open Font License, in the weights its styles use.

import { loadAsync, useFonts } from 'expo-font';
import { Outfit_300Light } from '@expo-google-fonts/outfit/300Light';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';

export type FontWeight = '300' | '400' | '500' | '600' | '700';

// One registered family per weight: Android does not pick weights inside a custom family.
const FAMILY_BY_WEIGHT: Record<FontWeight, string> = {
  '300': 'Outfit_300Light',
  '400': 'Outfit_400Regular',
  '500': 'Outfit_500Medium',
  '600': 'Outfit_600SemiBold',
  '700': 'Outfit_700Bold',
};

export const APP_FONTS = {
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
};

/** The registered family of a weight; other weights take the nearest shipped one. */
export function fontFamilyFor(weight: FontWeight | 'normal' | 'bold' | number = '400'): string {
  const n = weight === 'normal' ? 400 : weight === 'bold' ? 700 : Number(weight);
  const clamped = Math.min(700, Math.max(300, Math.round((Number.isFinite(n) ? n : 400) / 100) * 100));
  return FAMILY_BY_WEIGHT[String(clamped) as FontWeight];
}

/** A style fragment for text in the app's family at that weight. */
export function appFont(weight: FontWeight = '400'): { fontFamily: string; fontWeight: FontWeight } {
  return { fontFamily: fontFamilyFor(weight), fontWeight: weight };
}

/** Loads the shipped weights; the app shell waits for `loaded` (or an error) before drawing text. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(APP_FONTS);
}

/**
 * Starts loading the shipped weights at once, beside the start-up sequence, so the first
 * screen does not wait for them after the services are up. `useAppFonts` then finds them loaded.
 */
export function preloadAppFonts(): Promise<void> {
  return loadAsync(APP_FONTS);
}
