// Once per start, right after the first frame has been drawn (in the light theme), the app
// takes the phone's brightness. Later changes of the phone's setting are not followed.

import { useEffect } from 'react';
import { Appearance } from 'react-native';

import type { ThemeNotifier } from '../../theme/theme_notifier';

export function useFirstFrameTheme(notifier: ThemeNotifier): void {
  useEffect(() => {
    // The first callback runs before the next paint; the second one after it.
    let second: number | null = null;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        second = null;
        notifier.toggleTheme(Appearance.getColorScheme() === 'dark');
      });
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== null) cancelAnimationFrame(second);
    };
  }, [notifier]);
}
