/*
 * Drives the splash screen's state object through whole start-ups on a fake clock, with a fake
 * view, API and store. The view records each animation with its time since set-up, and the API
 * records each call, so tests compare timelines and call orders exactly. `setUp` wires the parts
 * together, `started` also begins the timed sequence and the decision side by side, and each test
 * then advances the clock to the moment it cares about. The view calls back into the state when
 * the background exit ends, so the two objects refer to each other.
 */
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
/**
 * Two spaces and one device account for the counts in the expected log lines. The casts allow bare
 * ids, since tests compare these arrays by identity and length.
 */
const SPACES = [{ id: 's1' }, { id: 's2' }] as unknown as SpaceModel[];
const DEVICES = [{ deviceId: 'd1' }] as unknown as Device[];

/** The screen's animations on the fake clock, each event stamped with its time since start. */
class FakeView implements SplashView {
  readonly events: string[] = [];
  /**
   * Assigned by `setUp` after construction, because the state takes the view as a constructor
   * argument. It must be set before an exit timer fires.
   */
  state!: _SplashScreenState;
  /**
   * Starts true so that a test can tell whether the state reported an unfinished onboarding: a
   * value still true means no call with false arrived.
   */
  onboardingDone = true;
  welcomeOpacity = 0;
  collapsed = false;
  homeRequests = 0;
  page = 0;
  touchable = false;
  // A new value set for the welcome fade stops the fade under way, as the screen's controller does.
  private welcomeRun = 0;

  constructor(private readonly clock: FakeClock, readonly t0: number) {}

  private log(event: string): void {
    this.events.push(`${this.clock.now() - this.t0} ${event}`);
  }

  /**
   * Logs the start at once, then runs `end` before the done line and before the promise settles,
   * so whoever awaits it sees the final opacity.
   */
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
    this.welcomeRun++;
    this.welcomeOpacity = value;
  }
  /**
   * Resolves true when this run itself brought the layer to full opacity. Each run takes a new
   * number; if `setWelcomeOpacity` raises it meanwhile, the run leaves the opacity alone and
   * resolves false, though its done line is still logged.
   */
  async fadeInWelcome() {
    if (this.welcomeOpacity >= 1) return true;
    const run = ++this.welcomeRun;
    let reached = false;
    await this.run('welcome in', 700, () => {
      if (run !== this.welcomeRun) return;
      this.welcomeOpacity = 1;
      reached = true;
    });
    return reached;
  }
  setWelcomeTouchable(touchable: boolean) {
    this.touchable = touchable;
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
  /**
   * This timer belongs to the view, so disposing the state does not cancel it: the done line can
   * appear, and `exitComplete` can be called, after the screen is gone.
   */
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
  /** Per call, in place of `callMs`. */
  durations?: Partial<Record<keyof SplashAuthApi, number>>;
  /** The session ends during this call, as when the backend refuses it for good; the call still answers (the profile from the offline copy). */
  endsDuring?: keyof SplashAuthApi;
  /**
   * The error is thrown after the call's delay, and after the session end if the same call has
   * both.
   */
  failing?: Partial<Record<keyof SplashAuthApi, Error>>;
  preferences?: PreferencesStore;
}

