// Whether the app can reach its backend: a small request to the backend's web origin at start,
// on every change the platform reports and every 5 seconds.
import { config } from '../config';
import { errorText } from '../helpers/app_exception';
import { BroadcastStream, type Subscription } from '../helpers/broadcast_stream';
import { getClock, type TimerHandle } from '../platform/clock';
import { getConnectivity } from '../platform/network/connectivity';
import { sameReport, type ConnectivityPlatform, type ConnectivityReport } from '../platform/network/connectivity_types';
import { debugLog } from '../platform/log';

const CHECK_PERIOD_MS = 5000;
const PROBE_TIMEOUT_MS = 3000;

/** Sends one request without a session token and gives the answer's status. */
export type ProbeRequest = (method: 'HEAD' | 'GET', url: string, signal: AbortSignal) => Promise<number>;

export type ConnectivityServiceDeps = {
  connectivity: ConnectivityPlatform;
  /** The backend base URL; only its origin is probed. */
  baseUrlGetter: () => string;
  probe: ProbeRequest;
};

const fetchProbe: ProbeRequest = async (method, url, signal) => {
  const response = await fetch(url, { method, signal });
  // The status is all that counts; let go of the connection at once.
  await response.body?.cancel().catch(() => {});
  return response.status;
};

/** Scheme, host and port of a URL, followed by "/". */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url.trim());
  if (!match || !match[2]) throw new Error('Invalid backend URL');
  return `${match[1]!.toLowerCase()}://${match[2]}/`;
}

function defaultDeps(): ConnectivityServiceDeps {
  return { connectivity: getConnectivity(), baseUrlGetter: () => config.backendBaseUrl, probe: fetchProbe };
}

let testDeps: Partial<ConnectivityServiceDeps> | null = null;

export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  /** The one instance, made on first read. */
  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService({ ...defaultDeps(), ...testDeps });
    return ConnectivityService._instance;
  }

  /**
   * Tests: disposes the instance (timer, platform subscription); the next read of `instance`
   * makes a fresh one, with `deps` in place of the platform's where given.
   */
  static resetForTesting(deps?: Partial<ConnectivityServiceDeps>): void {
    ConnectivityService._instance?.dispose();
    ConnectivityService._instance = null;
    testDeps = deps ?? null;
  }

  checkTimer: TimerHandle | null = null;
  isChecking = false;
  readonly onlineController = new BroadcastStream<boolean>();
  private _isOnline = true;
  private _changeSubscription: Subscription | null = null;
  private readonly _deps: ConnectivityServiceDeps;

  private constructor(deps: ConnectivityServiceDeps) {
    this._deps = deps;
  }

  /** Whether the backend answered the last check; true until a check says otherwise. */
  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Every change of `isOnline`. */
  get connectivityStream(): BroadcastStream<boolean> {
    return this.onlineController;
  }

  /** The first check, waited for; then a check on every platform change and every 5 seconds. */
  async initialize(): Promise<void> {
    await this._checkConnectivity();
    this._changeSubscription?.cancel();
    let last: ConnectivityReport | null = null;
    this._changeSubscription = this._deps.connectivity.onChange((report) => {
      if (sameReport(last, report)) return;
      last = report;
      this._checkConnectivity().catch((e) => debugLog('[ConnectivityService] Error checking connectivity: ' + errorText(e)));
    });
    const clock = getClock();
    clock.clearInterval(this.checkTimer);
    this.checkTimer = clock.setInterval(() => {
      this._checkConnectivity().catch((e) => debugLog('[ConnectivityService] Error checking connectivity: ' + errorText(e)));
    }, CHECK_PERIOD_MS);
    debugLog('[ConnectivityService] Initialized - Online: ' + String(this._isOnline));
  }

  /** Stops the timer and the platform subscription. */
  dispose(): void {
    getClock().clearInterval(this.checkTimer);
    this.checkTimer = null;
    this._changeSubscription?.cancel();
    this._changeSubscription = null;
  }

  /** Tests of other parts: forces the flag without any network, announcing a change. */
  debugSetOnline(value: boolean): void {
    this._updateOnlineStatus(value);
  }

  private async _checkConnectivity(): Promise<void> {
    // A tick or a change that comes during a check is dropped.
    if (this.isChecking) return;
    this.isChecking = true;
    try {
      const report = await this._deps.connectivity.check();
      if (report.includes('none')) {
        this._updateOnlineStatus(false);
        return;
      }
      this._updateOnlineStatus(await this._testInternetConnection());
    } catch (e) {
      debugLog('[ConnectivityService] Error checking connectivity: ' + errorText(e));
      this._updateOnlineStatus(false);
    } finally {
      this.isChecking = false;
    }
  }

  /** HEAD to the backend's origin, then GET when that fails; any status below 500 is reachable. */
  private async _testInternetConnection(): Promise<boolean> {
    const origin = originOf(this._deps.baseUrlGetter());
    try {
      if ((await this._request('HEAD', origin)) < 500) return true;
    } catch {
      // A failed HEAD is not worth a line: the GET decides.
    }
    try {
      return (await this._request('GET', origin)) < 500;
    } catch (e) {
      debugLog('[ConnectivityService] Backend web origin accessibility test failed: ' + errorText(e));
      return false;
    }
  }

  /** One request, given up after 3 seconds even by a client that ignores the abort. */
  private async _request(method: 'HEAD' | 'GET', url: string): Promise<number> {
    const clock = getClock();
    const abort = new AbortController();
    let timer: TimerHandle | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        const error = new Error(`${method} timed out after 3 s`);
        abort.abort(error);
        reject(error);
      }, PROBE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this._deps.probe(method, url, abort.signal), timeout]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private _updateOnlineStatus(online: boolean): void {
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.onlineController.add(online);
    debugLog('[ConnectivityService] Status changed - Online: ' + String(online));
  }
}
