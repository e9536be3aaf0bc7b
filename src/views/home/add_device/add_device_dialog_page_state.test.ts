/*
 * Drives the add-device page state through its whole course, from Wi-Fi detection and the checks
 * behind "Associer" to the provisioning run and the registration that follows the first answer. A
 * page is built on fakes whose mutable objects stay in the test's hands, so a test can change
 * permissions, network, dialogs or backend at the moment it needs. The usual order is build, first
 * detection, press, then an answer from the client that the press created. Promise chains are
 * drained with `settle`, while delays pass when the fake clock is advanced. Clock, toast recorder
 * and log are module variables renewed before each test.
 */
import { AppException } from '../../../helpers/app_exception';
import type { JsonObject } from '../../../helpers/json_text';
import { AddDeviceStep } from '../../../models/enums';
import { RoomModel } from '../../../models/room_model';
import { SpaceModel } from '../../../models/space_model';
import { captureLog } from '../../../platform/log';
import type { PermissionStatus } from '../../../platform/permissions/permissions_types';
import { setToastHost } from '../../../services/toasts';
import { FakeClock, flushMicrotasks } from '../../../test_support/fake_clock';
import { FakeProvisioningClient } from '../../../test_support/fake_provisioning_client';
import { FakeLocationService, FakePermissionService, FakeWifiInfo } from '../../../test_support/fake_wifi_detection';
import { RecordingToastHost } from '../../../test_support/recording_toast_host';
import type { CreateDeviceAnswer } from '../create_device_dialog_state';
import { _AddDeviceDialogPageState, GIVE_UP_MS, type AddDevicePageInputs, type SuccessDialogRequest } from './add_device_dialog_page_state';

/**
 * Goes to the page as a string and is expected in the client's request as its encoded bytes; the
 * log must not contain it.
 */
const KEY = 'NoraluDevKey2024';
/**
 * The address the first device answers with. It is expected as the found MAC, in the registration
 * and as the success dialog's `deviceId`.
 */
const MAC = '24:0a:c4:12:34:56';
/**
 * Its colour differs from the device colours used below, so a registration that sent the room's
 * colour instead of the device's would be noticed.
 */
const ROOM = new RoomModel({ id: 'room-1', name: 'Salon', color: '#34B6AF' });
/**
 * Fifteen characters, inside the client's limits of 8 to 64, so runs with it are not refused for
 * length; the log is expected to show fifteen stars.
 */
const PASSWORD = 'correct-horse-9';

/** The backend's answers, each call recorded; `onboard` may be held or made to fail. */
class FakeApi {
  /**
   * Filled before the call waits or fails, so a held or refused registration is counted here as
   * well.
   */
  onboards: { macAddress: string; roomId: string; name: string; color: string }[] = [];
  onboardFailure: Error | null = null;
  /**
   * Makes all three store reads fail alike; registration is not affected by it.
   */
  refreshFailure: Error | null = null;
  reads = 0;
  /**
   * Stays set after `release`, but is then a resolved promise, so later registrations pass through
   * it without being held.
   */
  private _held: Promise<void> | null = null;
  private _release: () => void = () => {};
  /**
   * Carries a credential on purpose: a test looks for it in the log to prove that the answer is
   * not logged whole.
   */
  answer: JsonObject = { _id: 'dev-9', device_id: 'nrl-sw-123456', credentials: { api_key: 'SECRET-API-KEY' } };

  /**
   * Must be called before the registration starts, since `onboardDevice` looks for the hold once,
   * on entry. The promise executor runs synchronously, so `release` works as soon as this returns.
   */
  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._release();
  }

  async onboardDevice(f: { macAddress: string; roomId: string; name: string; color: string }): Promise<JsonObject> {
    this.onboards.push(f);
    if (this._held) await this._held;
    // Checked after the hold, so a failure can still be chosen while the request is waiting.
    if (this.onboardFailure) throw this.onboardFailure;
    return this.answer;
  }

  private async read<T>(value: T): Promise<T> {
    // Counted before the failure is thrown: `reads` at 0 therefore proves that no reload was even
    // tried, not that one failed.
    this.reads++;
    if (this.refreshFailure) throw this.refreshFailure;
    return value;
  }

  /**
   * One space and no devices, which is why a successful reload is recorded as "spaces 1" and
   * "devices 0".
   */
  getOwnedSpaces = () => this.read([new SpaceModel({ id: 's1', name: 'Maison' })]);
  getUserDevices = () => this.read([]);
  loginMe = () => this.read({ _id: 'user-1' } as JsonObject);
}

/**
 * The handles of one test page. The fakes and holder objects are the same ones the page's
 * callbacks read, so changing a property here takes effect at the page's next call.
 */
