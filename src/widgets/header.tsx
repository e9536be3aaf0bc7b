// The app's logo, drawn on the splash screen and above the sign-in and sign-up pager.

import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { h } from '../theme/screen_util';
import { svgViewBox } from '../theme/svg_tools';
import { useThemeNotifierWithoutListening } from '../theme/theme_provider';
import { VECTOR_ASSETS } from '../theme/vector_assets';

export const LOGO_ON_BLACK = 'assets/onblack.svg';
export const LOGO_ON_WHITE = 'assets/onwhite.svg';
const LOGO_HEIGHT = 170;

export function Header() {
  // Read once, not followed: the logo follows a theme change when its parent redraws.
  const mode = useThemeNotifierWithoutListening().themeMode;
  const path = mode === 'dark' ? LOGO_ON_BLACK : LOGO_ON_WHITE;
  const xml = VECTOR_ASSETS[path] ?? '';
  const box = svgViewBox(xml);
  const height = h(LOGO_HEIGHT);
  return (
    <View style={{ alignItems: 'center', alignSelf: 'stretch' }} testID="app-logo" accessibilityRole="image" accessibilityLabel="Noralu">
      <SvgXml xml={xml} height={height} width={(height * box.width) / box.height} testID={path} />
    </View>
  );
}
