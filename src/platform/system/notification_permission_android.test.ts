/*
 * Runs AndroidNotificationPermission against a fake phone, alone and beneath OneSignalService. The
 * fake's fields are the phone's settings and counters, and its store holds the kept refusal. Each
 * call of layer() builds a new permission object over that same phone, so a restart loses the
 * objects but not the state. API levels on both sides of 33 choose between the settings switch and
 * the runtime prompt.
 */
import { OneSignalService } from '../../services/one_signal_service';
import { FakeAppInfo } from '../../test_support/fake_app_info';
import { FakePushClient } from '../../test_support/fake_push';
import { MemoryPreferencesStore } from '../preferences/memory_preferences';
import {
  AndroidNotificationPermission,
  NEVER_ASK_AGAIN_KEY,
  type AndroidRequestResult,
} from './notification_permission_android';

/** The phone as the layer sees it, over one store that outlives a restart. */
class FakeAndroid {
  runtimeGranted = false;
  enabled = true;
  answer: AndroidRequestResult = 'denied';
  prompts = 0;
  settingsOpened = 0;
  readonly store = new MemoryPreferencesStore();

  constructor(readonly apiLevel: number) {}

  /** The app started (again): a new layer over the same phone and store. */
  layer(): AndroidNotificationPermission {
    return new AndroidNotificationPermission({
      apiLevel: this.apiLevel,
      checkRuntime: async () => this.runtimeGranted,
      requestRuntime: async () => {
        this.prompts++;
        // A grant must also change what checkRuntime reports, or status() would still read
        // 'denied' after a granted prompt.
        if (this.answer === 'granted') this.runtimeGranted = true;
        return this.answer;
      },
      notificationsEnabled: async () => this.enabled,
      openAppSettings: async () => void this.settingsOpened++,
      preferences: async () => this.store,
    });
  }
}

/**
 * Replaces the service's singleton with one over a new layer, so calling it twice with the same
 * phone is a restart of the app.
 */
function pushService(phone: FakeAndroid): OneSignalService {
  OneSignalService.resetForTesting({
    push: new FakePushClient(),
    permission: phone.layer(),
    appInfo: new FakeAppInfo(),
    appId: 'app',
    registerSubscription: async () => ({}),
  });
  return OneSignalService.instance;
}

// The service is a shared singleton, so it is reset after each test to keep one phone from
// reaching the next test.
afterEach(() => OneSignalService.resetForTesting());

describe('below Android 13', () => {
  it.each([
    ['left on', 'granted', true],
    ['turned off by the user', 'permanentlyDenied', false],
  ] as const)('notifications %s read as %s, and no request ever prompts', async (_name, status, enabled) => {
    const phone = new FakeAndroid(31);
    phone.enabled = enabled;
    const layer = phone.layer();
    expect(await layer.status()).toBe(status);
    // 31 is below 33, so request() only returns status() and the prompt counter stays at 0.
    expect(await layer.request()).toBe(status);
    expect(phone.prompts).toBe(0);
  });

  it('turned off, a request opens the settings page', async () => {
    const phone = new FakeAndroid(29);
    phone.enabled = false;
    const service = pushService(phone);
    expect(await service.hasPermission()).toBe(false);
    expect(await service.requestPermission()).toBe(false);
    // One settings page and no prompt: hasPermission() opened nothing, the request did.
    expect([phone.settingsOpened, phone.prompts]).toEqual([1, 0]);
  });
});

describe('from Android 13 on', () => {
  it('"never ask again" is kept across a restart: the first request after it opens the settings page', async () => {
    const phone = new FakeAndroid(33);
    phone.answer = 'never_ask_again';
    expect(await pushService(phone).requestPermission()).toBe(false);
    expect(phone.prompts).toBe(1);

    // The new layer knows of the refusal only through the store. The prompt count stays at 1 from
    // before the restart, and the settings page opens for the first time.
    const afterRestart = pushService(phone);
    expect(await afterRestart.requestPermission()).toBe(false);
    expect([phone.prompts, phone.settingsOpened]).toEqual([1, 1]);
  });

  it('granted in the settings page, the kept refusal goes; revoked there again, the phone may ask once more', async () => {
    const phone = new FakeAndroid(34);
    phone.answer = 'never_ask_again';
    await phone.layer().request();
    expect(await phone.store.getBool(NEVER_ASK_AGAIN_KEY)).toBe(true);

    // Changes the phone directly, with no request, as the user does in the settings page.
    phone.runtimeGranted = true;
    expect(await phone.layer().status()).toBe('granted');
    // Reading the status is what removes the key; null shows it is gone, not stored as false.
    expect(await phone.store.getBool(NEVER_ASK_AGAIN_KEY)).toBeNull();

    phone.runtimeGranted = false;
    // Had the key stayed, this would read 'permanentlyDenied' and the app would not prompt again.
    expect(await phone.layer().status()).toBe('denied');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('a prompt answered %s gives %s', async (answer, status) => {
    const phone = new FakeAndroid(33);
    phone.answer = answer;
    const layer = phone.layer();
    // Before any prompt nothing is granted or stored, so all three cases start from 'denied'.
    expect(await layer.status()).toBe('denied');
    expect(await layer.request()).toBe(status);
    // The second read takes another path than the answer: 'granted' comes from checkRuntime,
    // 'permanentlyDenied' from the stored key, and a plain 'denied' from finding neither.
    expect(await layer.status()).toBe(status);
  });
});