interface Page {
  state: _AddDeviceDialogPageState;
  permissions: FakePermissionService;
  location: FakeLocationService;
  wifi: FakeWifiInfo;
  api: FakeApi;
  /**
   * In order of creation, one for each run: a retry adds a second entry and leaves the first at
   * index 0.
   */
  clients: FakeProvisioningClient[];
  /** What the next client does before it is handed out. */
  prepareClient: (prepare: (c: FakeProvisioningClient) => void) => void;
  /**
   * Writes to the store in the order they came, as short texts, so one comparison checks both
   * content and sequence.
   */
  stored: string[];
  settingsDialogs: string[];
  /**
   * An object rather than a plain boolean, because the callback must see a value set after the
   * page was built.
   */
  settingsAnswer: { open: boolean };
  /**
   * `answer` null stands for a dialog closed without a name. `pending` keeps the dialog open until
   * it resolves, and `shown` counts openings, including one still pending.
   */
  naming: { answer: CreateDeviceAnswer | null; shown: number; pending: Promise<void> | null };
  successDialogs: SuccessDialogRequest[];
  /**
   * Ends the latest success dialog; before one has been shown it does nothing.
   */
  closeSuccessDialog: () => void;
  onClose: jest.Mock;
  open: { value: boolean };
  pageCloses: number;
}

let clock: FakeClock;
let toasts: RecordingToastHost;
let log: string[];

// The toast host and the log capture are installed before a page exists, so messages from its very
// first step are recorded.
beforeEach(() => {
  clock = new FakeClock();
  toasts = new RecordingToastHost().install();
  log = captureLog();
});

// The toast host is shared by the whole module, so it is removed here to keep one test's recorder
// from receiving later toasts.
afterEach(() => setToastHost(null));

/**
 * Builds a page without starting it: detection begins when the test calls `_initState`. Given
 * inputs are spread last and so replace the defaults, even with null.
 */
function makePage(inputs: Partial<AddDevicePageInputs> = {}): Page {
  const permissions = new FakePermissionService();
  const location = new FakeLocationService();
  const wifi = new FakeWifiInfo();
  const api = new FakeApi();
  const clients: FakeProvisioningClient[] = [];
  let prepare: ((c: FakeProvisioningClient) => void) | null = null;
  const stored: string[] = [];
  const settingsDialogs: string[] = [];
  const settingsAnswer = { open: false };
  const naming: Page['naming'] = { answer: { name: 'Prise salon', color: 0xffef4444 }, shown: 0, pending: null };
  const successDialogs: SuccessDialogRequest[] = [];
  let closeSuccess: () => void = () => {};
  const open = { value: true };
  const onClose = jest.fn(async () => {});
  const page: Page = {
    state: undefined as unknown as _AddDeviceDialogPageState,
    permissions,
    location,
    wifi,
    api,
    clients,
    prepareClient: (p) => (prepare = p),
    stored,
    settingsDialogs,
    settingsAnswer,
    naming,
    successDialogs,
    closeSuccessDialog: () => closeSuccess(),
    onClose,
    open,
    pageCloses: 0,
  };
  // `page` exists before its state because the callbacks below refer to it: `closePage` counts on
  // the object that the test receives.
  page.state = new _AddDeviceDialogPageState(
    { room: ROOM, onClose, deviceName: null, deviceColor: null, sendPasswordOnly: false, ...inputs },
    {
      permissions: () => permissions,
      location: () => location,
      wifi: () => wifi,
      newProvisioningClient: () => {
        const client = new FakeProvisioningClient();
        // The preparation runs before the page gets the client, so a start failure is in place in
        // time. It is then cleared, and a retry gets an ordinary client.
        prepare?.(client);
        prepare = null;
        clients.push(client);
        return client;
      },
      encryptionKey: KEY,
      api: () => api,
      store: {
        setSpaces: (s) => stored.push(`spaces ${s.length}`),
        setDevices: (d) => stored.push(`devices ${d.length}`),
        setCurrentUserFromJson: () => stored.push('profile'),
      },
      nameDevice: async () => {
        naming.shown++;
        // The answer is read after this wait, so a test can hold the dialog open and still decide
        // what it returns.
        if (naming.pending) await naming.pending;
        return naming.answer;
      },
      askGoToSettings: async (title) => {
        settingsDialogs.push(title);
        return settingsAnswer.open;
      },
      isOpen: () => open.value,
      closePage: async () => {
        page.pageCloses++;
        // From here `isOpen` answers false, as it would once the page had really gone; the steps
        // after closing have to cope with that.
        open.value = false;
      },
      showSuccessDialog: (request) => {
        successDialogs.push(request);
        // Stays pending until the test closes the dialog, which makes it possible to check that
        // `onClose` waits for it.
        return new Promise<void>((resolve) => (closeSuccess = resolve));
      },
      clock,
    },
  );
  return page;
}

