import { AppException } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import type { Device } from '../../models/device';
import type { SpaceModel } from '../../models/space_model';
import { FakeClock } from '../../test_support/fake_clock';
import { captureLog } from '../../platform/log';
import { MemoryPreferencesStore } from '../../platform/preferences/memory_preferences';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import {
  ONBOARDING_DONE_KEY,
  _SplashScreenState,
  type SplashAuthApi,
  type SplashStore,
  type SplashView,
} from './splash_screen_state';

const PROFILE: JsonObject = { _id: 'u1', email: 'demo@noralu.app' };
const SPACES = [{ id: 's1' }, { id: 's2' }] as unknown as SpaceModel[];
const DEVICES = [{ deviceId: 'd1' }] as unknown as Device[];

/** The screen's animations on the fake clock, each event stamped with its time since start. */
class FakeView implements SplashView {
  readonly events: string[] = [];
  state!: _SplashScreenState;
  onboardingDone = true;
  welcomeOpacity = 0;
  collapsed = false;
  homeRequests = 0;
  page = 0;

  constructor(private readonly clock: FakeClock, readonly t0: number) {}

  private log(event: string): void {
    this.events.push(`${this.clock.now() - this.t0} ${event}`);
  }

  private run(name: string, ms: number, end: () => void = () => {}): Promise<void> {
    this.log(name);
    return this.clock.delay(ms).then(() => {
      end();
      this.log(name + ' done');
    });
  }

  setOnboardingDone(done: boolean) {
    this.onboardingDone = done;
  }
  setWelcomeOpacity(value: number) {
    this.welcomeOpacity = value;
  }
  fadeInWelcome() {
    if (this.welcomeOpacity >= 1) return Promise.resolve();
    return this.run('welcome in', 700, () => (this.welcomeOpacity = 1));
  }
  fadeOutWelcome() {
    this.welcomeOpacity = 1;
    return this.run('welcome out', 700, () => (this.welcomeOpacity = 0));
  }
  fadeInLogo() {
    return this.run('logo in', 900);
  }
  showAuth() {
    return this.run('auth in', 300);
  }
  moveHeaderUp() {
    this.log('header up');
  }
  collapseWelcome() {
    this.collapsed = true;
    this.log('collapse');
  }
  startExit() {
    this.log('exit');
    // The background reports the end of its 1.2-second exit.
    this.clock.setTimeout(() => {
      this.log('exit done');
      this.state.exitComplete();
    }, 1200);
  }
  showPage(page: number) {
    this.page = page;
  }
  requestHome() {
    this.homeRequests++;
    this.log('home');
  }
}

interface Setup {
  session?: 'none' | 'valid' | 'refused';
  onboardingDone?: boolean;
  /** How long each backend call takes on the fake clock. */
  callMs?: number;
  failing?: Partial<Record<keyof SplashAuthApi, Error>>;
  preferences?: PreferencesStore;
}

function setUp(s: Setup = {}) {
  const clock = new FakeClock();
  const prefs = s.preferences ?? new MemoryPreferencesStore();
  const calls: string[] = [];
  const wait = () => (s.callMs ? clock.delay(s.callMs) : Promise.resolve());
  const call = async <T>(name: keyof SplashAuthApi, value: T): Promise<T> => {
    calls.push(name);
    await wait();
    const failure = s.failing?.[name];
    if (failure) throw failure;
    return value;
  };
  let token: string | null = null;
  const api: SplashAuthApi = {
    get accessToken() {
      return token;
    },
    async initFromStorage() {
      await call('initFromStorage', undefined);
      token = s.session === 'valid' || s.session === 'refused' ? 'access' : null;
    },
    async loginMe() {
      const profile = await call('loginMe', PROFILE);
      if (s.session === 'refused') throw new AppException('Impossible de récupérer le profil');
      return profile;
    },
    setupOneSignalForUser: (profile) => call('setupOneSignalForUser', void profile),
    getOwnedSpaces: () => call('getOwnedSpaces', SPACES),
    getUserDevices: () => call('getUserDevices', DEVICES),
  };
  const store: SplashStore & { user: unknown; spaces: unknown; devices: unknown } = {
    user: null,
    spaces: null,
    devices: null,
    setCurrentUserFromJson(json) {
      this.user = json;
    },
    setSpaces(spaces) {
      this.spaces = spaces;
    },
    setDevices(devices) {
      this.devices = devices;
    },
  };
  const view = new FakeView(clock, clock.now());
  const state = new _SplashScreenState(
    { api: () => api, store: () => store, preferences: async () => prefs, clock },
    view,
  );
  view.state = state;
  return { clock, prefs, calls, store, view, state };
}

