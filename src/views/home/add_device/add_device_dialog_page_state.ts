// The add-device page's state, apart from its drawing: the Wi-Fi detection with its
// permissions, the "Associer" checks and the naming, one provisioning run at a time with its
// 30-second give-up, the registration of the device that answered, the success dialog, the
// Wi-Fi-change mode that only re-sends the credentials, and the back guard.
import { errorText } from '../../../helpers/app_exception';
import type { JsonObject } from '../../../helpers/json_text';
import { ScreenState } from '../../../helpers/screen_state';
import type { Device } from '../../../models/device';
import { AddDeviceStep } from '../../../models/enums';
import type { RoomModel } from '../../../models/room_model';
import type { SpaceModel } from '../../../models/space_model';
import { getClock, type Clock, type TimerHandle } from '../../../platform/clock';
import type { LocationService } from '../../../platform/location/location_service_types';
import { debugLog, maskSecret } from '../../../platform/log';
import type { WifiInfo } from '../../../platform/network/wifi_info_types';
import { isGranted, type PermissionService, type PermissionStatus } from '../../../platform/permissions/permissions_types';
import { ProvisioningRequestError, provisioningRequestFromTexts } from '../../../platform/provisioning/provisioning_request';
import type { ProvisioningClient, ProvisioningResponse, ProvisioningSubscription } from '../../../platform/provisioning/provisioning_types';
import { ShowErrorToast, ShowNetworkError, ShowQuickError, ShowSuccessToast, ShowWarningToast } from '../../../services/toasts';
import { AppColors, type Argb } from '../../../theme/colors';
import { DEFAULT_DEVICE_NAME, type CreateDeviceAnswer } from '../create_device_dialog_state';
import { _colorToHex, characterCount, isBogusBssid, isUnknownWifiName, onboardingIds, unquotedWifiName } from './add_device_rules';

/** A run that no device answered is given up after this long. */
export const GIVE_UP_MS = 30_000;

const DETECTION = 'Détection WiFi';
const RULE = '==========================================';

export const STATUS = {
  starting: 'Démarrage de la détection...',
  searching: "Recherche d'appareils...",
  found: 'Appareil trouvé ! Enregistrement en cours...',
  foundWifiChanged: 'Appareil trouvé ! WiFi mis à jour avec succès.',
  registering: "Enregistrement de l'appareil...",
  registered: 'Appareil enregistré avec succès !',
  registrationFailed: "Erreur lors de l'enregistrement : ",
  givenUp: 'Aucun appareil trouvé',
  ended: 'Détection terminé - aucun appareil trouvé',
  error: 'Erreur : ',
} as const;

/** What the page is opened with. */
export interface AddDevicePageInputs {
  /** The room the device is registered into; none in Wi-Fi-change mode. */
  room: RoomModel | null;
  /** Run when the page's work ends (see the back guard and the success dialog). */
  onClose: () => Promise<void> | void;
  /** Takes the place of the naming step when given. */
  deviceName: string | null;
  deviceColor: Argb | null;
  /** Wi-Fi-change mode: only re-send the credentials, register nothing. */
  sendPasswordOnly: boolean;
}

/** What the page needs of the backend client. */
export interface AddDeviceApi {
  onboardDevice(f: { macAddress: string; roomId: string; name: string; color: string }): Promise<JsonObject>;
  getOwnedSpaces(): Promise<SpaceModel[]>;
  getUserDevices(): Promise<Device[]>;
  loginMe(): Promise<JsonObject>;
}

/** What it needs of the app-wide store (read without listening). */
export interface AddDeviceStore {
  setSpaces(spaces: readonly SpaceModel[]): void;
  setDevices(devices: readonly Device[]): void;
  setCurrentUserFromJson(profile: unknown): void;
}

/** The success dialog's inputs; `onFinish` is the dialog's own. */
export interface SuccessDialogRequest {
  initialName: string;
  deviceName: string;
  deviceId: string;
  room: RoomModel | null;
}