/** A page whose first detection has ended. */
async function startedPage(inputs: Partial<AddDevicePageInputs> = {}, change: (p: Page) => void = () => {}): Promise<Page> {
  const page = makePage(inputs);
  // Runs before `_initState`, so the first detection already meets the changed fakes. A test that
  // wants a normal first detection makes its changes after this function returns.
  change(page);
  page.state._initState();
  await settle();
  return page;
}

/** Lets every queued step run (a detection is a long chain of awaits). */
const settle = () => flushMicrotasks(300);

/**
 * Renders the toasts recorded so far as "kind title / description", so call it after the step
 * being checked.
 */
const toastLines = () => toasts.shown.map((t) => `${t.kind} ${t.title} / ${t.description}`);

/** The password typed and "Associer" pressed, its checks through. */
async function associate(page: Page, password = PASSWORD): Promise<void> {
  // Typed before the press because an empty password ends the checks; that case passes an empty
  // string explicitly.
  page.state.setPassword(password);
  await page.state._onAssociate();
  await settle();
}

describe('Wi-Fi detection', () => {
  // Columns: case, raw name, raw BSSID, expected SSID field, expected BSSID field, expected log
  // lines. The two values are judged separately: "Unknown-Box" is blanked like the system
  // placeholder while its BSSID stays, and a bogus BSSID leaves "Maison" in place.
  it.each<[string, string | null, string | null, string, string, string[]]>([
    ['a name between double quotes', '"Maison"', 'a4:cf:12:3b:5c:7d', 'Maison', 'a4:cf:12:3b:5c:7d', ['[WiFi Detection] Normalized WiFi Name: Maison']],
    ['a name as it stands', 'Maison', 'A4:CF:12:3B:5C:7D', 'Maison', 'A4:CF:12:3B:5C:7D', []],
    ['a network named Unknown-Box', '"Unknown-Box"', 'a4:cf:12:3b:5c:7d', '', 'a4:cf:12:3b:5c:7d', ['[WiFi Detection] Hiding unknown WiFi name']],
    ['the placeholders of a phone that may not read the network', '<unknown ssid>', '02:00:00:00:00:00', '', '', ['[WiFi Detection] Hiding unknown WiFi name', '[WiFi Detection] Hiding bogus BSSID']],
    ['a bogus BSSID beside a real name', '"Maison"', '02:00:00:00:00:00', 'Maison', '', ['[WiFi Detection] Hiding bogus BSSID']],
    ['nothing at all', null, null, '', '', ['[WiFi Detection] Raw WiFi Name: null', '[WiFi Detection] Final WiFi BSSID: null']],
    ['two quotes alone', '""', null, '', '', []],
  ])('%s: the SSID field reads %#', async (_name, rawName, rawBssid, ssid, bssid, lines) => {
    const page = await startedPage({}, (p) => {
      p.wifi.name = rawName;
      p.wifi.bssid = rawBssid;
    });
    expect([page.state._ssidCtrl.text, page.state._bssidCtrl.text, page.state._isDetectingWifi]).toEqual([ssid, bssid, false]);
    // The listed lines must occur, in whatever order and among others, so a row with an empty list
    // checks nothing about the log.
    expect(log).toEqual(expect.arrayContaining(lines));
    expect(toasts.shown).toEqual([]);
  });

  it('is under way from the start; a second detection that finds nothing keeps what the first found', async () => {
    const page = makePage();
    expect(page.state._isDetectingWifi).toBe(true);
    page.state._initState();
    await settle();
    // Both values are now unusable, so the fields can keep their content only if an empty reading
    // does not overwrite them.
    page.wifi.name = null;
    page.wifi.bssid = '02:00:00:00:00:00';
    page.state._retryDetection();
    // Checked without settling: the retry must raise the flag synchronously, before its first
    // await.
    expect(page.state._isDetectingWifi).toBe(true);
    await settle();
    expect([page.state._ssidCtrl.text, page.state._bssidCtrl.text, page.state._isDetectingWifi]).toEqual(['Maison', 'a4:cf:12:3b:5c:7d', false]);
  });

  it.each<[string, boolean, number]>([
    ['"Annuler" only closes it', false, 0],
    ['"Ouvrir les réglages" opens the app\'s settings page once', true, 1],
  ])('location permanently denied: the settings dialog shows; %s, and the check then answers false', async (_name, open, opened) => {
    const page = await startedPage({}, (p) => {
      p.permissions.current.location = 'permanentlyDenied';
      p.settingsAnswer.open = open;
    });
    expect(page.settingsDialogs).toEqual(['Autorisation de localisation indispensable']);
    expect(page.permissions.settingsOpened).toBe(opened);
    // Zero reads shows that the detection stopped at the permission check and did not go on to ask
    // for the network.
    expect([page.state._hasLocationPermission, page.state._isDetectingWifi, page.wifi.reads]).toEqual([false, false, 0]);
    expect(toastLines()).toEqual(['warning Détection WiFi / Permissions WiFi requises. Veuillez saisir manuellement le nom de votre réseau WiFi.']);
  });

  it('location granted in the settings page meanwhile: the check reads it again and goes on', async () => {
    const page = makePage();
    page.permissions.current.location = 'permanentlyDenied';
    // Replaces the fake's own method, so the permission changes while the settings are open. The
    // earlier "permanentlyDenied" is then stale, and the SSID can be filled only if the status is
    // read again.
    page.permissions.openAppSettings = async () => {
      page.permissions.current.location = 'granted';
    };
    page.settingsAnswer.open = true;
    page.state._initState();
    await settle();
    expect(page.state._ssidCtrl.text).toBe('Maison');
  });

  it('nearby Wi-Fi devices permanently denied while location is granted: its dialog shows once, then the network is read', async () => {
    const page = await startedPage({}, (p) => (p.permissions.current.nearbyWifiDevices = 'permanentlyDenied'));
    expect(page.settingsDialogs).toEqual(['Autorisation Wi-Fi à proximité']);
    // No system request is expected for a permanently denied permission; the page shows its own
    // dialog instead. Unlike location, this permission does not block the reading.
    expect(page.permissions.requests).toEqual([]);
    expect(page.state._ssidCtrl.text).toBe('Maison');
  });

  it('a denied permission is asked for; refused, the user is told to type the network', async () => {
    const page = await startedPage({}, (p) => {
      // `current` is the status before asking and `answers` what the request gives back; both must
      // be "denied" for the refusal to reach the user.
      p.permissions.current.location = 'denied';
      p.permissions.answers.location = 'denied';
    });
    expect(page.permissions.requests).toEqual(['location']);
    expect(toastLines()).toEqual(['warning Détection WiFi / Permissions WiFi requises. Veuillez saisir manuellement le nom de votre réseau WiFi.']);
  });

  it('location off and the prompt declined: the location settings open, it is asked again, and still off the detection ends with its toast', async () => {
    const page = await startedPage({}, (p) => {
      p.location.enabled = false;
      p.location.acceptsPrompt = false;
      p.location.enablesInSettings = false;
    });
    // One prompt and one trip to the settings: after the settings, the page looks at the location
    // service again without prompting a second time.
    expect([page.location.prompts, page.location.settingsOpened, page.state._isDetectingWifi]).toEqual([1, 1, false]);
    expect(toastLines()).toEqual(['warning Détection WiFi / Activez la localisation pour détecter automatiquement le réseau Wi-Fi.']);
  });

  it('location turned on by its prompt: the network is read', async () => {
    const page = await startedPage({}, (p) => (p.location.enabled = false));
    expect([page.location.prompts, page.location.settingsOpened, page.state._ssidCtrl.text]).toEqual([1, 0, 'Maison']);
  });

  // Called directly, `_loadCurrentNetworkInfo` has its own texts: a refused permission reads
  // "Autorisez la localisation…" here, while the detection started by `_initState` says
  // "Permissions WiFi requises…".
  it.each<[string, (p: Page) => void, string]>([
    ['permission refused', (p) => {
      p.permissions.current.location = 'denied';
      p.permissions.answers.location = 'restricted' as PermissionStatus;
    }, 'Autorisez la localisation pour détecter automatiquement le réseau Wi-Fi.'],
    ['location off', (p) => {
      p.location.enabled = false;
      p.location.acceptsPrompt = false;
      p.location.enablesInSettings = false;
    }, 'La localisation est désactivée. Activez-la pour détecter le Wi-Fi.'],
    ['the Wi-Fi reading fails', (p) => (p.wifi.failure = new Error('NetInfo down')), 'Impossible de lire les infos Wi-Fi. Vérifiez les autorisations et réessayez.'],
  ])('the header retry reads the network itself too; %s shows its toast', async (_name, change, text) => {
    const page = await startedPage();
    change(page);
    // Empties the recorder in place, leaving just the toasts of the call under test.
    toasts.shown.length = 0;
    await page.state._loadCurrentNetworkInfo();
    expect(toastLines()).toContain('warning Détection WiFi / ' + text);
    expect(page.state._isDetectingWifi).toBe(false);
  });

  it('a failing permission service ends the detection with the reading toast, not a spinner forever', async () => {
    const page = await startedPage({}, (p) => (p.permissions.failure = new Error('binder died')));
    expect(page.state._isDetectingWifi).toBe(false);
    expect(toastLines()).toEqual(['warning Détection WiFi / Impossible de lire les infos Wi-Fi. Vérifiez les autorisations et réessayez.']);
    expect(log).toContain('Load Wi-Fi info error: binder died');
  });

  it('the header retry starts two detections: with location permanently denied, two dialogs open', async () => {
    const page = await startedPage();
    page.permissions.current.location = 'permanentlyDenied';
    page.state._retryFromHeader();
    await settle();
    expect(page.settingsDialogs).toEqual(['Autorisation de localisation indispensable', 'Autorisation de localisation indispensable']);
  });

  it('a page that has closed changes nothing and shows no settings dialog, but its own toasts still come', async () => {
    const page = makePage();
    page.permissions.current.location = 'permanentlyDenied';
    page.open.value = false;
    page.state._initState();
    await settle();
    // The spinner flag stays true because a closed page no longer changes its state; it is not a
    // detection still running.
    expect([page.settingsDialogs, page.state._isDetectingWifi]).toEqual([[], true]);
    // Toasts do not depend on the page being open, so this direct call still reports the refused
    // permission.
    await page.state._loadCurrentNetworkInfo();
    expect(toastLines()).toEqual(['warning Détection WiFi / Autorisez la localisation pour détecter automatiquement le réseau Wi-Fi.']);
  });
});

