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

export function AuthScreen() {
  useScreenUtil();
  const insets = useSafeAreaInsets();
  const [pager] = useState(() => new PagerController(0));
  const [fold] = useState(() => new LogoFold());

  useEffect(() => {
    const onPageChanged = () => {
      if (!pager.hasClients) return;
      fold.follow(pager.page ?? 0);
    };
    pager.addListener(onPageChanged);
    return () => {
      pager.removeListener(onPageChanged);
      fold.dispose();
      pager.dispose();
    };
  }, [pager, fold]);

  const goToSignup = () => void pager.animateToPage(1, PAGE_MOVE_MS, easeInOut);
  const goToSignin = () => void pager.animateToPage(0, PAGE_MOVE_MS, easeInOut);

  const logoHeight = h(LOGO_HEIGHT);
  const bandHeight = Animated.multiply(fold.visibility, logoHeight * LOGO_SCALE);
  return (
    <View testID="auth-screen" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={{ height: sh(0.1) }} />
      <Animated.View testID="auth-logo-band" style={[styles.band, { height: bandHeight, opacity: fold.visibility }]}>
        {/* Drawn at 70 % of its size, its top on the band's top. */}
        <View style={{ height: logoHeight, transform: [{ translateY: (-logoHeight * (1 - LOGO_SCALE)) / 2 }, { scale: LOGO_SCALE }] }}>
          <Header />
        </View>
      </Animated.View>
      <AuthPager testID="auth-pager" controller={pager}>
        <SigninScreen onGoToSignup={goToSignup} />
        <SignupScreen onGoToSignin={goToSignin} />
      </AuthPager>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { overflow: 'hidden', alignItems: 'stretch' },
});