export interface AddDevicePageDeps {
  permissions: () => PermissionService;
  location: () => LocationService;
  wifi: () => WifiInfo;
  /** A new client for each run. */
  newProvisioningClient: () => ProvisioningClient;
  /** The build's key, shared with the devices' firmware. */
  encryptionKey: string;
  api: () => AddDeviceApi;
  store: AddDeviceStore;
  /** The naming dialog: the name and colour, or null when it was closed without them. */
  nameDevice: () => Promise<CreateDeviceAnswer | null>;
  /** The alert about a permission; true when the user chose to open the settings. */
  askGoToSettings: (title: string, message: string) => Promise<boolean>;
  /** Whether the page's dialog is still shown. */
  isOpen: () => boolean;
  /** Closes the page directly, not through the back guard; resolves once it is closed. */
  closePage: () => Promise<void>;
  /** Shows the success dialog; resolves once it has closed. */
  showSuccessDialog: (request: SuccessDialogRequest) => Promise<void>;
  clock?: Clock;
}

/** A text field's content. */
export interface TextController {
  text: string;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logged(value: string | null): string {
  return value ?? 'null';
}

export class _AddDeviceDialogPageState extends ScreenState {
  readonly _passwordCtrl: TextController = { text: '' };
  _nameCtrl!: TextController;
  readonly _ssidCtrl: TextController = { text: '' };
  readonly _bssidCtrl: TextController = { text: '' };
  _selectedDeviceColor!: Argb;
  _obscurePassword = true;
  _step = AddDeviceStep.enter;
  _isBusy = false;
  _provisioner: ProvisioningClient | null = null;
  _isProvisioning = false;
  _statusMessage = '';
  _isDetectingWifi = true;
  _foundMac: string | null = null;
  _hasLocationPermission = false;

  private _subscription: ProvisioningSubscription | null = null;
  /** Each run's number: reports and the give-up of an earlier run change nothing. */
  private _run = 0;
  private _giveUp: TimerHandle | null = null;
  /** The checks of an "Associer" press are under way: a second press waits for them to end. */
  private _associating = false;
  private readonly _clock: Clock;

  constructor(
    readonly _inputs: AddDevicePageInputs,
    private readonly _deps: AddDevicePageDeps,
  ) {
    super();
    this._clock = _deps.clock ?? getClock();
  }

  private get _shown(): boolean {
    return this.mounted && this._deps.isOpen();
  }

  /** When the page is first shown. */
  _initState(): void {
    const { room, sendPasswordOnly } = this._inputs;
    debugLog(`[AddDevice] Opened for ${room ? 'room ' + room.id : 'no room'}${sendPasswordOnly ? ', Wi-Fi change only' : ''}`);
    this._nameCtrl = { text: this._inputs.deviceName ?? DEFAULT_DEVICE_NAME };
    this._selectedDeviceColor = this._inputs.deviceColor ?? AppColors.accent;
    this._requestPermissionsAndLoadNetwork().catch((e: unknown) => debugLog('[WiFi Detection] Detection failed: ' + errorText(e)));
  }

  // --- fields ---------------------------------------------------------------------------

  setSsid(text: string): void {
    this.setState(() => (this._ssidCtrl.text = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this._passwordCtrl.text = text));
  }

  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  private _setDetecting(on: boolean): void {
    if (this._shown) this.setState(() => (this._isDetectingWifi = on));
  }

  // --- permissions and Wi-Fi detection --------------------------------------------------

  /**
   * Whether location permission is granted; the nearby Wi-Fi devices permission is asked too,
   * its answer aside. `nearbyAlert` false: a detection that has just shown that alert does not
   * show it again for its own reading.
   */
  async _checkAndRequestPermissions({ nearbyAlert = true }: { nearbyAlert?: boolean } = {}): Promise<boolean> {
    const permissions = this._deps.permissions();
    let location = await this._askPermission(permissions, 'location');
    if (location === 'permanentlyDenied') {
      await this._showGoToSettingsDialog(
        'Autorisation de localisation indispensable',
        "Pour détecter le réseau Wi-Fi, l'app a besoin de la localisation. Ouvrez les réglages pour l'activer.",
      );
      location = await permissions.status('location');
    }
    this._hasLocationPermission = isGranted(location);
    if (!this._hasLocationPermission) return false;
    let nearby = await permissions.status('nearbyWifiDevices');
    if (!isGranted(nearby) && nearby !== 'permanentlyDenied') nearby = await permissions.request('nearbyWifiDevices');
    if (nearby === 'permanentlyDenied' && nearbyAlert) {
      await this._showGoToSettingsDialog(
        'Autorisation Wi-Fi à proximité',
        "Pour une détection Wi-Fi fiable, autorisez l'accès aux appareils Wi-Fi à proximité.",
      );
      await permissions.status('nearbyWifiDevices');
    }
    return this._hasLocationPermission;
  }