async function started(s: Setup = {}) {
  const ctx = setUp(s);
  if (s.onboardingDone) await ctx.prefs.setBool(ONBOARDING_DONE_KEY, true);
  ctx.state.start();
  void ctx.state.decide();
  await ctx.clock.advance(0);
  return ctx;
}

describe('timed sequence', () => {
  it.each([
    [
      'a valid stored session goes home after the background exit',
      { session: 'valid', onboardingDone: true } as Setup,
      ['5500 exit', '6700 exit done', '6700 home'],
    ],
    [
      'a first start plays the welcome path',
      { session: 'none' } as Setup,
      [
        '6200 header up',
        '6500 logo in',
        '7400 welcome in',
        '7400 logo in done',
        '7400 exit',
        '8100 welcome in done',
        '8600 exit done',
      ],
    ],
    [
      'a returning user without a session gets the sign-in path',
      { session: 'none', onboardingDone: true } as Setup,
      [
        '6200 header up',
        '6500 logo in',
        '7400 welcome in',
        '7400 logo in done',
        '7400 exit',
        '8100 welcome in done',
        '8600 exit done',
        '8600 auth in',
        '8900 auth in done',
        '8900 collapse',
      ],
    ],
  ])('%s', async (_name, setup, timeline) => {
    const { clock, view } = await started(setup);
    await clock.advance(5499);
    expect(view.events).toEqual([]);
    await clock.advance(10_000);
    expect(view.events).toEqual(timeline);
  });

  it('builds the welcome layers only when the pages were never finished', async () => {
    const first = await started({ session: 'none' });
    expect(first.view.onboardingDone).toBe(false);
    const again = await started({ session: 'none', onboardingDone: true });
    expect(again.view.onboardingDone).toBe(true);
  });

  it('a stored session without the welcome key goes straight home and leaves the key unset', async () => {
    const { clock, view, prefs } = await started({ session: 'valid' });
    await clock.advance(8000);
    expect(view.events).toEqual(['5500 exit', '6700 exit done', '6700 home']);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
  });

  it('a decision slower than the wait takes the sign-in path, even when the session turns out valid', async () => {
    const { clock, view, state } = await started({ session: 'valid', onboardingDone: true, callMs: 2000 });
    await clock.advance(20_000);
    expect(state.authSuccess).toBe(true);
    expect(view.homeRequests).toBe(0);
    expect(view.events).toContain('8900 collapse');
  });

  it.each([
    ['during the wait', 3000],
    ['during the exit', 6000],
  ])('a screen torn down %s never navigates and runs no later step', async (_name, at) => {
    const { clock, view, state } = await started({ session: 'valid', onboardingDone: true });
    await clock.advance(at);
    state.dispose();
    const before = [...view.events];
    await clock.advance(20_000);
    expect(view.homeRequests).toBe(0);
    expect(view.events.filter((e) => !before.includes(e) && !e.endsWith('exit done'))).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a screen torn down during the logo fade cancels the pending welcome fade', async () => {
    const { clock, view, state } = await started({ session: 'none' });
    await clock.advance(6600);
    state.dispose();
    await clock.advance(5000);
    expect(view.events).not.toContain('7400 welcome in');
    expect(view.events).not.toContain('7400 exit');
  });
});

