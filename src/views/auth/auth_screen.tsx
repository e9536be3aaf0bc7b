// The sign-in and sign-up pages side by side in one pager under the app's logo; the logo folds
// away while the sign-up page, which needs the height, is shown. Registered as "/auth" and
// embedded (fading in) by the splash screen. It has no background of its own.
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenState } from '../../helpers/screen_state';
import { h, sh, useScreenUtil } from '../../theme/screen_util';
import { Header } from '../../widgets/header';
import { useScreenState } from '../../widgets/use_screen_state';
import { easeInOut } from '../../theme/curves';
import { AuthPager, PagerController } from './auth_pager';
import { LogoFold } from './auth_logo_fold';
import { SigninScreen } from './signin';
import { SignupScreen } from './signup';

export const PAGE_MOVE_MS = 500;
const LOGO_HEIGHT = 170;
const LOGO_SCALE = 0.7;

export class _AuthScreenState extends ScreenState {
  readonly _pageController = new PagerController(0);
  readonly _logoVisibilityController = new LogoFold();

  constructor() {
    super();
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

  override dispose(): void {
    super.dispose();
    this._pageController.removeListener(this._onPageChanged);
    this._logoVisibilityController.dispose();
    this._pageController.dispose();
  }
}

export function AuthScreen() {
  useScreenUtil();
  const insets = useSafeAreaInsets();
  const state = useScreenState(() => new _AuthScreenState());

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