describe('"Associer"', () => {
  // Columns: case, change made after the first detection, password, expected last toast (null for
  // none). Each row fails one check, and the press must end there without creating a client.
  it.each<[string, (p: Page) => void, string, string | null]>([
    ['location permission refused', (p) => {
      p.permissions.current.location = 'denied';
      p.permissions.answers.location = 'denied';
    }, PASSWORD, 'warning Autorisations Requises / Veuillez les activer pour continuer.'],
    ['no network, even after a new detection', (p) => {
      // Both are needed: the field is emptied to force a new detection, and the network name is
      // removed so that this detection cannot fill it again.
      p.state.setSsid('');
      p.wifi.name = null;
    }, PASSWORD, 'warning WiFi / Aucun réseau WiFi détecté'],
    ['an empty password', () => {}, '', 'error Erreur / Veuillez entrer le mot de passe WiFi'],
    ['location off', (p) => {
      p.location.enabled = false;
      p.location.acceptsPrompt = false;
      p.location.enablesInSettings = false;
    }, PASSWORD, 'warning Localisation / Activez la localisation pour continuer.'],
    ['the naming dialog closed without a name', (p) => (p.naming.answer = null), PASSWORD, null],
  ])('%s: stays on the entry view with what was typed, no run', async (_name, change, password, toast) => {
    const page = await startedPage();
    change(page);
    toasts.shown.length = 0;
    await associate(page, password);
    expect([page.state._step, page.clients.length, page.state._passwordCtrl.text]).toEqual([AddDeviceStep.enter, 0, password]);
    // Compares just the last toast, since a press that detects again may have shown others before
    // it.
    expect(toasts.shown.length > 0 ? toastLines()[toastLines().length - 1] : null).toBe(toast);
  });

  it('a password of spaces counts as given; an empty SSID field is detected again first', async () => {
    const page = await startedPage({}, (p) => (p.wifi.name = null));
    page.wifi.name = '"Maison"';
    // Eight blanks meet the client's minimum length of 8, so the run is created; trimming the
    // password would have made it empty and stopped the press.
    await associate(page, ' '.repeat(8));
    // One reading from the first detection, which left the field empty, and one from the press.
    expect(page.wifi.reads).toBe(2);
    expect(page.clients).toHaveLength(1);
  });

  it('names the device, then starts the run; a second press while its checks run starts nothing more', async () => {
    const page = await startedPage();
    let answer: () => void = () => {};
    // Keeps the first press inside the naming dialog, so the second one arrives while the checks
    // are unfinished.
    page.naming.pending = new Promise((resolve) => (answer = resolve));
    page.state.setPassword(PASSWORD);
    const first = page.state._onAssociate();
    await settle();
    // Awaited while the dialog is still held: a second press that opened or waited for the dialog
    // too would hang here, as `answer` is called afterwards.
    await page.state._onAssociate();
    answer();
    await first;
    await settle();
    expect([page.naming.shown, page.clients.length]).toEqual([1, 1]);
    expect([page.state._nameCtrl.text, page.state._selectedDeviceColor]).toEqual(['Prise salon', 0xffef4444]);
    // The colour is logged without its alpha byte: 0xffef4444 becomes #EF4444. Registration uses
    // the same form.
    expect(log).toContain('Device configured: Prise salon, color: #EF4444');
  });

  it.each<[string, Partial<AddDevicePageInputs>, string, number]>([
    ['opened with a name and colour (the no-devices shortcut)', { deviceName: 'Lampe', deviceColor: 0xff3b82f6 }, 'Lampe', 0xff3b82f6],
    ['in Wi-Fi-change mode', { sendPasswordOnly: true, room: null, deviceName: 'Prise bureau' }, 'Prise bureau', 0xff03ff6e],
    ['opened without either', { deviceName: null }, 'Mon appareil', 0xff03ff6e],
  ])('%s: the page starts with that name and colour', async (_name, inputs, name, color) => {
    const page = await startedPage(inputs);
    expect([page.state._nameCtrl.text, page.state._selectedDeviceColor]).toEqual([name, color]);
    // A name given on opening skips the naming dialog and goes straight to a run. The last row has
    // a null name, so it would open the dialog and is left out.
    if (inputs.deviceName !== null) {
      await associate(page);
      expect([page.naming.shown, page.clients.length]).toEqual([0, 1]);
    }
  });
});