function setUp(s: Setup = {}) {
  const clock = new FakeClock();
  const prefs = s.preferences ?? new MemoryPreferencesStore();
  const calls: string[] = [];
  let epoch = 7;
  // A per-call duration wins over `callMs`, even when it is 0. A zero or absent duration sets no
  // timer and resolves straight away.
  const wait = (name: keyof SplashAuthApi) => {
    const ms = s.durations?.[name] ?? s.callMs;
    return ms ? clock.delay(ms) : Promise.resolve();
  };
  // The name is recorded before the wait, so `calls` lists requests in the order they began,
  // including those still pending or later failing. After the wait the session end comes first,
  // then the failure, then the value.
  const call = async <T>(name: keyof SplashAuthApi, value: T): Promise<T> => {
    calls.push(name);
    await wait(name);
    if (s.endsDuring === name) {
      // What the client does when the session ends: tokens and the app-wide state go.
      epoch++;
      token = null;
      store.user = store.spaces = store.devices = null;
    }
    const failure = s.failing?.[name];
    if (failure) throw failure;
    return value;
  };
  // `call` above assigns this and the store, both declared after it. That works because nothing
  // invokes `call` until `setUp` has created them.
  let token: string | null = null;
  const api: SplashAuthApi = {
    get accessToken() {
      return token;
    },
    get sessionEpoch() {
      return epoch;
    },
    async initFromStorage() {
      await call('initFromStorage', undefined);
      // Runs after `call` returns, so when the session ends during the restore a stored session
      // still leaves a token here. The raised epoch is then the trace of the ended session.
      token = s.session === 'valid' || s.session === 'refused' ? 'access' : null;
    },
    async loginMe() {
      const profile = await call('loginMe', PROFILE);
      // A refused session does have a token; it fails here, once the profile request has taken its
      // time.
      if (s.session === 'refused') throw new AppException('Impossible de récupérer le profil');
      return profile;
    },
    // `void profile` drops the argument and makes the call resolve to undefined.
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
  // The getters hand out the same API and store each time, so the tests inspect the very objects
  // the state works on.
  const state = new _SplashScreenState(
    { api: () => api, store: () => store, preferences: async () => prefs, clock },
    view,
  );
  view.state = state;
  return { clock, prefs, calls, store, view, state };
}

/**
 * The key is stored before the start so that the decision reads it. `decide` is not awaited, since
 * with slow calls it would wait for a clock that nobody advances. After `advance(0)` a decision
 * without delays has finished, which lets tests check its result immediately.
 */
async function started(s: Setup = {}) {
  const ctx = setUp(s);
  if (s.onboardingDone) await ctx.prefs.setBool(ONBOARDING_DONE_KEY, true);
  ctx.state.start();
  void ctx.state.decide();
  await ctx.clock.advance(0);
  return ctx;
}

describe('timed sequence', () => {
  // The first decision point is at 5500 ms. Later stamps add up from the view's durations: logo
  // 6500 + 900 = 7400, welcome 7400 + 700 = 8100, exit 7400 + 1200 = 8600, sign-in 8600 + 300 =
  // 8900. The order of entries with the same stamp is checked too.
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
    // One millisecond before the wait ends nothing may have moved, although the decision was
    // finished at time 0.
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
    // Null means the key was not written at all, as opposed to a stored false.
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
  });

  it('a decision slower than the wait takes the sign-in path, even when the session turns out valid', async () => {
    // Restore, profile and lists take 2000 ms each in a row, so the decision lands at 6000 ms,
    // after the path was chosen at 5500.
    const { clock, view, state } = await started({ session: 'valid', onboardingDone: true, callMs: 2000 });
    await clock.advance(20_000);
    expect(state.authSuccess).toBe(true);
    expect(view.homeRequests).toBe(0);
    expect(view.events).toContain('8900 collapse');
  });

  // 3000 falls inside the 5500 ms wait, and 6000 falls between the exit's start at 5500 and its
  // end at 6700.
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
    // Exit-done lines are left out of the comparison because they come from the view's own timer.
    // The zero pending timers below show that the state left none behind either.
    expect(view.events.filter((e) => !before.includes(e) && !e.endsWith('exit done'))).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a screen torn down during the logo fade cancels the pending welcome fade', async () => {
    const { clock, view, state } = await started({ session: 'none' });
    // At 6600 the logo fade that began at 6500 is still running, and the welcome fade is due at
    // 7400.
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

  it('fills the store from a valid session, reading the profile once, and logs each step', async () => {
    const log = captureLog();
    const { calls, store, state } = await started({ session: 'valid' });
    expect(calls).toEqual(['initFromStorage', 'loginMe', 'setupOneSignalForUser', 'getOwnedSpaces', 'getUserDevices']);
    expect(store.user).toEqual(PROFILE);
    expect(store.spaces).toBe(SPACES);
    expect(store.devices).toBe(DEVICES);
    expect(state.authSuccess).toBe(true);
    // Exact equality fixes the order and also rejects extra lines.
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
    // The profile is already in the store when the space list fails, so it stays while the spaces
    // remain null.
    expect(store.user).toEqual(PROFILE);
    expect(store.spaces).toBeNull();
    expect(log).toContain('[Splash] Provider hydration failed: Exception: Impossible de récupérer les espaces');
    await clock.advance(7000);
    expect(view.homeRequests).toBe(1);
  });

  // The two cases fail at different points: the first has a token and is refused at the profile
  // request, the second throws before a token is set.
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
    // The view starts with true, so false here proves that the failed read was passed on as not
    // done.
    expect(view.onboardingDone).toBe(false);
  });

  it('a decision that ends after the screen is gone registers no push user and touches neither the store nor the layers', async () => {
    const { clock, calls, store, view, state } = await started({ session: 'valid', callMs: 100 });
    // The restore ends at 100 ms and the profile read runs until 200, so the screen goes away
    // while that read is pending and its answer arrives after disposal.
    await clock.advance(150);
    state.dispose();
    await clock.advance(1000);
    expect(calls).not.toContain('setupOneSignalForUser');
    expect(calls).not.toContain('getOwnedSpaces');
    expect(store.user).toBeNull();
    expect(store.spaces).toBeNull();
    // With no key stored, a live screen would have been told false. Still being true shows that
    // the view was left untouched.
    expect(view.onboardingDone).toBe(true);
  });
});

