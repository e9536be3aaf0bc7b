/*
 * Drives the notification card's state through its lifecycle without a real device or real
 * waiting. A fake phone supplies the permission answers and counts the calls it receives, while a
 * fake clock moves the timers. A test sets the phone's answers, starts the card, then advances the
 * clock, because checks finish asynchronously and their result shows only after pending promises
 * have run. Clock, phone and card are rebuilt before each test, so no count or timer carries over.
 */
import { captureLog, resetLogSink } from '../../../../platform/log';
import { installClock } from '../../../../platform/clock';
import { FakeClock } from '../../../../test_support/fake_clock';
import {
  _NotificationPermissionCardState,
  PERMISSION_CHECK_PERIOD_MS,
  SETTINGS_RETURN_DELAY_MS,
  type AppLifecycleState,
  type NotificationCardDeps,
} from './notification_permission_card_state';

class Phone implements NotificationCardDeps {
  granted = false;
  checks = 0;
  /**
   * False refuses and true grants, while an Error makes the request reject.
   */
  requestAnswer: boolean | Error = false;
  settingsOpened = 0;
  successShown = 0;
  deniedShown = 0;
  chooseSettings = false;
  lifecycle: ((s: AppLifecycleState) => void) | null = null;

  async hasPermission() {
    this.checks++;
    return this.granted;
  }
  /**
   * Copies the answer into `granted`, so a later `hasPermission` agrees with it; an Error is
   * thrown first and leaves `granted` as it was.
   */
  async requestPermission() {
    if (this.requestAnswer instanceof Error) throw this.requestAnswer;
    this.granted = this.requestAnswer;
    return this.requestAnswer;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  /**
   * Holds one listener at a time; the returned function clears it, which lets a test see that
   * disposal stopped the observation.
   */
  observeLifecycle(onChange: (s: AppLifecycleState) => void) {
    this.lifecycle = onChange;
    return () => (this.lifecycle = null);
  }
  showSuccessMessage() {
    this.successShown++;
  }
  async showDeniedDialog() {
    this.deniedShown++;
    return this.chooseSettings;
  }
}

let clock: FakeClock;
let phone: Phone;
let card: _NotificationPermissionCardState;

beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  phone = new Phone();
  card = new _NotificationPermissionCardState(phone);
});

afterEach(() => {
  // Disposal clears the card's interval through the installed clock, so it must come before the
  // fake clock is removed.
  card.dispose();
  installClock(null);
  resetLogSink();
});

it('stays hidden until the first check answers', async () => {
  card.start();
  expect(card.visible).toBe(false);
  await clock.advance(0);
  expect(card.visible).toBe(true);
});

it('never shows when granted at start, and the first check stops the re-check', async () => {
  phone.granted = true;
  card.start();
  await clock.advance(0);
  expect(card.visible).toBe(false);
  expect(card._permissionCheckTimer).toBeNull();
  await clock.advance(PERMISSION_CHECK_PERIOD_MS * 3);
  expect(phone.checks).toBe(1);
});

// One check at the start, one at 30 s and one at 60 s make three.
it('re-checks every 30 seconds while missing', async () => {
  card.start();
  await clock.advance(PERMISSION_CHECK_PERIOD_MS * 2);
  expect(phone.checks).toBe(3);
});

it('hides at the return to the foreground once granted in the settings, and shows again when revoked', async () => {
  card.start();
  await clock.advance(0);
  phone.granted = true;
  // Pausing triggers no check, so the card stays visible although the permission is already
  // granted.
  phone.lifecycle!('paused');
  await clock.advance(0);
  expect(card.visible).toBe(true);
  phone.lifecycle!('resumed');
  await clock.advance(0);
  expect(card.visible).toBe(false);
  expect(card._permissionCheckTimer).toBeNull();

  phone.granted = false;
  phone.lifecycle!('resumed');
  await clock.advance(0);
  expect(card.visible).toBe(true);
  // The earlier grant cancelled the interval and a later refusal does not restart it, so two more
  // periods leave this count unchanged.
  const checks = phone.checks;
  await clock.advance(PERMISSION_CHECK_PERIOD_MS * 2);
  expect(phone.checks).toBe(checks);
});

describe('the request', () => {
  it('granted: hides the card and shows the success message', async () => {
    card.start();
    await clock.advance(0);
    phone.requestAnswer = true;
    // Not awaited yet: the requesting flag is set before the first await inside, so it can be seen
    // at once.
    const request = card._requestPermission();
    expect(card._isRequesting).toBe(true);
    await request;
    expect(card._isRequesting).toBe(false);
    expect(card.visible).toBe(false);
    expect(phone.successShown).toBe(1);
    expect(phone.deniedShown).toBe(0);
  });

  it('refused: the button comes back and the denied dialog shows', async () => {
    card.start();
    await clock.advance(0);
    await card._requestPermission();
    await clock.advance(0);
    expect(card._isRequesting).toBe(false);
    expect(card.visible).toBe(true);
    expect(phone.deniedShown).toBe(1);
  });

  it('a failure is logged and leads to the same dialog', async () => {
    const lines = captureLog();
    card.start();
    await clock.advance(0);
    phone.requestAnswer = new Error('boom');
    await card._requestPermission();
    await clock.advance(0);
    expect(lines).toContain('[NotificationCard] Error requesting permission: boom');
    expect(card._isRequesting).toBe(false);
    expect(phone.deniedShown).toBe(1);
  });

  it('the settings action opens the settings, then checks again 500 ms later', async () => {
    card.start();
    await clock.advance(0);
    phone.chooseSettings = true;
    await card._requestPermission();
    // The request does not wait for the dialog, so this lets the dialog's answer arrive and the
    // settings open.
    await clock.advance(0);
    expect(phone.settingsOpened).toBe(1);
    phone.granted = true;
    // At 499 ms the old answer still stands; the next millisecond runs the delayed check, long
    // before the 30-second one.
    await clock.advance(SETTINGS_RETURN_DELAY_MS - 1);
    expect(card.visible).toBe(true);
    await clock.advance(1);
    expect(card.visible).toBe(false);
  });

  it('an answer after the card is gone changes nothing', async () => {
    card.start();
    await clock.advance(0);
    phone.requestAnswer = true;
    const request = card._requestPermission();
    // Disposed while the answer is pending: the request resumes, finds the state unmounted and
    // returns before any message.
    card.dispose();
    await request;
    expect(phone.successShown).toBe(0);
    expect(phone.lifecycle).toBeNull();
  });
});