describe('a provisioning run', () => {
  async function running(inputs: Partial<AddDevicePageInputs> = {}, prepare?: (c: FakeProvisioningClient) => void) {
    const page = await startedPage(inputs);
    // Set before the press, because the press creates the client.
    if (prepare) page.prepareClient(prepare);
    await associate(page);
    return page;
  }

  it('goes to the waiting view and searches; the password is logged as stars, the key never', async () => {
    const page = await running();
    const client = page.clients[0]!;
    expect([page.state._step, page.state._isProvisioning, page.state._isBusy, page.state._statusMessage]).toEqual([AddDeviceStep.waiting, true, true, "Recherche d'appareils..."]);
    expect(new TextDecoder().decode(client.request!.encryptionKey)).toBe(KEY);
    expect(log).toEqual(expect.arrayContaining(['  - SSID: Maison', '  - Password: ' + '*'.repeat(PASSWORD.length), '  - BSSID: a4:cf:12:3b:5c:7d']));
    expect(log.join('\n')).not.toContain(PASSWORD);
    expect(log.join('\n')).not.toContain(KEY);
  });

  // One byte below and one above the accepted range of 8 to 64. The refusal comes after the page
  // has moved to the waiting view, so the step stays there with the busy flags lowered.
  it.each<[string, string, string, string]>([
    ['a password of 7 bytes', 'x'.repeat(7), 'Minimum length of password is 8', 'error Erreur / Minimum length of password is 8'],
    ['a password of 65 bytes', 'x'.repeat(65), 'Password length is greater than 64', 'error Erreur / Password length is greater than 64'],
  ])('%s is refused by the client: its refusal shows, not the network message', async (_name, password, refusal, toast) => {
    const page = await startedPage();
    await associate(page, password);
    expect([page.state._step, page.state._isProvisioning, page.state._isBusy, page.state._statusMessage]).toEqual([AddDeviceStep.waiting, false, false, 'Erreur : ' + refusal]);
    expect(toastLines()).toEqual([toast]);
  });

  it('an SSID typed by hand while detection found no BSSID cannot be sent; "Réessayer" fails the same way', async () => {
    const page = await startedPage({}, (p) => (p.wifi.bssid = null));
    await associate(page);
    const refusal = 'BSSID invalide : "" (six nombres hexadécimaux séparés par ":" attendus)';
    expect(page.state._statusMessage).toBe('Erreur : ' + refusal);
    // The retry reuses the fields as they are and does not detect again, so the empty BSSID is
    // refused a second time, with a second toast.
    await page.state._startSmartConfig();
    expect(page.state._statusMessage).toBe('Erreur : ' + refusal);
    expect(toastLines()).toEqual(['error Erreur / ' + refusal, 'error Erreur / ' + refusal]);
  });

  it('a start that cannot send shows the network toast and offers the retry; no give-up is armed', async () => {
    const page = await running({}, (c) => (c.startFailure = new Error('Aucun port libre pour recevoir la réponse des appareils (18266)')));
    expect(page.state._statusMessage).toBe('Erreur : Aucun port libre pour recevoir la réponse des appareils (18266)');
    expect(toastLines()).toEqual(['error Erreur Réseau / Vérifiez votre connexion internet et réessayez']);
    // A timer left behind by the failed start could later replace the error with "Aucun appareil
    // trouvé".
    expect(clock.pendingTimers()).toBe(0);
  });

  it('no answer for 30 seconds: the run is given up and stopped', async () => {
    const page = await running();
    // One millisecond short of the limit the run must still be alive; the next millisecond ends
    // it.
    await clock.advance(GIVE_UP_MS - 1);
    expect(page.state._isProvisioning).toBe(true);
    await clock.advance(1);
    expect([page.state._isProvisioning, page.state._isBusy, page.state._statusMessage, page.clients[0]!.stops]).toEqual([false, false, 'Aucun appareil trouvé', 1]);
  });

  it('a run that fails 5 s after its start, retried 10 s later, gets its full 30 seconds', async () => {
    const page = await running();
    await clock.advance(5000);
    page.clients[0]!.fail(new Error('La réception des réponses a échoué : EPERM'));
    await settle();
    expect(page.state._statusMessage).toBe('Erreur : La réception des réponses a échoué : EPERM');
    expect(toastLines()).toEqual(['error Erreur SmartConfig / La réception des réponses a échoué : EPERM']);
    // Counted from the first start: failure at 5 s, retry at 15 s, first check at 30 s, give-up at
    // 45 s. If the failed run's timer survived, it would end the second run halfway, at 30 s.
    await clock.advance(10_000);
    await page.state._startSmartConfig();
    await clock.advance(15_000);
    // The first run's give-up would have been due now.
    expect([page.state._isProvisioning, page.state._statusMessage]).toEqual([true, "Recherche d'appareils..."]);
    await clock.advance(15_000);
    expect([page.state._isProvisioning, page.state._statusMessage]).toEqual([false, 'Aucun appareil trouvé']);
  });

  it('the answers ending during the run: nothing found', async () => {
    const page = await running();
    page.clients[0]!.finish();
    await settle();
    expect([page.state._isProvisioning, page.state._statusMessage]).toEqual([false, 'Détection terminé - aucun appareil trouvé']);
  });

  it("an earlier run's client that ends late changes nothing of the current run", async () => {
    const page = await running();
    await clock.advance(GIVE_UP_MS);
    await page.state._startSmartConfig();
    // Client 0 belongs to the run already given up. Both its end and its answer must be ignored,
    // or they would stop the second run or register a device for it.
    page.clients[0]!.finish();
    page.clients[0]!.respond(MAC);
    await settle();
    expect([page.state._isProvisioning, page.state._foundMac]).toEqual([true, null]);
  });

  it('the back guard refuses while the run is under way and lets the page go afterwards, onClose just after', async () => {
    const page = await running();
    expect(page.state._allowClose()).toBe(false);
    await clock.advance(GIVE_UP_MS);
    // `_allowClose` is more than a question: when it answers true in this mode it also schedules
    // `onClose`, so it should be called once for each leave.
    expect(page.state._allowClose()).toBe(true);
    expect(page.onClose).not.toHaveBeenCalled();
    // Advancing by zero runs what is due now: `onClose` sits in a zero-delay timer and not in the
    // guard itself.
    await clock.advance(0);
    expect(page.onClose).toHaveBeenCalledTimes(1);
  });

  it('a page that goes away stops the client of the run', async () => {
    const page = await running();
    page.state.dispose();
    expect(page.clients[0]!.stops).toBe(1);
    // Leaving also cancels the give-up timer, which would otherwise fire on a disposed page.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('the first answer', () => {
  async function answered(inputs: Partial<AddDevicePageInputs> = {}, change: (p: Page) => void = () => {}) {
    const page = await startedPage(inputs);
    // Runs after detection and before the press, in time for the naming answer and for backend
    // failures.
    change(page);
    await associate(page);
    page.clients[0]!.respond(MAC);
    // A second device answers at once. The run must keep the first address and register one
    // device, which the exact comparison of `onboards` verifies.
    page.clients[0]!.respond('24:0a:c4:00:00:02');
    await settle();
    return page;
  }

  it('ends the run, registers that device into the room, reloads the store and shows the success dialog in place of the page', async () => {
    const page = await answered();
    expect([page.state._foundMac, page.clients[0]!.stops, page.state._isBusy]).toEqual([MAC, 1, false]);
    expect(page.api.onboards).toEqual([{ macAddress: MAC, roomId: 'room-1', name: 'Prise salon', color: '#EF4444' }]);
    expect(page.stored).toEqual(['spaces 1', 'devices 0', 'profile']);
    expect(page.pageCloses).toBe(1);
    // `deviceId` is the MAC address, not one of the ids in the backend's answer.
    expect(page.successDialogs).toEqual([{ initialName: 'Prise salon', deviceName: 'Prise salon', deviceId: MAC, room: ROOM }]);
    // The page has closed, but `onClose` is held back until the success dialog ends.
    expect(page.onClose).not.toHaveBeenCalled();
    page.closeSuccessDialog();
    await settle();
    expect(page.onClose).toHaveBeenCalledTimes(1);
    expect(log).toEqual(expect.arrayContaining(['=== Device onboarding successful ===', 'Result: _id=dev-9, device_id=nrl-sw-123456', '[DeviceAddition] App state refresh completed: 1 spaces, 0 devices']));
    // The answer carries the device's credentials: only its ids reach the log.
    expect(log.join('\n')).not.toContain('SECRET-API-KEY');
  });

  it('a name of blanks registers as "Mon appareil"; the success dialog takes the name as it stands', async () => {
    // The fallback name applies to the registration alone: three blanks are sent as "Mon appareil"
    // but reach the success dialog unchanged.
    const page = await answered({}, (p) => (p.naming.answer = { name: '   ', color: 0xff03ff6e }));
    expect(page.api.onboards[0]).toMatchObject({ name: 'Mon appareil', color: '#03FF6E' });
    expect(page.successDialogs[0]).toMatchObject({ initialName: '   ', deviceName: '   ' });
  });

  it('a failed reload of the store is only logged: the success dialog comes all the same', async () => {
    const page = await answered({}, (p) => (p.api.refreshFailure = new Error('timeout')));
    // Every read fails here, so nothing is written to the store, yet the device counts as added
    // because its registration went through.
    expect(page.stored).toEqual([]);
    expect(page.successDialogs).toHaveLength(1);
    expect(log).toContain('[DeviceAddition] Error refreshing app state: timeout');
  });

  it('a refused registration is not reported as added: its error, the page closed, no success dialog, onClose once after', async () => {
    const page = await answered({}, (p) => (p.api.onboardFailure = new AppException('Cet appareil est déjà associé à un autre compte')));
    expect(page.state._statusMessage).toBe("Erreur lors de l'enregistrement : Cet appareil est déjà associé à un autre compte");
    // The toast shows the exception's text form with its "Exception: " prefix, while the status
    // line carries the bare message.
    expect(toastLines()).toEqual(["error Erreur d'Enregistrement / Exception: Cet appareil est déjà associé à un autre compte"]);
    // Zero reads: after a refusal the store is not reloaded.
    expect([page.pageCloses, page.successDialogs.length, page.api.reads]).toEqual([1, 0, 0]);
    expect(page.onClose).toHaveBeenCalledTimes(1);
    expect(log).toContain('=== Device onboarding failed ===');
  });

  it('without a room nothing is sent: its error, the page closed, no success dialog, onClose once', async () => {
    const page = await answered({ room: null });
    expect(page.api.onboards).toEqual([]);
    expect(toastLines()).toEqual(["error Erreur d'Enregistrement / Aucune chambre sélectionnée"]);
    // With no success dialog to wait for, `onClose` follows the closing of the page directly.
    expect([page.pageCloses, page.successDialogs.length, page.onClose.mock.calls.length]).toEqual([1, 0, 1]);
    expect(log).toContain('ERROR: No room selected for device onboarding');
  });

  it('the page closed while the registration runs: the request completes and is logged, no dialog, onClose once just after the close', async () => {
    const page = await startedPage();
    page.api.hold();
    await associate(page);
    page.clients[0]!.respond(MAC);
    await settle();
    // The run itself is over once a device has answered, so the guard lets the page go although
    // the registration is still held. This call also schedules `onClose`.
    expect(page.state._allowClose()).toBe(true);
    // The guard only gives permission; the test plays the navigator and marks the page as closed.
    page.open.value = false;
    await clock.advance(0);
    page.api.release();
    await settle();
    // `onClose` already ran from the guard's timer, so the registration that completes later must
    // not run it again, reload the store or open a dialog.
    expect([page.successDialogs.length, page.api.reads, page.onClose.mock.calls.length]).toEqual([0, 0, 1]);
    expect(log).toContain('=== Device onboarding successful ===');
  });

  it('in Wi-Fi-change mode: nothing is registered; the toast, onClose at once, the page closes', async () => {
    const page = await answered({ sendPasswordOnly: true, room: null, deviceName: 'Prise bureau' });
    expect(page.state._statusMessage).toBe('Appareil trouvé ! WiFi mis à jour avec succès.');
    expect(toastLines()).toEqual(['success WiFi mis à jour / WiFi mis à jour avec succès']);
    // The new Wi-Fi data went out with the run itself, so `onClose` has run by now without a
    // dialog having to be closed first.
    expect([page.api.onboards.length, page.pageCloses, page.successDialogs.length, page.onClose.mock.calls.length]).toEqual([0, 1, 0, 1]);
  });

  it('in Wi-Fi-change mode, leaving by back or "Annuler" never runs onClose', async () => {
    const page = await startedPage({ sendPasswordOnly: true, room: null });
    expect(page.state._allowClose()).toBe(true);
    // Longer than the zero delay used in the other mode, so an `onClose` scheduled by the guard
    // would have shown up by now.
    await clock.advance(10);
    expect(page.onClose).not.toHaveBeenCalled();
  });
});
