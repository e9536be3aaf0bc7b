// The "/splash" route: the app's first screen and the one sign-out and session expiry come
// back to. While its background breathes it restores the stored session, and after 5.5 s it
// goes home, shows the welcome pages (once) and then sign-in, or shows sign-in straight away.
// The decision and the timing live in SplashController; this file draws the layers.

import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { PageRouterController, pageRouterLocator } from '../controllers/routing';
import { errorText } from '../helpers/app_exception';
import { debugLog } from '../platform/log';
import { openPreferences } from '../platform/preferences_store';
import { argbToCss, withOpacity } from '../theme/colors';
import { h, useScreenUtil } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { useHolders } from '../widgets/holders_context';
import { Header } from '../widgets/header';
import { AuthScreen } from './auth/auth_screen';
import { easeIn, easeOut } from './splash/curves';
import { SPLASH_ACCENT, SplashBreathingBackground } from './splash/splash_background';
import { SplashController, type SplashView } from './splash/splash_screen_controller';
import { SplashFade } from './splash/splash_screen_fade';
import { SplashWelcomeLayer } from './splash/splash_screen_welcome';
import { PentagonPagerController } from './splash/welcome_pages';

/** The performance mark set on the splash screen's first frame (the start-up benchmark reads it). */
export const SPLASH_FIRST_FRAME_MARK = 'splash-first-frame';

const RING_OPACITY = 0.055;
const HEADER_MOVE_MS = 700;
const HEADER_EASING = Easing.bezier(0.215, 0.61, 0.355, 1.0);
/** Logical pixels (not scaled) below the logo layer's inset. */
const HEADER_EXTRA_TOP = 60;
const HEADER_UP_SCALE = 0.65;
const SURFACE_ALPHA = 100 / 255;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

function cssToArgb(css: string): number | null {
  const m = /^#([0-9a-f]{6})$/i.exec(css);
  return m ? (0xff000000 | parseInt(m[1]!, 16)) >>> 0 : null;
}

function markFirstFrame(): void {
  try {
    globalThis.performance?.mark?.(SPLASH_FIRST_FRAME_MARK);
  } catch {
    // A platform without user timing marks.
  }
}

class HeaderMotion {
  readonly top: Animated.Value;
  readonly scale = new Animated.Value(1);
  private _running: Animated.CompositeAnimation | null = null;

  constructor(top: number) {
    this.top = new Animated.Value(top);
  }

  moveTo(top: number, scale: number): void {
    this._running?.stop();
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: HEADER_MOVE_MS, easing: HEADER_EASING, useNativeDriver: USE_NATIVE_DRIVER });
    const run = Animated.parallel([timing(this.top, top), timing(this.scale, scale)]);
    this._running = run;
    run.start(() => {
      if (this._running === run) this._running = null;
    });
  }

  stop(): void {
    this._running?.stop();
    this._running = null;
  }
}