  private async _askPermission(permissions: PermissionService, permission: 'location'): Promise<PermissionStatus> {
    const status = await permissions.status(permission);
    return isGranted(status) ? status : permissions.request(permission);
  }

  /** The alert that leads to the app's settings page; completes once it has closed. */
  async _showGoToSettingsDialog(title: string, text: string): Promise<void> {
    // Over a page that has gone the alert would stand alone.
    if (!this._shown) return;
    const openSettings = await this._deps.askGoToSettings(title, text);
    if (openSettings) {
      this._deps
        .permissions()
        .openAppSettings()
        .catch((e: unknown) => debugLog('[WiFi Detection] Opening the settings failed: ' + errorText(e)));
    }
  }

  /** Whether the location service is on (false while location permission is refused). */
  async ensureLocationReadyForWifi(): Promise<boolean> {
    const status = await this._askPermission(this._deps.permissions(), 'location');
    if (!isGranted(status)) return false;
    const location = this._deps.location();
    let on = await location.isEnabled();
    if (!on) on = await location.requestEnable();
    if (!on) {
      await location.openLocationSettings();
      on = await location.isEnabled();
    }
    return on;
  }

  /** Reads the network into the SSID field and the BSSID holder; a missing value keeps what they hold. */
  async _loadCurrentNetworkInfo({ nearbyAlert = true }: { nearbyAlert?: boolean } = {}): Promise<void> {
    this._setDetecting(true);
    try {
      if (!(await this._checkAndRequestPermissions({ nearbyAlert }))) {
        this._setDetecting(false);
        ShowWarningToast(DETECTION, 'Autorisez la localisation pour détecter automatiquement le réseau Wi-Fi.');
        return;
      }
      if (!(await this.ensureLocationReadyForWifi())) {
        this._setDetecting(false);
        ShowWarningToast(DETECTION, 'La localisation est désactivée. Activez-la pour détecter le Wi-Fi.');
        return;
      }
      debugLog('[WiFi Detection] Getting WiFi info...');
      const wifi = this._deps.wifi();
      const rawName = await wifi.wifiName();
      const rawBssid = await wifi.wifiBssid();
      debugLog('[WiFi Detection] Raw WiFi Name: ' + logged(rawName));
      debugLog('[WiFi Detection] Raw WiFi BSSID: ' + logged(rawBssid));
      let name = rawName;
      if (name !== null && unquotedWifiName(name) !== name) {
        name = unquotedWifiName(name);
        debugLog('[WiFi Detection] Normalized WiFi Name: ' + name);
      }
      if (name !== null && isUnknownWifiName(name)) {
        name = null;
        debugLog('[WiFi Detection] Hiding unknown WiFi name');
      }
      let bssid = rawBssid;
      if (bssid !== null && isBogusBssid(bssid)) {
        bssid = null;
        debugLog('[WiFi Detection] Hiding bogus BSSID');
      }
      debugLog('[WiFi Detection] Final WiFi Name: ' + logged(name));
      debugLog('[WiFi Detection] Final WiFi BSSID: ' + logged(bssid));
      if (this._shown) {
        this.setState(() => {
          if (name) this._ssidCtrl.text = name;
          if (bssid) this._bssidCtrl.text = bssid;
          this._isDetectingWifi = false;
        });
      }
    } catch (e) {
      debugLog('Load Wi-Fi info error: ' + errorText(e));
      this._setDetecting(false);
      ShowWarningToast(DETECTION, 'Impossible de lire les infos Wi-Fi. Vérifiez les autorisations et réessayez.');
    }
  }

  /** The page's start and the two retry controls. */
  async _requestPermissionsAndLoadNetwork(): Promise<void> {
    this._setDetecting(true);
    let granted: boolean;
    let ready = false;
    try {
      granted = await this._checkAndRequestPermissions();
      debugLog('[WiFi Detection] Permission check result: ' + String(granted));
      if (granted) ready = await this.ensureLocationReadyForWifi();
    } catch (e) {
      // As a failed reading: the flag must not keep the spinner turning.
      debugLog('Load Wi-Fi info error: ' + errorText(e));
      this._setDetecting(false);
      ShowWarningToast(DETECTION, 'Impossible de lire les infos Wi-Fi. Vérifiez les autorisations et réessayez.');
      return;
    }
    if (!granted) {
      if (this._shown) {
        this._setDetecting(false);
        ShowWarningToast(DETECTION, 'Permissions WiFi requises. Veuillez saisir manuellement le nom de votre réseau WiFi.');
      }
      return;
    }
    if (!ready) {
      this._setDetecting(false);
      ShowWarningToast(DETECTION, 'Activez la localisation pour détecter automatiquement le réseau Wi-Fi.');
      return;
    }
    await this._loadCurrentNetworkInfo({ nearbyAlert: false });
  }

