// The scenarios tab's steps apart from its drawing: the first load, the 30-second redraw that
// keeps the cards' clock-dependent badges current, the open or closed groups, the search text,
// the device check before the creator, and deletion behind a confirmation.
import { errorText } from '../../../../helpers/app_exception';
import type { ScenarioGuardContext, ScenarioGuardOpeners } from '../../../../helpers/scenario_validation_helper';
import { ScreenState } from '../../../../helpers/screen_state';
import type { Device } from '../../../../models/device';
import type { Scenario } from '../../../../models/scenario';
import { getClock, type Clock, type TimerHandle } from '../../../../platform/clock';
import { debugLog } from '../../../../platform/log';

export const REFRESH_INTERVAL_MS = 30_000;

/** What the tab reads and does of the app-wide scenario store. */
export interface ScenarioListStore {
  readonly scenarios: readonly Scenario[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly query: string;
  readonly groupedByDevice: Map<string, Scenario[]>;
  setQuery(text: string): void;
  loadScenarios(): Promise<void>;
  refreshScenarios(): Promise<void>;
  clearError(): void;
  deleteScenario(id: string): Promise<void>;
}

export interface ScenarioToasts {
  success(title: string, message: string): void;
  error(title: string, message: string): void;
}

export interface ScenariosScreenDeps {
  store: ScenarioListStore;
  /** The app-wide device store, read without watching it. */
  devices: { readonly devices: readonly Device[] };
  /** The no-devices check run before a scenario is created. */
  validateDevices: (context: ScenarioGuardContext) => Promise<boolean>;
  /** The pages the check's shortcut opens. */
  guardOpeners: () => ScenarioGuardOpeners;
  /**
   * The creator sheet, which says when the backend has created the scenario and reloads the
   * list itself; resolves once it has closed.
   */
  openCreator: () => Promise<void>;
  /** "Confirmer la suppression" for the scenario's name; true for "Supprimer". */
  confirmDelete: (name: string) => Promise<boolean>;
  toasts: ScenarioToasts;
  clock?: Clock;
}

export class _ScenariosScreenState extends ScreenState {
  /** By device id; a key without an entry is open. Kept while the tab lives, group or not. */
  readonly _expandedDevices = new Map<string, boolean>();
  private _refreshTimer: TimerHandle | null = null;
  private readonly _clock: Clock;
  private _started = false;

  constructor(private readonly _deps: ScenariosScreenDeps) {
    super();
    this._clock = _deps.clock ?? getClock();
  }

  /** After the first frame: a load when nothing is held or loading, and the redraw timer. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const store = this._deps.store;
    if (store.scenarios.length === 0 && !store.isLoading) {
      store.loadScenarios().catch((e: unknown) => debugLog('[ScenariosScreen] Load failed: ' + errorText(e)));
    }
    this._refreshTimer = this._clock.setInterval(() => {
      if (this.mounted) this.setState(() => {});
    }, REFRESH_INTERVAL_MS);
  }

  isExpanded(deviceId: string): boolean {
    return this._expandedDevices.get(deviceId) ?? true;
  }

  _toggleDeviceExpansion(deviceId: string): void {
    this.setState(() => this._expandedDevices.set(deviceId, !this.isExpanded(deviceId)));
  }

  _onQueryChanged(text: string): void {
    this._deps.store.setQuery(text);
  }

  /** "Réessayer": the error goes at once, the reload runs on by itself. */
  _retry(): void {
    const store = this._deps.store;
    store.clearError();
    store.refreshScenarios().catch((e: unknown) => debugLog('[ScenariosScreen] Reload failed: ' + errorText(e)));
  }

  /** The add button and "Créer Mon Premier Scénario": the device check, then on its yes the creator. */
  async openScenarioCreation(): Promise<void> {
    await this._openCreatorWithValidation();
  }

  async _openCreatorWithValidation(): Promise<void> {
    const context: ScenarioGuardContext = {
      store: this._deps.devices,
      isShown: () => this.mounted,
      openers: this._deps.guardOpeners(),
    };
    const canCreate = await this._deps.validateDevices(context);
    if (canCreate) await this._openCreator();
  }

  async _openCreator(): Promise<void> {
    await this._deps.openCreator();
  }

  /** A long press on a card: the question, then the deletion and its toast. */
  async _handleDeleteScenario(scenario: Scenario): Promise<void> {
    const yes = await this._deps.confirmDelete(scenario.name);
    if (!yes) return;
    try {
      await this._deps.store.deleteScenario(scenario.id);
      this._deps.toasts.success('Scénario Supprimé', 'Scénario "' + scenario.name + '" supprimé.');
    } catch (e) {
      this._deps.toasts.error('Erreur de Suppression', errorText(e));
    }
  }

  override dispose(): void {
    this._clock.clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    super.dispose();
  }
}
