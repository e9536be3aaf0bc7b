// The "/splash" route: the app's first screen and the one sign-out and session expiry come
// back to. While its background breathes it restores the stored session, and after 5.5 s it
// goes home, shows the welcome pages (once) and then sign-in, or shows sign-in straight away.
// The decision and the timing live in the screen's state object; this file draws the layers.

import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { PageRouterController, pageRouterLocator } from '../controllers/routing';
import { errorText } from '../helpers/app_exception';
import { debugLog } from '../platform/log';
import { getNavigationBar } from '../platform/system/navigation_bar';
import { openPreferences } from '../platform/preferences/preferences_store';
import { argbToCss, cssToArgb, withOpacity } from '../theme/colors';
import { h, useScreenUtil } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { useHolders } from '../widgets/holders_context';
import { useScreenState } from '../widgets/use_screen_state';
import { Header } from '../widgets/header';
import { releaseLaunchScreen } from './app_shell/launch_screen';
import { AuthScreen } from './auth/auth_screen';
import { easeIn, easeOut, easeOutCubic } from '../theme/curves';
import { SPLASH_ACCENT, SplashBreathingBackground } from './splash/splash_background';
import { _SplashScreenState, type SplashView } from './splash/splash_screen_state';
import { SplashFade } from './splash/splash_screen_fade';
import { SplashWelcomeLayer } from './splash/splash_screen_welcome';
import { PentagonPagerController } from './splash/welcome_pages';
import { useScreenShown } from './splash/use_screen_shown';

/** The performance mark set on the splash screen's first frame (the start-up benchmark reads it). */
export const SPLASH_FIRST_FRAME_MARK = 'splash-first-frame';

const RING_OPACITY = 0.055;
const HEADER_MOVE_MS = 700;
/** Logical pixels (not scaled) below the logo layer's inset. */
const HEADER_EXTRA_TOP = 60;
const HEADER_UP_SCALE = 0.65;
const SURFACE_ALPHA = 100 / 255;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

function markFirstFrame(): void {
  try {
    globalThis.performance?.mark?.(SPLASH_FIRST_FRAME_MARK);
  } catch {
    // A platform without user timing marks.
  }
}

/** The logo layer's top inset and scale; every change is animated over 700 ms. */
class HeaderMotion {
  readonly _headerTop: Animated.Value;
  readonly _headerScale = new Animated.Value(1);
  private _running: Animated.CompositeAnimation | null = null;

  constructor(top: number) {
    this._headerTop = new Animated.Value(top);
  }