  /** The header strip's retry icon: two detections side by side. */
  _retryFromHeader(): void {
    this._setDetecting(true);
    const log = (e: unknown) => debugLog('[WiFi Detection] Detection failed: ' + errorText(e));
    this._requestPermissionsAndLoadNetwork().catch(log);
    this._loadCurrentNetworkInfo().catch(log);
  }

  /** "Réessayer la détection automatique". */
  _retryDetection(): void {
    this._setDetecting(true);
    this._requestPermissionsAndLoadNetwork().catch((e: unknown) => debugLog('[WiFi Detection] Detection failed: ' + errorText(e)));
  }

  // --- "Associer" and the provisioning run ------------------------------------------------

  /** The entry view's "Associer". */
  async _onAssociate(): Promise<void> {
    debugLog('=== DEBUG: Button pressed ===');
    debugLog('Is SmartConfig running: ' + String(this._isProvisioning));
    debugLog('SSID text: "' + this._ssidCtrl.text + '"');
    debugLog('Password text length: ' + characterCount(this._passwordCtrl.text));
    if (this._isProvisioning) {
      debugLog('SmartConfig already running, ignoring press');
      return;
    }
    if (this._associating) {
      debugLog('Checks of the previous press still running, ignoring press');
      return;
    }
    this._associating = true;
    try {
      await this._checkAndStart();
    } finally {
      this._associating = false;
    }
  }

  private async _checkAndStart(): Promise<void> {
    if (!(await this._checkAndRequestPermissions())) {
      ShowWarningToast('Autorisations Requises', 'Veuillez les activer pour continuer.');
      return;
    }
    if (!this._shown) return;
    if (this._ssidCtrl.text === '') {
      this._setDetecting(true);
      await this._loadCurrentNetworkInfo();
      if (!this._shown) return;
    }
    if (this._ssidCtrl.text === '') {
      debugLog('SSID is empty, cannot start SmartConfig');
      ShowWarningToast('WiFi', 'Aucun réseau WiFi détecté');
      return;
    }
    if (this._passwordCtrl.text === '') {
      debugLog('Password is empty, cannot start SmartConfig');
      ShowQuickError('Veuillez entrer le mot de passe WiFi');
      return;
    }
    if (!(await this.ensureLocationReadyForWifi())) {
      ShowWarningToast('Localisation', 'Activez la localisation pour continuer.');
      return;
    }
    if (!this._shown) return;
    if (this._inputs.sendPasswordOnly) {
      debugLog('Password-only mode: Skipping device configuration');
    } else if (this._inputs.deviceName === null) {
      const answer = await this._deps.nameDevice();
      if (answer === null || !this._shown) return;
      this.setState(() => {
        this._nameCtrl.text = answer.name;
        this._selectedDeviceColor = answer.color;
      });
      debugLog('Device configured: ' + answer.name + ', color: ' + _colorToHex(answer.color));
    }
    debugLog('All conditions met, starting SmartConfig');
    this._startSmartConfig().catch((e: unknown) => debugLog('SmartConfig failed: ' + errorText(e)));
  }

