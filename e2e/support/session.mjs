// A stored session for browser tests, made the way a user makes one: the app's own sign-in
// (AuthApi.login) runs in the page against the e2e emulator and keeps the tokens in the
// browser's preferences store, in their protected form. Nothing is written by hand.
import { withAppModule } from './app_modules.mjs';

/** The emulator's seeded owner. */
export const DEMO_ACCOUNT = { email: 'demo@noralu.app', password: 'Demo1234!' };

const MODULES = { locator: ['getIt', 'GetIt'], api: ['AuthApi', 'ApiSetupLocator'] };

/** Signs in through the app open in `page`; resolves once the session is stored. */
export async function signInThroughApp(page, account = DEMO_ACCOUNT) {
  await withAppModule(
    page,
    MODULES,
    async (m, a) => {
      await m.locator.getIt.get(m.api.AuthApi).login(a.email, a.password);
    },
    account,
  );
}

/** The access token the app holds now (after its own restore from storage, when asked). */
export async function appAccessToken(page, { restore = false } = {}) {
  return withAppModule(
    page,
    MODULES,
    async (m, a) => {
      const api = m.locator.getIt.get(m.api.AuthApi);
      if (a.restore) await api.initFromStorage();
      return api.accessToken ?? null;
    },
    { restore },
  );
}