  moveTo(top: number, scale: number): void {
    this._running?.stop();
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: HEADER_MOVE_MS, easing: easeOutCubic, useNativeDriver: USE_NATIVE_DRIVER });
    const run = Animated.parallel([timing(this._headerTop, top), timing(this._headerScale, scale)]);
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
  const shown = useScreenShown();

  const [onboardingDone, setOnboardingDone] = useState(true);
  const [page, setPage] = useState(0);
  const [stopSignal, setStopSignal] = useState(false);
  // None leaves the welcome layer unconstrained; 0 once sign-in has appeared.
  const [_onboardingHeight, setOnboardingHeight] = useState<number | null>(null);
  const [authLive, setAuthLive] = useState(false);
  const [welcomeTouchable, setWelcomeTouchable] = useState(false);
  const [pagerController] = useState(() => new PentagonPagerController());
  const [controllers] = useState(() => ({
    _opacityOnboardingController: new SplashFade(700),
    _opacityInController: new SplashFade(900),
    _showAuthAnimation: new SplashFade(300),
    _patternFadeController: new SplashFade(800),
  }));
  const [animations] = useState(() => ({
    _opacityInAnimation: controllers._opacityInController.curved(easeIn),
    _patternFadeAnimation: controllers._patternFadeController.curved(easeOut, 1, 0.8),
    // The logo layer fades out while sign-in fades in.
    logoOut: controllers._showAuthAnimation.curved((t) => t, 1, 0),
  }));
  const [header] = useState(() => new HeaderMotion(h(40)));

  // Immersive while shown, as the status bar below: the navigation bar comes back with the screen's end.
  useEffect(() => {
    const bar = getNavigationBar();
    bar.setHidden(true);
    return () => bar.setHidden(false);
  }, []);

  const latest = useRef({ insetTop: insets.top, navigation });
  useLayoutEffect(() => {
    latest.current = { insetTop: insets.top, navigation };
  });
  const _hasMeasured = useRef(false);
  const measured = useRef({ available: 0, logo: 0 });

  const state = useScreenState(() => {
    const view: SplashView = {
      setOnboardingDone,
      setWelcomeOpacity: (v) => controllers._opacityOnboardingController.set(v),
      fadeInWelcome: () => controllers._opacityOnboardingController.forward(),
      setWelcomeTouchable,
      fadeOutWelcome: () => controllers._opacityOnboardingController.reverseFrom(1),
      fadeInLogo: () => controllers._opacityInController.forward(),
      showAuth: () => {
        setAuthLive(true);
        return controllers._showAuthAnimation.forward();
      },
      moveHeaderUp: () => {
        // Up for good: a late measurement must not bring the logo back to the middle.
        _hasMeasured.current = true;
        header.moveTo(latest.current.insetTop, HEADER_UP_SCALE);
      },
      collapseWelcome: () => setOnboardingHeight(0),
      startExit: () => {
        setStopSignal(true);
        controllers._patternFadeController
          .forward()
          .catch((e: unknown) => debugLog('[Splash] Background fade failed: ' + errorText(e)));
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
    return new _SplashScreenState(
      {
        api: () => getIt.get(AuthApi),
        store: () => holders.runtimeProvider,
        preferences: openPreferences,
        pagerController,
      },
      view,
    );
  });

  // After the hook's disposal on the way out: a fade stopped here resolves, and the state must
  // already know that the screen is gone.
  useLayoutEffect(() => {
    state.start();
    // The decision starts at the end of the first frame, as does the benchmark's mark; the
    // platform's launch screen gives way to it only now, so no blank frame comes between.
    const frame = requestAnimationFrame(() => {
      markFirstFrame();
      releaseLaunchScreen();
      void state.decide();
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const fade of Object.values(controllers)) fade.stop();
      header.stop();
    };
  }, [controllers, header, state]);

  // The logo is centred once, from the first layout that gives both heights.
  const _measureAndCenter = () => {
    const m = measured.current;
    if (_hasMeasured.current || m.available <= 0 || m.logo <= 0) return;
    _hasMeasured.current = true;
    header.moveTo((m.available - m.logo) / 2.5, 1);
  };
  const onRootLayout = (e: LayoutChangeEvent) => {
    measured.current.available = e.nativeEvent.layout.height;
    _measureAndCenter();
  };
  const onLogoLayout = (e: LayoutChangeEvent) => {
    measured.current.logo = e.nativeEvent.layout.height;
    _measureAndCenter();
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

      <Animated.View style={[styles.fill, { opacity: animations._patternFadeAnimation }]} pointerEvents="none">
        <SplashBreathingBackground
          color={SPLASH_ACCENT}
          ringOpacity={RING_OPACITY}
          stopSignal={stopSignal}
          onExitComplete={() => state.exitComplete()}
          active={shown}
        />
      </Animated.View>

      {/* Built from the start, invisible, and not answering touches until it fades in. */}
      <Animated.View
        style={[styles.fill, { opacity: controllers._showAuthAnimation.progress }]}
        pointerEvents={authLive ? 'box-none' : 'none'}
        testID="splash-auth-layer"
      >
        <AuthScreen />
      </Animated.View>

      {!onboardingDone ? (
        <Animated.View
          style={[styles.fill, { opacity: animations._opacityInAnimation }]}
          pointerEvents="none"
          testID="splash-logo-layer"
        >
          <Animated.View style={[styles.fill, { opacity: animations.logoOut }]}>
            <Animated.View
              style={[
                styles.logo,
                {
                  transform: [
                    { translateY: Animated.add(header._headerTop, HEADER_EXTRA_TOP) },
                    { scale: header._headerScale },
                  ],
                },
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
          opacity={controllers._opacityOnboardingController.progress}
          collapsed={_onboardingHeight === 0}
          touchable={welcomeTouchable}
          pagerController={pagerController}
          onPageChanged={(p) => state.pageChanged(p)}
          onMainButton={() => state.mainButtonPressed()}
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
