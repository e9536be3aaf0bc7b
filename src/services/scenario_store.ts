// The app-wide holder of the user's scenarios, with the scenario screens' search text, a
// loading flag and the text of the last load failure.
import { AppException, errorText } from '../helpers/app_exception';
import { ChangeNotifier } from '../helpers/change_notifier';
import { ScenarioResponse, type Scenario } from '../models/scenario';
import { debugLog } from '../platform/log';

/** The two operations of the REST client that the store uses. */
export interface ScenarioApi {
  getUserScenarios(): Promise<readonly unknown[]>;
  deleteScenario(id: string): Promise<void>;
}

export class ScenarioStore extends ChangeNotifier {
  private _scenarios: Scenario[] = [];
  private _query = '';
  private _isLoading = false;
  private _error: string | null = null;
  // Moves on at every `clear`: a load started for the previous user then changes nothing.
  private _generation = 0;
  private readonly _api: () => ScenarioApi;

  /** `api` gives the REST client at each call: the locator's, handed in by the app's holders. */
  constructor(api: () => ScenarioApi) {
    super();
    this._api = api;
  }

  get query(): string {
    return this._query;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get scenarios(): readonly Scenario[] {
    return Object.freeze([...this._scenarios]);
  }

  /** Name or device name containing the query, letter case ignored; everything for no query. */
  get filtered(): readonly Scenario[] {
    if (this._query === '') return Object.freeze([...this._scenarios]);
    const q = this._query.toLowerCase();
    return this._scenarios.filter((s) => s.name.toLowerCase().includes(q) || s.deviceName.toLowerCase().includes(q));
  }

  /** The filtered scenarios under their first action's device id ("" without actions), in order. */
  get groupedByDevice(): Map<string, Scenario[]> {
    const groups = new Map<string, Scenario[]>();
    for (const scenario of this.filtered) {
      const key = scenario.deviceId;
      const list = groups.get(key);
      if (list) list.push(scenario);
      else groups.set(key, [scenario]);
    }
    return groups;
  }

  /** Notifies when it starts and when it ends; a load under way makes it return at once. */
  async loadScenarios(): Promise<void> {
    if (this._isLoading) return;
    const generation = this._generation;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    let loaded: Scenario[] | null = null;
    let failure: string | null = null;
    try {
      const items = await this._api().getUserScenarios();
      loaded = items.map((item) => ScenarioResponse.fromJson(item).toScenario());
    } catch (e) {
      failure = errorText(e);
    }
    if (generation !== this._generation) return;
    if (loaded !== null) {
      this._scenarios = loaded;
      debugLog('[ScenarioStore] Loaded ' + loaded.length + ' scenarios');
    } else {
      this._error = failure;
      debugLog('[ScenarioStore] Failed to load scenarios: ' + failure);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Starts a load even while one is under way. */
  async refreshScenarios(): Promise<void> {
    this._isLoading = false;
    await this.loadScenarios();
  }

  setQuery(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  /** Removes every held scenario with the id once the backend has deleted it. */
  async deleteScenario(id: string): Promise<void> {
    try {
      await this._api().deleteScenario(id);
    } catch (e) {
      debugLog('[ScenarioStore] Failed to delete scenario: ' + errorText(e));
      throw new AppException('Impossible de supprimer le scénario. Veuillez réessayer.');
    }
    this._scenarios = this._scenarios.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  /** Forgets the signed-out user's scenarios; a load still under way is dropped. */
  clear(): void {
    this._generation++;
    this._scenarios = [];
    this._query = '';
    this._isLoading = false;
    this._error = null;
    this.notifyListeners();
  }
}