describe('a session that ends during the decision', () => {
  // The stored session is refused for good while the decision runs: the client clears it and a
  // new splash screen is on its way, while this one is still shown during the transition.
  it.each([
    ['while the session is restored', 'initFromStorage'],
    ['at the profile read, which then serves the offline copy', 'loginMe'],
    ['while spaces and devices are read', 'getUserDevices'],
  ] as const)('%s: the old account stays out of the store and nothing more runs', async (_name, endsDuring) => {
    const log = captureLog();
    const { clock, calls, store, view, state } = await started({ session: 'valid', onboardingDone: true, callMs: 100, endsDuring });
    await clock.advance(1000);
    expect(state.authSuccess).toBe(false);
    // Covers both directions: values already stored are cleared when the session ends, and later
    // answers must not write them back.
    expect([store.user, store.spaces, store.devices]).toEqual([null, null, null]);
    expect(log).toContain('[Splash] The session ended during the start-up decision; it stops here');
    expect(log.filter((l) => l.startsWith('[Splash] Fetched') || l.startsWith('[Splash] authSuccess'))).toEqual([]);
    // The last case is exempt because push registration starts beside the list requests, before
    // the session ends at the device read.
    if (endsDuring !== 'getUserDevices') expect(calls).not.toContain('setupOneSignalForUser');
    await clock.advance(10_000);
    expect(view.homeRequests).toBe(0);
  });
});

describe('on a slow link', () => {
  // 300 ms each way: a request takes 600 ms, the profile read is two requests in a row; after a
  // browser restart each request also waits for its CORS preflight.
  const link = (requestMs: number): Partial<Record<keyof SplashAuthApi, number>> => ({
    loginMe: 2 * requestMs,
    setupOneSignalForUser: requestMs,
    getOwnedSpaces: requestMs,
    getUserDevices: requestMs,
  });

  // The profile counts as two requests, and the lists and push registration run together as the
  // third: 2 * 600 + 600 = 1800, and 2 * 1200 + 1200 = 3600. Both fall within the 5500 ms wait, so
  // the home path is still open. Reading the lists one after the other would decide later and fail
  // here.
  it.each([
    ['warm', 600, 1800],
    ['after a browser restart', 1200, 3600],
  ])('a valid session (%s) is decided after three requests in a row and goes home', async (_name, requestMs, decidedAt) => {
    const log = captureLog();
    const { clock, view, state, store } = await started({ session: 'valid', onboardingDone: true, durations: link(requestMs) });
    // Checking one millisecond either side pins the exact moment of the decision.
    await clock.advance(decidedAt - 1);
    expect(state.authSuccess).toBe(false);
    await clock.advance(1);
    expect(state.authSuccess).toBe(true);
    expect(store.spaces).toBe(SPACES);
    expect(store.devices).toBe(DEVICES);
    await clock.advance(8000);
    expect(view.events).toEqual(['5500 exit', '6700 exit done', '6700 home']);
    // The push registration went on beside the lists, its line in its place.
    expect(log.slice(0, 3)).toEqual([
      '[Splash] OneSignal setup completed for persisted session',
      '[Splash] Fetched 2 spaces from API',
      '[Splash] Fetched 1 devices from API',
    ]);
  });

  it('a session the backend refuses takes the sign-in path', async () => {
    // The refusal arrives at 2400 ms, well before the wait ends.
    const { clock, view, state } = await started({ session: 'refused', onboardingDone: true, durations: link(1200) });
    await clock.advance(10_000);
    expect(state.authSuccess).toBe(false);
    expect(view.homeRequests).toBe(0);
    expect(view.events).toContain('8900 collapse');
  });
});

