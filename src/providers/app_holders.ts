// The three app-wide state holders of the UI tree, each made on its first read. The app
// shell keeps one of these for the life of the app and hands it to the tree
// (src/widgets/holders_context.tsx) and to the navigator key as its context, through which
// code without a screen of its own (the sign-in's hand-over, the end of a session) reaches them.
import { AuthApi } from '../controllers/api_service';
import { getIt, type LocatorKey } from '../controllers/get_it';
import type { NavigatorContext } from '../controllers/navigator_key';
import type { Device } from '../models/device';
import type { SpaceModel } from '../models/space_model';
import { ScenarioStore } from '../services/scenario_store';
import { ThemeNotifier } from '../theme/theme_notifier';
import { RuntimeProvider } from './runtime_provider';

export type HolderFactories = {
  runtimeProvider: () => RuntimeProvider;
  scenarioStore: () => ScenarioStore;
  themeNotifier: () => ThemeNotifier;
};

const defaultFactories: HolderFactories = {
  runtimeProvider: () => new RuntimeProvider(),
  // The REST client is looked up at every call, as the locator's entry is made lazily.
  scenarioStore: () => new ScenarioStore(() => getIt.get(AuthApi)),
  themeNotifier: () => new ThemeNotifier(),
};

export class AppHolders implements NavigatorContext {
  private _runtimeProvider: RuntimeProvider | null = null;
  private _scenarioStore: ScenarioStore | null = null;
  private _themeNotifier: ThemeNotifier | null = null;
  private readonly _factories: HolderFactories;

  /** The locator must be filled before the first read: the store takes the event service from it. */
  constructor(factories: Partial<HolderFactories> = {}) {
    this._factories = { ...defaultFactories, ...factories };
  }

  get runtimeProvider(): RuntimeProvider {
    this._runtimeProvider ??= this._factories.runtimeProvider();
    return this._runtimeProvider;
  }

  get scenarioStore(): ScenarioStore {
    this._scenarioStore ??= this._factories.scenarioStore();
    return this._scenarioStore;
  }

  get themeNotifier(): ThemeNotifier {
    this._themeNotifier ??= this._factories.themeNotifier();
    return this._themeNotifier;
  }

  /** A holder by its class, without listening to it. */
  read<T>(key: LocatorKey<T>): T {
    if (key === RuntimeProvider) return this.runtimeProvider as T;
    if (key === ScenarioStore) return this.scenarioStore as T;
    if (key === ThemeNotifier) return this.themeNotifier as T;
    throw new Error(`No app-wide holder ${key.name} in the tree`);
  }

  publishSpaces(spaces: readonly SpaceModel[]): void {
    this.runtimeProvider.setSpaces(spaces);
  }

  publishDevices(devices: readonly Device[]): void {
    this.runtimeProvider.setDevices(devices);
  }

  clearAppState(): void {
    this.runtimeProvider.clear();
    this.scenarioStore.clear();
  }

  /** The app is ending: the store's stream subscriptions end. */
  dispose(): void {
    this._runtimeProvider?.dispose();
  }
}
