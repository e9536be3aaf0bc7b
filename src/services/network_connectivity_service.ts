// The phone's network as a PhoneNetworkState: Wi-Fi with or without internet (a quick request
// to a well-known host decides), mobile data, nothing, or unknown when no evaluation was possible.
import { config } from '../config';
import { errorText } from '../helpers/app_exception';
import { BroadcastStream, type Subscription } from '../helpers/broadcast_stream';
import { PhoneNetworkState, phoneNetworkStateText } from '../models/enums';
import { getClock, type TimerHandle } from '../platform/clock';
import { getConnectivity } from '../platform/network/connectivity';
import { sameReport, type ConnectivityPlatform, type ConnectivityReport } from '../platform/network/connectivity_types';
import { getHostCheck } from '../platform/network/host_check';
import type { HostCheck } from '../platform/network/host_check_types';
import { debugLog } from '../platform/log';

const HOST_CHECK_TIMEOUT_MS = 3000;

export type NetworkConnectivityServiceDeps = {
  connectivity: ConnectivityPlatform;
  hostCheck: HostCheck;
  /** The well-known host asked on Wi-Fi; a setting of the build. */
  hostCheckUrlGetter: () => string;
};

function defaultDeps(): NetworkConnectivityServiceDeps {
  return { connectivity: getConnectivity(), hostCheck: getHostCheck(), hostCheckUrlGetter: () => config.hostCheckUrl };
}

let testDeps: Partial<NetworkConnectivityServiceDeps> | null = null;

export class NetworkConnectivityService {
  private static _instance: NetworkConnectivityService | null = null;

  /** The one instance, made on first read. */
  static get instance(): NetworkConnectivityService {
    NetworkConnectivityService._instance ??= new NetworkConnectivityService({ ...defaultDeps(), ...testDeps });
    return NetworkConnectivityService._instance;
  }

  /**
   * Tests: disposes the instance (platform subscription); the next read of `instance` makes a
   * fresh one, with `deps` in place of the platform's where given.
   */
  static resetForTesting(deps?: Partial<NetworkConnectivityServiceDeps>): void {
    NetworkConnectivityService._instance?.dispose();
    NetworkConnectivityService._instance = null;
    testDeps = deps ?? null;
  }

  /** The last evaluated state, without a new evaluation. */
  static getCurrentState(): PhoneNetworkState {
    return NetworkConnectivityService.instance.getCurrentState();
  }

  /** Evaluates the state afresh and gives it. */
  static checkCurrentState(): Promise<PhoneNetworkState> {
    return NetworkConnectivityService.instance.checkCurrentState();
  }

  currentState: PhoneNetworkState = PhoneNetworkState.unknown;
  readonly stateController = new BroadcastStream<PhoneNetworkState>();
  private _changeSubscription: Subscription | null = null;
  private readonly _deps: NetworkConnectivityServiceDeps;

  private constructor(deps: NetworkConnectivityServiceDeps) {
    this._deps = deps;
  }

  /** Every change of the state, and every failed evaluation. */
  get stateStream(): BroadcastStream<PhoneNetworkState> {
    return this.stateController;
  }

  getCurrentState(): PhoneNetworkState {
    return this.currentState;
  }

  async checkCurrentState(): Promise<PhoneNetworkState> {
    await this._updateNetworkState();
    return this.currentState;
  }

  /** The first evaluation, waited for; then one on every platform change. */
  async initialize(): Promise<void> {
    await this._updateNetworkState();
    this._changeSubscription?.cancel();
    let last: ConnectivityReport | null = null;
    this._changeSubscription = this._deps.connectivity.onChange((report) => {
      if (sameReport(last, report)) return;
      last = report;
      this._updateNetworkState().catch((e) =>
        debugLog('[NetworkConnectivityService] Error updating network state: ' + errorText(e)),
      );
    });
  }

  dispose(): void {
    this._changeSubscription?.cancel();
    this._changeSubscription = null;
  }

  /** Tests of other parts: forces the state without any network, announcing a change. */
  debugSetState(state: PhoneNetworkState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.stateController.add(state);
  }

  // No guard: two evaluations may overlap, and the one that ends last sets the state.
  private async _updateNetworkState(): Promise<void> {
    try {
      const report = await this._deps.connectivity.check();
      let next: PhoneNetworkState;
      if (report.includes('wifi')) {
        next = (await this._checkInternetAccess())
          ? PhoneNetworkState.wifiWithInternet
          : PhoneNetworkState.wifiWithoutInternet;
      } else if (report.includes('mobile')) {
        next = PhoneNetworkState.mobileData;
      } else {
        next = PhoneNetworkState.noConnection;
      }
      if (next !== this.currentState) {
        this.currentState = next;
        this.stateController.add(next);
        debugLog('[NetworkConnectivityService] Network state changed to: ' + phoneNetworkStateText(next));
      }
    } catch (e) {
      debugLog('[NetworkConnectivityService] Error updating network state: ' + errorText(e));
      this.currentState = PhoneNetworkState.unknown;
      this.stateController.add(PhoneNetworkState.unknown);
    }
  }

  /** True when the well-known host answers within 3 seconds (also from a check that ignores the abort). */
  private async _checkInternetAccess(): Promise<boolean> {
    const clock = getClock();
    const abort = new AbortController();
    let timer: TimerHandle | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        const error = new Error('Host check timed out');
        abort.abort(error);
        reject(error);
      }, HOST_CHECK_TIMEOUT_MS);
    });
    try {
      await Promise.race([this._deps.hostCheck(this._deps.hostCheckUrlGetter(), abort.signal), timeout]);
      return true;
    } catch {
      return false;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