  /** One run; "Réessayer" starts another with the same network and password. */
  async _startSmartConfig(): Promise<void> {
    debugLog('=== DEBUG: _startSmartConfig called ===');
    debugLog('SSID Controller text: "' + this._ssidCtrl.text + '"');
    debugLog('Password Controller text length: ' + characterCount(this._passwordCtrl.text));
    debugLog('Is SmartConfig running: ' + String(this._isProvisioning));
    if (this._passwordCtrl.text === '') {
      ShowQuickError('Veuillez entrer le mot de passe WiFi');
      return;
    }
    if (this._ssidCtrl.text === '') {
      ShowQuickError("Aucun réseau WiFi détecté. Impossible de configurer l'appareil.");
      return;
    }
    if (this._isProvisioning) return;
    this.setState(() => {
      this._isProvisioning = true;
      this._isBusy = true;
      this._statusMessage = STATUS.starting;
      this._step = AddDeviceStep.waiting;
    });
    const run = ++this._run;
    try {
      this._endSubscription();
      const client = this._deps.newProvisioningClient();
      this._provisioner = client;
      this._subscription = client.subscribe({
        onResponse: (response) => this._onResponse(run, response),
        onError: (error) => this._onError(run, error),
        onDone: () => this._onDone(run),
      });
      const ssid = this._ssidCtrl.text;
      const bssid = this._bssidCtrl.text;
      const password = this._passwordCtrl.text;
      debugLog('========== Starting SmartConfig ==========');
      debugLog('WiFi Credentials:');
      debugLog('  - SSID: ' + ssid);
      debugLog('  - Password: ' + maskSecret(password));
      debugLog('  - BSSID: ' + (bssid === '' ? 'Not provided' : bssid));
      debugLog(RULE);
      await client.start(provisioningRequestFromTexts({ ssid, bssid, password, encryptionKey: this._deps.encryptionKey }));
      // A device may have answered already.
      if (!this._shown || !this._isCurrentRun(run)) return;
      this.setState(() => (this._statusMessage = STATUS.searching));
      this._giveUp = this._clock.setTimeout(() => {
        this._giveUp = null;
        if (this._shown && this._isCurrentRun(run)) this._stopSmartConfig();
      }, GIVE_UP_MS);
    } catch (e) {
      this._endSubscription();
      if (this._shown && run === this._run) {
        this.setState(() => {
          this._isProvisioning = false;
          this._isBusy = false;
          this._statusMessage = STATUS.error + message(e);
        });
      }
      // A refused request says what is wrong with it; only a start that could not send is the network's.
      if (e instanceof ProvisioningRequestError) ShowQuickError(e.message);
      else ShowNetworkError();
    }
  }

  private _isCurrentRun(run: number): boolean {
    return run === this._run && this._isProvisioning;
  }

