// The welcome layer of the splash screen: the page's two title lines and description, the
// pentagon pager and the main button. The screen owns the fade and the page number.

import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenColors } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, sh, sw, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { SPLASH_ACCENT } from './splash_background';
import { PentagonPager, type PentagonPagerController } from './welcome_pages';

export interface WelcomePage {
  readonly firstLine: string;
  readonly secondLine: string;
  readonly description: string;
  readonly button: string;
}

export const WELCOME_PAGES: readonly WelcomePage[] = [
  {
    firstLine: 'Toute Votre',
    secondLine: 'Maison, en Main.',
    description: 'Gérez éclairages, volets, et plus encore, depuis une interface unique.',
    button: 'Découvrir',
  },
  {
    firstLine: 'Votre Rythme,',
    secondLine: 'Vos Scénarios.',
    description: 'Créez des routines qui vous ressemblent et des scènes qui anticipent vos besoins.',
    button: 'Continuer',
  },
  {
    firstLine: 'Pilotez Partout,',
    secondLine: 'Toujours.',
    description: "Une tranquillité d'esprit garantie par une sécurité de pointe, même lorsque vous êtes hors ligne.",
    button: 'Commencer',
  },
];

export interface SplashWelcomeLayerProps {
  page: number;
  /** The layer's fade, 0 to 1. */
  opacity: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** No room at all: the layer then no longer covers sign-in. */
  collapsed: boolean;
  /** Whether the pager and the main button answer touches (only while the layer is fully shown). */
  touchable: boolean;
  pagerController: PentagonPagerController;
  onPageChanged: (page: number) => void;
  onMainButton: () => void;
}

export function SplashWelcomeLayer({
  page,
  opacity,
  collapsed,
  touchable,
  pagerController,
  onPageChanged,
  onMainButton,
}: SplashWelcomeLayerProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const texts = WELCOME_PAGES[Math.min(WELCOME_PAGES.length - 1, Math.max(0, page))] ?? WELCOME_PAGES[0]!;
  // The design's weight 900 is drawn with the heaviest weight the app ships.
  const title = [theme.textTheme.headlineLarge, appFont('700'), styles.centred];
  return (
    <View
      style={[styles.layer, collapsed ? styles.collapsed : styles.unconstrained]}
      pointerEvents={collapsed ? 'none' : 'box-none'}
      testID="splash-welcome"
    >
      <View style={{ height: sh(0.25) }} />
      {/* Until it is fully shown no touch reaches it: taps low on the splash screen land here. */}
      <Animated.View style={[styles.column, { opacity }]} pointerEvents={touchable ? 'box-none' : 'none'}>
        <Text style={[...title, { paddingHorizontal: sw(0.1) }]}>{texts.firstLine}</Text>
        <Text style={[...title, { color: SPLASH_ACCENT }]}>{texts.secondLine}</Text>
        <View style={{ height: h(25) }} />
        <Text style={[theme.textTheme.bodyMedium, appFont('700'), styles.centred, { paddingHorizontal: w(15) }]}>
          {texts.description}
        </Text>
        <View style={{ height: sh(0.04) }} />
        <PentagonPager controller={pagerController} onPageChanged={onPageChanged} touchable={touchable} />
        <View style={styles.flexible} pointerEvents="none" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.button}
          disabled={!touchable}
          onPress={onMainButton}
          style={({ pressed }) => [
            styles.button,
            {
              backgroundColor: theme.outlinedButton.backgroundColor,
              paddingHorizontal: sw(0.1),
              paddingVertical: h(15),
              opacity: pressed ? 0.85 : 1,
            },
          ]}
          testID="splash-welcome-button"
        >
          <Text style={[theme.textTheme.titleMedium, appFont('700'), styles.buttonLabel]}>{texts.button}</Text>
        </Pressable>
        <View style={{ height: h(30) }} />
        <View style={styles.flexible} pointerEvents="none" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0 },
  unconstrained: { bottom: 0 },
  collapsed: { height: 0, overflow: 'hidden' },
  column: { flex: 1, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  flexible: { flex: 1 },
  button: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: SPLASH_ACCENT,
    borderRadius: 999,
  },
  buttonLabel: { color: ScreenColors.onAccent, textAlign: 'center' },
});