describe('welcome pages', () => {
  async function onWelcome() {
    const ctx = await started({ session: 'none' });
    // By 9000 ms the welcome layer is fully shown and the background exit, done at 8600, is over.
    // Emptying the array in place then leaves just what the test itself triggers.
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
    // A page number past the end is held to the last page, index 2.
    state.pageChanged(7);
    expect(view.page).toBe(2);

    const pressedAt = clock.now() - view.t0;
    state.mainButtonPressed();
    // The second press must have no effect: the timeline below contains a single fade-out.
    state.mainButtonPressed();
    expect(scroll).toHaveBeenCalledTimes(2);
    // The key is written 1000 ms after the press, at the same moment sign-in begins to show, and
    // not when the button is pressed.
    await clock.advance(999);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
    await clock.advance(1);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBe(true);
    await clock.advance(1000);
    // Rewrites each stamp as time since the press, so the expected list does not depend on when
    // the welcome pages appeared.
    const relative = view.events.map((e) => e.replace(/^\d+/, (n) => String(Number(n) - pressedAt)));
    expect(relative).toEqual(['0 welcome out', '700 welcome out done', '1000 auth in', '1300 auth in done', '1300 collapse']);
    expect(view.collapsed).toBe(true);
  });

  it.each([
    ['during the wait', 3000],
    ['while the layer fades in', 7700],
  ])('the main button ignores presses %s, when it cannot be seen', async (_name, at) => {
    const { clock, view, state, prefs } = await started({ session: 'none' });
    const scroll = jest.spyOn(state._pagerController, 'scrollToNextEven');
    await clock.advance(at);
    expect(view.touchable).toBe(false);
    state.mainButtonPressed();
    // On the last page an accepted press would start the fade-out and store the key, so both kinds
    // of press are tried while the layer is out of reach.
    state.pageChanged(2);
    state.mainButtonPressed();
    // Stops at 8099 ms, one before the fade that began at 7400 completes.
    await clock.advance(8100 - at - 1);
    expect(view.touchable).toBe(false);
    expect(scroll).not.toHaveBeenCalled();
    expect(view.events.filter((e) => e.includes('welcome out'))).toEqual([]);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
    // Fully shown at 8.1 s: from then on it answers.
    await clock.advance(1);
    expect(view.touchable).toBe(true);
    state.pageChanged(0);
    state.mainButtonPressed();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('a decision that ends during the fade-in, too late for the welcome path, leaves the layer out of reach', async () => {
    // The restore ends at 7600, after the 5500 ms wait and inside the welcome fade of 7400 to
    // 8100. The interrupted fade therefore resolves false, and the button must not be enabled on
    // its account.
    const { clock, view } = await started({ session: 'none', durations: { initFromStorage: 7600 } });
    await clock.advance(10_000);
    // It set the fade back to 0 while it ran: the layer never became visible.
    expect(view.welcomeOpacity).toBe(0);
    expect(view.touchable).toBe(false);
    expect(view.events).toContain('8900 collapse');
  });

  it('the layer stops answering touches as soon as it fades out', async () => {
    const { state, view } = await onWelcome();
    state.pageChanged(2);
    state.mainButtonPressed();
    // Checked without advancing the clock, so the change must happen within the press itself and
    // not when the fade ends.
    expect(view.touchable).toBe(false);
  });

  it('leaving before the last page, or during the fade-out, does not store the key', async () => {
    const { clock, state, prefs } = await onWelcome();
    state.pageChanged(2);
    state.mainButtonPressed();
    // 500 ms is inside the 700 ms fade-out. The next 2000 ms pass the point at 1000 where the key
    // would have been written.
    await clock.advance(500);
    state.dispose();
    await clock.advance(2000);
    await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();
  });

  it('a failed write of the key is not reported and sign-in still shows', async () => {
    const log = captureLog();
    const prefs = new MemoryPreferencesStore();
    // Just the write is made to fail; reading the key still works, so the start-up takes the
    // normal welcome path.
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
