// Feeds the screen-size adapter from the window and holds the app back until the window has a
// size, so nothing is ever measured against an empty screen.

import { useLayoutEffect, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { screenUtil, useScreenUtil } from './screen_util';

export function ScreenUtilInit({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // Subscribing re-renders this gate once the first real size arrives.
  useScreenUtil();
  // Before paint, so a resized window never shows a frame with the old factors.
  useLayoutEffect(() => {
    screenUtil.setScreenSize(width, height);
  }, [width, height]);
  if (!screenUtil.isKnown) return null;
  return <>{children}</>;
}