export function SplashScreen({ navigation }: { navigation?: unknown } = {}) {
  useScreenUtil();
  const theme = useAppTheme();
  const holders = useHolders();
  const insets = useSafeAreaInsets();

  const [onboardingDone, setOnboardingDone] = useState(true);
  const [page, setPage] = useState(0);
  const [stopSignal, setStopSignal] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const [authLive, setAuthLive] = useState(false);
  const [pager] = useState(() => new PentagonPagerController());
  const [fades] = useState(() => ({
    welcome: new SplashFade(700),
    logoIn: new SplashFade(900),
    auth: new SplashFade(300),
    pattern: new SplashFade(800),
  }));
  const [header] = useState(() => new HeaderMotion(h(40)));

  const controller = useRef<SplashController | null>(null);
  const latest = useRef({ insetTop: insets.top, navigation });
  useLayoutEffect(() => {
    latest.current = { insetTop: insets.top, navigation };
  });
  const measure = useRef({ measured: false, available: 0, logo: 0 });

  useLayoutEffect(() => {
    const view: SplashView = {
      setOnboardingDone,
      setWelcomeOpacity: (v) => fades.welcome.set(v),
      fadeInWelcome: () => fades.welcome.forward(),
      fadeOutWelcome: () => fades.welcome.reverseFrom(1),
      fadeInLogo: () => fades.logoIn.forward(),
      showAuth: () => {
        setAuthLive(true);
        return fades.auth.forward();
      },
      moveHeaderUp: () => {
        // Up for good: a late measurement must not bring the logo back to the middle.
        measure.current.measured = true;
        header.moveTo(latest.current.insetTop, HEADER_UP_SCALE);
      },
      collapseWelcome: () => setCollapsed(true),
      startExit: () => {
        setStopSignal(true);
        fades.pattern.forward().catch((e: unknown) => debugLog('[Splash] Background fade failed: ' + errorText(e)));
      },
      showPage: setPage,
      requestHome: () => {
        const router = pageRouterLocator.maybeGet(PageRouterController);
        if (!router) {
          debugLog('[Splash] No navigation controller to open home with');
          return;
        }
        router.requestHome(latest.current.navigation);
      },
    };
    const c = new SplashController(
      {
        api: () => getIt.get(AuthApi),
        store: () => holders.runtimeProvider,
        preferences: openPreferences,
        pagerController: pager,
      },
      view,
    );
    controller.current = c;
    c.start();
    // The decision starts at the end of the first frame, as does the benchmark's mark.
    const frame = requestAnimationFrame(() => {
      markFirstFrame();
      void c.decide();
    });
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
      if (controller.current === c) controller.current = null;
      for (const fade of Object.values(fades)) fade.stop();
      header.stop();
    };
  }, [fades, header, holders, pager]);

  const tryCenterLogo = () => {
    const m = measure.current;
    if (m.measured || m.available <= 0 || m.logo <= 0) return;
    m.measured = true;
    header.moveTo((m.available - m.logo) / 2.5, 1);
  };
  const onRootLayout = (e: LayoutChangeEvent) => {
    measure.current.available = e.nativeEvent.layout.height;
    tryCenterLogo();
  };
  const onLogoLayout = (e: LayoutChangeEvent) => {
    measure.current.logo = e.nativeEvent.layout.height;
    tryCenterLogo();
  };

  const surface = cssToArgb(theme.colors.surface);
  const overlay = surface === null ? 'transparent' : argbToCss(withOpacity(surface, SURFACE_ALPHA));

  return (
    <View
      testID="splash-screen"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
      onLayout={onRootLayout}
    >
      {/* Immersive while shown; the bars come back when the screen goes away. */}
      <StatusBar hidden />
      <View style={[styles.fill, { backgroundColor: overlay }]} pointerEvents="none" />

      <Animated.View style={[styles.fill, { opacity: fades.pattern.curved(easeOut, 1, 0.8) }]} pointerEvents="none">
        <SplashBreathingBackground
          color={SPLASH_ACCENT}
          ringOpacity={RING_OPACITY}
          stopSignal={stopSignal}
          onExitComplete={() => controller.current?.exitComplete()}
        />
      </Animated.View>

      {/* Built from the start, invisible, and not answering touches until it fades in. */}
      <Animated.View
        style={[styles.fill, { opacity: fades.auth.progress }]}
        pointerEvents={authLive ? 'box-none' : 'none'}
        testID="splash-auth-layer"
      >
        <AuthScreen />
      </Animated.View>

      {!onboardingDone ? (
        <Animated.View style={[styles.fill, { opacity: fades.logoIn.curved(easeIn) }]} pointerEvents="none" testID="splash-logo-layer">
          <Animated.View style={[styles.fill, { opacity: fades.auth.curved((t) => t, 1, 0) }]}>
            <Animated.View
              style={[
                styles.logo,
                { transform: [{ translateY: Animated.add(header.top, HEADER_EXTRA_TOP) }, { scale: header.scale }] },
              ]}
              onLayout={onLogoLayout}
            >
              <Header />
            </Animated.View>
          </Animated.View>
        </Animated.View>
      ) : null}

      {!onboardingDone ? (
        <SplashWelcomeLayer
          page={page}
          opacity={fades.welcome.progress}
          collapsed={collapsed}
          pagerController={pager}
          onPageChanged={(p) => controller.current?.pageChanged(p)}
          onMainButton={() => controller.current?.mainButtonPressed()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  logo: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
});