describe('start-up decision', () => {
  it('makes no backend request beyond the session restore on a first start', async () => {
    const { calls, state } = await started({ session: 'none' });
    expect(calls).toEqual(['initFromStorage']);
    expect(state.authSuccess).toBe(false);
  });

  it('fills the store from a valid session and logs each step', async () => {
    const log = captureLog();
    const { calls, store, state } = await started({ session: 'valid' });
    expect(calls).toEqual(['initFromStorage', 'loginMe', 'loginMe', 'setupOneSignalForUser', 'getOwnedSpaces', 'getUserDevices']);
    expect(store.user).toEqual(PROFILE);
    expect(store.spaces).toBe(SPACES);
    expect(store.devices).toBe(DEVICES);
    expect(state.authSuccess).toBe(true);
    expect(log).toEqual([
      '[Splash] OneSignal setup completed for persisted session',
      '[Splash] Fetched 2 spaces from API',
      '[Splash] Fetched 1 devices from API',
      '[Splash] Spaces and devices set in RuntimeProvider',
      '[Splash] authSuccess=true',
    ]);
  });

  it('a failing hydration is only logged and the session still counts', async () => {
    const log = captureLog();
    const { clock, store, view } = await started({
      session: 'valid',
      onboardingDone: true,
      failing: { getOwnedSpaces: new AppException('Impossible de récupérer les espaces') },
    });
    expect(store.user).toEqual(PROFILE);
    expect(store.spaces).toBeNull();
    expect(log).toContain('[Splash] Provider hydration failed: Exception: Impossible de récupérer les espaces');
    await clock.advance(7000);
    expect(view.homeRequests).toBe(1);
  });

  it.each([
    ['the profile request is refused', { session: 'refused' } as Setup],
    ['restoring the session throws', { session: 'valid', failing: { initFromStorage: new Error('store broken') } } as Setup],
  ])('no session when %s: the sign-in path, no message of its own', async (_name, setup) => {
    const { clock, view, store, state } = await started({ ...setup, onboardingDone: true });
    expect(state.authSuccess).toBe(false);
    expect(store.user).toBeNull();
    await clock.advance(10_000);
    expect(view.homeRequests).toBe(0);
    expect(view.events).toContain('8900 collapse');
  });

  it('an unreadable welcome key counts as missing and the stored session is still tried', async () => {
    const prefs = new MemoryPreferencesStore();
    jest.spyOn(prefs, 'getBool').mockRejectedValue(new Error('disk'));
    const { state, view } = await started({ session: 'valid', preferences: prefs });
    expect(state.authSuccess).toBe(true);
    expect(view.onboardingDone).toBe(false);
  });

  it('a decision that ends after the screen is gone registers no push user and touches neither the store nor the layers', async () => {
    const { clock, calls, store, view, state } = await started({ session: 'valid', callMs: 100 });
    await clock.advance(150);
    state.dispose();
    await clock.advance(1000);
    expect(calls).not.toContain('setupOneSignalForUser');
    expect(calls).not.toContain('getOwnedSpaces');
    expect(store.user).toBeNull();
    expect(store.spaces).toBeNull();
    expect(view.onboardingDone).toBe(true);
  });
});

describe('welcome pages', () => {
  async function onWelcome() {
    const ctx = await started({ session: 'none' });
    await ctx.clock.advance(9000);
    ctx.view.events.length = 0;
    return ctx;
  }

  it('the button scrolls the pager on the first two pages and leaves on the last', async () => {
    const { clock, view, state, prefs } = await onWelcome();
    const scroll = jest.spyOn(state._pagerController, 'scrollToNextEven');
    state.mainButtonPressed();
    state.pageChanged(1);
    state.mainButtonPressed();
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(view.page).toBe(1);
    state.pageChanged(7);
    expect(view.page).toBe(2);

    const pressedAt = clock.now() - view.t0;
    state.mainButtonPressed();
    state.mainButtonPressed();
    expect(scroll).toHaveBeenCalledTimes(2);
    await clock.advance(999);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
    await clock.advance(1);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBe(true);
    await clock.advance(1000);
    const relative = view.events.map((e) => e.replace(/^\d+/, (n) => String(Number(n) - pressedAt)));
    expect(relative).toEqual(['0 welcome out', '700 welcome out done', '1000 auth in', '1300 auth in done', '1300 collapse']);
    expect(view.collapsed).toBe(true);
  });

  it('leaving before the last page, or during the fade-out, does not store the key', async () => {
    const { clock, state, prefs } = await onWelcome();
    state.pageChanged(2);
    state.mainButtonPressed();
    await clock.advance(500);
    state.dispose();
    await clock.advance(2000);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
  });

  it('a failed write of the key is not reported and sign-in still shows', async () => {
    const log = captureLog();
    const prefs = new MemoryPreferencesStore();
    jest.spyOn(prefs, 'setBool').mockRejectedValue(new Error('quota'));
    const ctx = setUp({ session: 'none', preferences: prefs });
    ctx.state.start();
    void ctx.state.decide();
    await ctx.clock.advance(9000);
    ctx.state.pageChanged(2);
    ctx.state.mainButtonPressed();
    await ctx.clock.advance(2000);
    expect(ctx.view.collapsed).toBe(true);
    expect(log).toContain('[Splash] Could not store onboarding_done: quota');
  });
});