  private _endSubscription(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /** The run has ended: the flags go down together and its give-up will not come. */
  private _endRun(change: () => void): void {
    this._clock.clearTimeout(this._giveUp);
    this._giveUp = null;
    this.setState(() => {
      this._isProvisioning = false;
      this._isBusy = false;
      change();
    });
  }

  private _onResponse(run: number, response: ProvisioningResponse): void {
    if (run !== this._run) return;
    const mac = response.addressText;
    debugLog('========== SmartConfig Response ==========');
    debugLog('Response type: ESP-Touch V2 answer from ' + response.ipAddress);
    debugLog('  - Address: ' + mac);
    debugLog('Using the answer address as the device MAC address');
    debugLog('  - Device MAC: ' + mac);
    debugLog(RULE);
    // The first answer ends the run; a later one (or one after the give-up) changes nothing.
    if (!this._shown || !this._isProvisioning) return;
    const wifiChange = this._inputs.sendPasswordOnly;
    this._endRun(() => {
      this._foundMac = mac;
      this._statusMessage = wifiChange ? STATUS.foundWifiChanged : STATUS.found;
    });
    this._provisioner?.stop();
    if (wifiChange) {
      ShowSuccessToast('WiFi mis à jour', 'WiFi mis à jour avec succès');
      this._runOnClose();
      void this._deps.closePage();
      return;
    }
    this._onboardDevice(mac).catch((e: unknown) => debugLog('Device onboarding failed: ' + errorText(e)));
  }

  private _onError(run: number, error: Error): void {
    if (run !== this._run) return;
    debugLog('========== SmartConfig Error ==========');
    debugLog('Error: ' + errorText(error));
    if (!this._shown) return;
    this._endRun(() => (this._statusMessage = STATUS.error + error.message));
    ShowErrorToast('Erreur SmartConfig', error.message);
  }

  private _onDone(run: number): void {
    if (run !== this._run) return;
    debugLog('========== SmartConfig Done ==========');
    if (this._shown && this._isProvisioning) this._endRun(() => (this._statusMessage = STATUS.ended));
  }

  /** The give-up. */
  _stopSmartConfig(): void {
    this._provisioner?.stop();
    if (this._shown) this._endRun(() => (this._statusMessage = STATUS.givenUp));
  }

  // --- registration and completion ------------------------------------------------------

  async _onboardDevice(mac: string): Promise<void> {
    if (this._inputs.sendPasswordOnly) {
      debugLog('WARNING: _onboardDevice called in sendPasswordOnly mode, skipping...');
      return;
    }
    const room = this._inputs.room;
    if (room === null) {
      debugLog('ERROR: No room selected for device onboarding');
      ShowErrorToast("Erreur d'Enregistrement", 'Aucune chambre sélectionnée');
      this._closeWithoutDevice();
      return;
    }
    debugLog('=== Starting device onboarding ===');
    debugLog('MAC Address: ' + mac);
    debugLog('Room ID: ' + room.id);
    this.setState(() => (this._statusMessage = STATUS.registering));
    let answer: JsonObject;
    try {
      answer = await this._deps.api().onboardDevice({
        color: _colorToHex(this._selectedDeviceColor),
        name: this._nameCtrl.text.trim() || DEFAULT_DEVICE_NAME,
        macAddress: mac,
        roomId: room.id,
      });
    } catch (e) {
      debugLog('=== Device onboarding failed ===');
      debugLog('Error: ' + errorText(e));
      if (!this._shown) return;
      this.setState(() => (this._statusMessage = STATUS.registrationFailed + message(e)));
      ShowErrorToast("Erreur d'Enregistrement", errorText(e));
      this._closeWithoutDevice();
      return;
    }
    debugLog('=== Device onboarding successful ===');
    debugLog('Result: ' + onboardingIds(answer));
    if (!this._shown) return;
    this.setState(() => (this._statusMessage = STATUS.registered));
    await this._refreshAppState();
    // The page may have been closed while the store was reloaded: its onClose has run then.
    if (this._shown) this._showSuccessDialog();
  }

  /** The store's spaces, devices and profile after a registration; a failure is only logged. */
  async _refreshAppState(): Promise<void> {
    debugLog('[DeviceAddition] Refreshing app state after device addition...');
    const api = this._deps.api();
    try {
      const [spaces, devices, profile] = await Promise.all([api.getOwnedSpaces(), api.getUserDevices(), api.loginMe()]);
      this._deps.store.setSpaces(spaces);
      this._deps.store.setDevices(devices);
      this._deps.store.setCurrentUserFromJson(profile);
      debugLog(`[DeviceAddition] App state refresh completed: ${spaces.length} spaces, ${devices.length} devices`);
    } catch (e) {
      debugLog('[DeviceAddition] Error refreshing app state: ' + errorText(e));
    }
  }

  /** Closes the page directly and shows the success dialog in its place. */
  _showSuccessDialog(): void {
    const name = this._nameCtrl.text;
    const request: SuccessDialogRequest = { initialName: name, deviceName: name, deviceId: this._foundMac ?? '', room: this._inputs.room };
    void this._deps.closePage();
    this._showSuccessDialogWith(request).catch((e: unknown) => debugLog('[AddDevice] The success dialog failed: ' + errorText(e)));
  }

  /** The success dialog; the page's onClose once it has closed, by "Terminer" or by back. */
  async _showSuccessDialogWith(request: SuccessDialogRequest): Promise<void> {
    await this._deps.showSuccessDialog(request);
    await this._inputs.onClose();
  }

  /** A device that could not be registered is not reported as added: the page closes, then onClose. */
  private _closeWithoutDevice(): void {
    this._deps
      .closePage()
      .then(() => this._inputs.onClose())
      .catch((e: unknown) => debugLog('[AddDevice] Closing after a failed registration failed: ' + errorText(e)));
  }

  // --- the back guard ----------------------------------------------------------------------

  /**
   * Whether a close request (back, the barrier, "Annuler") may close the page now: never while
   * a run is under way. Allowed, the page's onClose runs just after this frame (not in
   * Wi-Fi-change mode).
   */
  _allowClose(): boolean {
    if (this._isBusy) {
      debugLog('[AddDevice] Close refused while provisioning is under way');
      return false;
    }
    if (!this._inputs.sendPasswordOnly) this._clock.setTimeout(() => this._runOnClose(), 0);
    return true;
  }

  private _runOnClose(): void {
    Promise.resolve()
      .then(() => this._inputs.onClose())
      .catch((e: unknown) => debugLog('[AddDevice] onClose failed: ' + errorText(e)));
  }

  override dispose(): void {
    super.dispose();
    this._clock.clearTimeout(this._giveUp);
    this._giveUp = null;
    this._provisioner?.stop();
  }
}
