// The home container's mutable state, apart from its drawing: the initial load, the sheet test
// and what the first-device sheet's button does. The screen redraws at every notify.
import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import { getClock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { FirstDeviceFlow } from './home_container_flow';
import { loadInitialData, needsFirstDevice, refreshAppData, type HomeDataApi, type HomeDataScenarios, type HomeDataStore } from './home_container_load';
import { HomeTabController } from './home_container_nav_bar';

/** The wait between a successful load and the first-device test. */
export const SHEET_CHECK_DELAY_MS = 1000;

export interface HomeContainerDeps {
  api: () => HomeDataApi;
  store: HomeDataStore;
  scenarios: HomeDataScenarios;
  flow: FirstDeviceFlow;
}

export class _HomeContainerScreenState extends ScreenState {
  readonly _tabController = new HomeTabController();
  _showInitialSheet = false;
  _initialSheetChecked = false;
  _isLoading = true;
  _hasLoaded = false;
  private _loadStarted = false;
  private _sheetTimer: TimerHandle | null = null;

  constructor(private readonly _deps: HomeContainerDeps) {
    super();
  }

  /** Once per container, also after a failure; never throws. */
  async _loadInitialData(): Promise<void> {
    if (this._hasLoaded || this._loadStarted) return;
    this._loadStarted = true;
    this.setState(() => (this._isLoading = true));
    try {
      const loaded = await loadInitialData(this._deps.api(), this._deps.store, this._deps.scenarios, () => this.mounted);
      if (loaded) {
        this.setState(() => (this._hasLoaded = true));
        this._checkAndShowInitialSheet();
      }
    } catch (e) {
      debugLog('[HomeContainer] Failed to load initial data: ' + errorText(e));
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  /** Started without waiting: the test on the store's devices, then a one-second wait. */
  _checkAndShowInitialSheet(): void {
    if (!this.mounted || this._initialSheetChecked || this._sheetTimer) return;
    const invite = needsFirstDevice(this._deps.store.devices);
    this._sheetTimer = getClock().setTimeout(() => {
      this._sheetTimer = null;
      this.setState(() => {
        this._showInitialSheet = invite;
        this._initialSheetChecked = true;
      });
    }, SHEET_CHECK_DELAY_MS);
  }

  _refreshAppData(): Promise<void> {
    return refreshAppData(this._deps.api(), this._deps.store, () => this.mounted);
  }

  /** A tap on the dimmed layer. */
  hideSheet(): void {
    this.setState(() => (this._showInitialSheet = false));
  }

  /** "Ajouter mon appareil": the room picker, then the add-device dialog for that room. */
  async addMyDevice(): Promise<void> {
    this.setState(() => (this._showInitialSheet = false));
    const room = await this._deps.flow.pickRoom();
    if (!room) {
      this.setState(() => (this._showInitialSheet = true));
      return;
    }
    await this._deps.flow.openAddDevice(room, async () => {
      await this._refreshAppData();
      // With or without a new device.
      this.setState(() => (this._showInitialSheet = true));
    });
  }

  override dispose(): void {
    super.dispose();
    if (this._sheetTimer) getClock().clearTimeout(this._sheetTimer);
    this._sheetTimer = null;
  }
}
