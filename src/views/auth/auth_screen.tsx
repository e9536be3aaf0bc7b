// The sign-in and sign-up pages side by side in one pager under the app's logo; the logo folds
// away while the sign-up page, which needs the height, is shown. Registered as "/auth" and
// embedded (fading in) by the splash screen. It has no background of its own.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { h, sh, useScreenUtil } from '../../theme/screen_util';
import { Header } from '../../widgets/header';
import { AuthPager, easeInOut, PagerController } from './auth_pager';
import { LogoFold } from './auth_logo_fold';
import { SigninScreen } from './signin';
import { SignupScreen } from './signup';

export const PAGE_MOVE_MS = 500;
const LOGO_HEIGHT = 170;
const LOGO_SCALE = 0.7;

export class _AuthScreenState {
  readonly _pageController = new PagerController(0);
  readonly _logoVisibilityController = new LogoFold();

  constructor() {
    this._pageController.addListener(this._onPageChanged);
  }

  /** At every change of the pager's position, a swipe or an animation. */
  readonly _onPageChanged = (): void => {
    if (!this._pageController.hasClients) return;
    this._logoVisibilityController.follow(this._pageController.page ?? 0);
  };

  goToSignup = (): void => {
    void this._pageController.animateToPage(1, PAGE_MOVE_MS, easeInOut);
  };

  goToSignin = (): void => {
    void this._pageController.animateToPage(0, PAGE_MOVE_MS, easeInOut);
  };

  dispose(): void {
    this._pageController.removeListener(this._onPageChanged);
    this._logoVisibilityController.dispose();
    this._pageController.dispose();
  }
}

export function AuthScreen() {
  useScreenUtil();
  const insets = useSafeAreaInsets();
  const [state] = useState(() => new _AuthScreenState());
  useEffect(() => () => state.dispose(), [state]);

  const logoHeight = h(LOGO_HEIGHT);
  const bandHeight = Animated.multiply(state._logoVisibilityController.visibility, logoHeight * LOGO_SCALE);
  return (
    <View testID="auth-screen" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={{ height: sh(0.1) }} />
      <Animated.View testID="auth-logo-band" style={[styles.band, { height: bandHeight, opacity: state._logoVisibilityController.visibility }]}>
        {/* Drawn at 70 % of its size, its top on the band's top. */}
        <View style={{ height: logoHeight, transform: [{ translateY: (-logoHeight * (1 - LOGO_SCALE)) / 2 }, { scale: LOGO_SCALE }] }}>
          <Header />
        </View>
      </Animated.View>
      <AuthPager testID="auth-pager" controller={state._pageController}>
        <SigninScreen onGoToSignup={state.goToSignup} />
        <SignupScreen onGoToSignin={state.goToSignin} />
      </AuthPager>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { overflow: 'hidden', alignItems: 'stretch' },
});
