// The splash screen's state: its start-up decision and timed sequence, apart from the drawing:
// what is decided, what runs when, and what must no longer happen once the screen is gone. The
// screen gives it a view (its animations and layers) and tears it down with `dispose`.

import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import type { JsonObject } from '../../helpers/json_text';
import type { Device } from '../../models/device';
import type { SpaceModel } from '../../models/space_model';
import { getClock, type Clock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { PentagonPagerController } from './welcome_pages_state';

/** The preferences key, true once the welcome pages were finished. */
export const ONBOARDING_DONE_KEY = 'onboarding_done';

export const SPLASH_WAIT_MS = 5500;
/** From the end of the wait to the logo moving up. */
export const HEADER_MOVE_DELAY_MS = 700;
/** From the logo moving up to the welcome layer fading in. */
export const WELCOME_FADE_DELAY_MS = 1200;
/** From the logo moving up to the logo layer fading in. */
export const LOGO_FADE_DELAY_MS = 300;
/** Between the welcome layer fading out and sign-in fading in. */
export const LEAVE_WELCOME_PAUSE_MS = 300;
export const LAST_WELCOME_PAGE = 2;

/** What the decision needs of the backend client. */
export interface SplashAuthApi {
  readonly accessToken: string | null;
  /** Moves when a session begins or ends. */
  readonly sessionEpoch: number;
  initFromStorage(): Promise<void>;
  loginMe(): Promise<JsonObject>;
  setupOneSignalForUser(profile: JsonObject): Promise<void>;
  getOwnedSpaces(): Promise<readonly SpaceModel[]>;
  getUserDevices(): Promise<readonly Device[]>;
}

/** What the decision puts into the app-wide store. */
export interface SplashStore {
  setCurrentUserFromJson(json: unknown): void;
  setSpaces(spaces: readonly SpaceModel[]): void;
  setDevices(devices: readonly Device[]): void;
}

/**
 * The screen's side. Each animation resolves when it ends, also when it was stopped because the
 * screen went away; the state checks that the screen is still shown after every wait.
 */
export interface SplashView {
  /** Builds (false) or drops (true) the logo and welcome layers. */
  setOnboardingDone(done: boolean): void;
  /** The welcome layer's fade, set without animation. */
  setWelcomeOpacity(value: number): void;
  /** The welcome layer's fade towards 1 (700 ms for the whole way); true when it ended fully shown. */
  fadeInWelcome(): Promise<boolean>;
  /** Whether the welcome layer (its pager and main button) answers touches. */
  setWelcomeTouchable(touchable: boolean): void;
  /** The welcome layer's fade from 1 to 0 (700 ms). */
  fadeOutWelcome(): Promise<unknown>;
  /** The logo layer's fade-in (900 ms). */
  fadeInLogo(): Promise<unknown>;
  /** Sign-in fades in while the logo layer fades out (300 ms). */
  showAuth(): Promise<unknown>;
  /** The logo moves up under the status area and shrinks to 0.65 (700 ms). */
  moveHeaderUp(): void;
  /** The welcome layer no longer takes any room, so it no longer covers sign-in. */
  collapseWelcome(): void;
  /** Raises the background's stop signal and dims it; the background reports the end. */
  startExit(): void;
  /** The texts and button label of a welcome page. */
  showPage(page: number): void;
  /** Replaces the splash route with the home container. */
  requestHome(): void;
}

export interface SplashScreenDeps {
  /** The backend client; taken when the decision runs. */
  api: () => SplashAuthApi;
  store: () => SplashStore;
  preferences: () => Promise<PreferencesStore>;
  clock?: Clock;
  /** The welcome pager's handle, when the screen made it before its state. */
  pagerController?: PentagonPagerController;
}

interface DecisionSession {
  readonly api: SplashAuthApi;
  /** `sessionEpoch` when the decision began. */
  readonly epoch: number;
}

function _sessionEnded(session: DecisionSession): boolean {
  return session.api.sessionEpoch !== session.epoch;
}

export class _SplashScreenState extends ScreenState {
  /** The handle of the welcome pager, driven by the main button. */
  readonly _pagerController: PentagonPagerController;
  authSuccess = false;
  onboardingDone = true;
  private _currentPage = 0;
  private _hasNavigated = false;
  private _started = false;
  private _leavingWelcome = false;
  // The welcome pages answer touches only once they are fully shown.
  private _welcomeTouchable = false;
  private _exitCompleter: (() => void) | null = null;
  private _welcomeFadeTimer: TimerHandle | null = null;
  private readonly _clock: Clock;

  constructor(
    private readonly _deps: SplashScreenDeps,
    private readonly _view: SplashView,
  ) {
    super();
    this._clock = _deps.clock ?? getClock();
    this._pagerController = _deps.pagerController ?? new PentagonPagerController();
  }

  /** The screen is still shown (`mounted`). */
  get isShown(): boolean {
    return this.mounted;
  }

  get currentPage(): number {
    return this._currentPage;
  }

  get hasNavigated(): boolean {
    return this._hasNavigated;
  }

  /** Starts the timed sequence; the screen calls it when it is first built. */
  start(): void {
    if (this._started || !this.isShown) return;
    this._started = true;
    this._runSequence().catch((e: unknown) => debugLog('[Splash] Sequence failed: ' + errorText(e)));
  }

  /** Runs the start-up decision; the screen calls it at the end of its first frame. */
  decide(): Promise<void> {
    return this._decide().catch((e: unknown) => debugLog('[Splash] Start-up decision failed: ' + errorText(e)));
  }

  /** The background's exit has finished. */
  exitComplete(): void {
    const complete = this._exitCompleter;
    this._exitCompleter = null;
    complete?.();
  }

  /** The welcome pager came to rest on a page. */
  pageChanged(page: number): void {
    if (!this.isShown) return;
    const clamped = Math.min(LAST_WELCOME_PAGE, Math.max(0, Math.round(page)));
    this._currentPage = clamped;
    this._view.showPage(clamped);
  }

  /** The welcome pages' main button ("Découvrir", "Continuer", "Commencer"). */
  mainButtonPressed(): void {
    // An invisible button must not move the pages on, nor leave them for good.
    if (!this.isShown || !this._welcomeTouchable) return;
    if (this._currentPage < LAST_WELCOME_PAGE) {
      this._pagerController
        .scrollToNextEven()
        .catch((e: unknown) => debugLog('[Splash] Welcome pager scroll failed: ' + errorText(e)));
      return;
    }
    // The layer is already fading out: a second tap must not start the way out again.
    if (this._leavingWelcome) return;
    this._leavingWelcome = true;
    this._setWelcomeTouchable(false);
    this._leaveWelcome().catch((e: unknown) => debugLog('[Splash] Leaving the welcome pages failed: ' + errorText(e)));
  }

  override dispose(): void {
    super.dispose();
    this._clock.clearTimeout(this._welcomeFadeTimer);
    this._welcomeFadeTimer = null;
    // Whoever waits for the exit ends at its next test.
    this.exitComplete();
  }

  // ---- Start-up decision ---------------------------------------------------------------

  private async _decide(): Promise<void> {
    const needWelcome = !(await this._onboardingDoneStored());

    // The session this decision restores. Once it ends (it expired and a new splash screen is
    // on its way, or another session began), nothing more of the decision runs: the old
    // account must not come back into the store nor to the push service.
    let session: DecisionSession | null = null;
    let profile: JsonObject | null = null;
    try {
      const api = this._deps.api();
      session = { api, epoch: api.sessionEpoch };
      await api.initFromStorage();
      const token = api.accessToken;
      if (typeof token === 'string' && token.length > 0) profile = await api.loginMe();
    } catch (e) {
      // Any failure here means "not signed in"; the screen shows nothing of it.
      debugLog('[Splash] No stored session restored: ' + errorText(e));
      profile = null;
    }
    if (session !== null && _sessionEnded(session)) return this._stopDecision();

    const restored = profile !== null;
    if (session !== null && profile !== null && !(await this._hydrate(session, profile))) return this._stopDecision();

    this.authSuccess = restored;
    debugLog('[Splash] authSuccess=' + String(restored));

    if (needWelcome) {
      if (this.isShown) {
        this.onboardingDone = false;
        this._view.setOnboardingDone(false);
        this._resetWelcomeFade();
      }
    } else {
      this.onboardingDone = true;
      if (this.isShown) {
        this._view.setOnboardingDone(true);
        this._resetWelcomeFade();
      }
    }
  }

  private _stopDecision(): void {
    this.authSuccess = false;
    debugLog('[Splash] The session ended during the start-up decision; it stops here');
  }

  /** The decision sets the welcome fade back to 0: the layer is invisible again until it fades in. */
  private _resetWelcomeFade(): void {
    this._view.setWelcomeOpacity(0);
    this._setWelcomeTouchable(false);
  }

  private _setWelcomeTouchable(touchable: boolean): void {
    if (this._welcomeTouchable === touchable) return;
    this._welcomeTouchable = touchable;
    this._view.setWelcomeTouchable(touchable);
  }

  /** The welcome layer finished a fade-in (`shown`: it reached full opacity). */
  private _welcomeFadedIn(shown: boolean): void {
    if (shown && this.isShown && !this.onboardingDone && !this._leavingWelcome) this._setWelcomeTouchable(true);
  }

  private async _onboardingDoneStored(): Promise<boolean> {
    try {
      const store = await this._deps.preferences();
      return (await store.getBool(ONBOARDING_DONE_KEY)) === true;
    } catch (e) {
      // Unreadable counts as missing; the stored session is still tried.
      debugLog('[Splash] Could not read ' + ONBOARDING_DONE_KEY + ': ' + errorText(e));
      return false;
    }
  }

  /**
   * Fills the app-wide store from the restored session, with the profile the decision read.
   * The push registration goes on in the background, and spaces and devices are read together:
   * on a slow link every request in a row costs the decision a round trip. False when the
   * session ended meanwhile.
   */
  private async _hydrate(session: DecisionSession, profile: JsonObject): Promise<boolean> {
    const { api } = session;
    // A screen that has gone away (a newer splash replaced it, for instance after the session
    // expired) stops here: the push user and the lists belong to the decision still shown.
    if (!this.isShown) return true;
    try {
      this._deps.store().setCurrentUserFromJson(profile);
      api
        .setupOneSignalForUser(profile)
        .then(() => debugLog('[Splash] OneSignal setup completed for persisted session'))
        .catch((e: unknown) => debugLog('[Splash] OneSignal setup failed: ' + errorText(e)));
      const [spaces, devices] = await Promise.all([api.getOwnedSpaces(), api.getUserDevices()]);
      if (_sessionEnded(session)) return false;
      debugLog('[Splash] Fetched ' + spaces.length + ' spaces from API');
      debugLog('[Splash] Fetched ' + devices.length + ' devices from API');
      if (!this.isShown) return true;
      const store = this._deps.store();
      store.setSpaces(spaces);
      store.setDevices(devices);
      debugLog('[Splash] Spaces and devices set in RuntimeProvider');
    } catch (e) {
      if (_sessionEnded(session)) return false;
      // The home container loads its data again.
      debugLog('[Splash] Provider hydration failed: ' + errorText(e));
    }
    return true;
  }

  // ---- Timed sequence ------------------------------------------------------------------

  private async _runSequence(): Promise<void> {
    await this._clock.delay(SPLASH_WAIT_MS);
    if (!this.isShown) return;

    if (this.authSuccess) {
      if (this._hasNavigated) return;
      await this._exit();
      if (!this.isShown || this._hasNavigated) return;
      debugLog('[Splash] Pattern exit complete. Authenticated. Navigating to Home.');
      this._hasNavigated = true;
      this._view.requestHome();
      return;
    }

    debugLog('[Splash] Animations complete. Not authenticated. Starting auth sequence.');
    if (!this.isShown) return;

    await this._clock.delay(HEADER_MOVE_DELAY_MS);
    if (this.isShown) {
      this._view.moveHeaderUp();
      this._welcomeFadeTimer = this._clock.setTimeout(() => {
        this._welcomeFadeTimer = null;
        if (!this.isShown) return;
        this._view
          .fadeInWelcome()
          .then((shown) => this._welcomeFadedIn(shown))
          .catch((e: unknown) => debugLog('[Splash] Welcome fade failed: ' + errorText(e)));
      }, WELCOME_FADE_DELAY_MS);
    }

    await this._clock.delay(LOGO_FADE_DELAY_MS);
    if (!this.isShown) return;

    await this._view.fadeInLogo();
    if (!this.isShown) return;

    // Read once, here: a decision that ends later does not change the path.
    if (this.onboardingDone) {
      await this._exit();
      if (!this.isShown) return;
      await this._view.showAuth();
      if (this.isShown) this._view.collapseWelcome();
      return;
    }

    await this._exit();
    if (!this.isShown) return;
    this._welcomeFadedIn(await this._view.fadeInWelcome());
  }

  private _exit(): Promise<void> {
    const done = new Promise<void>((resolve) => {
      this._exitCompleter = resolve;
    });
    this._view.startExit();
    return done;
  }

  // ---- Leaving the welcome pages -------------------------------------------------------

  private async _leaveWelcome(): Promise<void> {
    await this._view.fadeOutWelcome();
    await this._clock.delay(LEAVE_WELCOME_PAUSE_MS);
    if (!this.isShown) return;
    this._view
      .showAuth()
      .then(() => {
        if (this.isShown) this._view.collapseWelcome();
      })
      .catch((e: unknown) => debugLog('[Splash] Sign-in fade failed: ' + errorText(e)));
    try {
      const store = await this._deps.preferences();
      await store.setBool(ONBOARDING_DONE_KEY, true);
    } catch (e) {
      // Not reported: the welcome pages then show again at the next start.
      debugLog('[Splash] Could not store ' + ONBOARDING_DONE_KEY + ': ' + errorText(e));
    }
  }
}
