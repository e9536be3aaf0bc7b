// The provisioning client of the browser build. A page has no UDP, so it hands the same
// round of ESP-Touch V2 datagram lengths (the credentials protected with the build's key) to
// the device simulator over HTTP on this machine, round after round as the phone sends them,
// and each answer lists the devices that have joined the network for this run.
import { getClock, type Clock, type TimerHandle } from '../clock';
import { debugLog } from '../log';
import type { EspTouchCrypto } from './esptouch_crypto_common';
import { buildRequestRound } from './esptouch_packets';
import { formatMacAddress, validateProvisioningRequest } from './provisioning_request';
import { ALREADY_STARTED, ProvisioningReports } from './provisioning_reports';
import type {
  ProvisioningClient,
  ProvisioningHandlers,
  ProvisioningRequest,
  ProvisioningSubscription,
} from './provisioning_types';

const TAG = '[PairingSimulator]';

export interface PairingSimulatorSettings {
  /** The simulator's origin with a final "/"; it must be on this machine. */
  url: string;
  /** The pause between two rounds. */
  roundIntervalMs: number;
  /** The run ends at the first end of a round after this time (the protocol's limit). */
  totalMs: number;
  /**
   * How long the first round may take: a start that cannot send fails. Later rounds have no
   * limit of their own: the run's stop (the page's give-up) ends one that hangs.
   */
  startTimeoutMs: number;
}

export const DEFAULT_PAIRING_SIMULATOR_SETTINGS: Omit<PairingSimulatorSettings, 'url'> = {
  roundIntervalMs: 500,
  totalMs: 90_000,
  startTimeoutMs: 5000,
};

export interface PairingSimulatorClientDeps {
  settings: PairingSimulatorSettings;
  loadCrypto(): Promise<EspTouchCrypto>;
  fetch?: typeof fetch;
  clock?: Clock;
}

/** The path of a round under the simulator's origin. */
export const PAIRING_ROUND_PATH = 'pairing/round';

const MAC_TEXT = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;

function isLoopbackUrl(text: string): boolean {
  try {
    const host = new URL(text).hostname.replace(/^\[|\]$/g, '');
    return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost';
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The devices that answered, as the simulator lists them; anything else in the answer is ignored. */
function answeredDevices(body: unknown): { mac: string; ip: string }[] {
  const answers = (body as { answers?: unknown } | null)?.answers;
  if (!Array.isArray(answers)) return [];
  return answers.flatMap((a: unknown) => {
    const { mac, ip } = (a ?? {}) as { mac?: unknown; ip?: unknown };
    if (typeof mac !== 'string' || !MAC_TEXT.test(mac.toLowerCase())) return [];
    return [{ mac: mac.toLowerCase(), ip: typeof ip === 'string' ? ip : '' }];
  });
}

export class PairingSimulatorClient implements ProvisioningClient {
  private state: 'idle' | 'starting' | 'running' | 'stopped' = 'idle';
  private readonly reports = new ProvisioningReports(TAG);
  private readonly clock: Clock;
  private readonly fetch: typeof fetch;
  private readonly seen = new Set<string>();
  private timer: TimerHandle | null = null;
  private request: AbortController | null = null;
  private round: number[] = [];
  private runId = '';
  private startedAt = 0;

  constructor(private readonly deps: PairingSimulatorClientDeps) {
    this.clock = deps.clock ?? getClock();
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  subscribe(handlers: ProvisioningHandlers): ProvisioningSubscription {
    return this.reports.subscribe(handlers);
  }

  async start(request: ProvisioningRequest): Promise<void> {
    if (this.state !== 'idle') throw new Error(ALREADY_STARTED);
    this.state = 'starting';
    try {
      validateProvisioningRequest(request);
      const { url } = this.deps.settings;
      if (!isLoopbackUrl(url)) throw new Error(`Le simulateur d'appareils doit être sur cette machine, pas à ${url}`);
      const crypto = await this.deps.loadCrypto();
      this.round = buildRequestRound(request, crypto, { isIPv4: true, portIndex: 0 });
      // Names this run to the simulator, which answers only the run that provisioned it.
      this.runId = Array.from(crypto.randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
      if (this.state !== 'starting') return;
      // The first round tells whether the simulator is there at all: a start that cannot send.
      await this.sendRound(this.deps.settings.startTimeoutMs);
      if (this.state !== 'starting') return;
      this.state = 'running';
      this.startedAt = this.clock.now();
      debugLog(`${TAG} Started: ${this.round.length} lengths per round to ${url}, SSID of ${request.ssid.length} bytes, BSSID ${formatMacAddress(request.bssid)}`);
      this.scheduleRound();
    } catch (error) {
      if (this.state === 'starting') this.end();
      debugLog(`${TAG} Start refused: ${errorText(error)}`);
      throw error;
    }
  }

  stop(): void {
    if (this.state === 'stopped') return;
    this.end();
    debugLog(`${TAG} Stopped, ${this.seen.size} device(s) answered`);
    this.reports.emit({ kind: 'done' });
  }

  private scheduleRound(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.nextRound().catch((error: unknown) => this.fail(new Error(`Le simulateur d'appareils ne répond plus : ${errorText(error)}`)));
    }, this.deps.settings.roundIntervalMs);
  }

  private async nextRound(): Promise<void> {
    if (this.state !== 'running') return;
    await this.sendRound();
    if (this.state !== 'running') return;
    if (this.clock.now() - this.startedAt > this.deps.settings.totalMs) {
      this.end();
      debugLog(`${TAG} Time limit reached, ${this.seen.size} device(s) answered`);
      this.reports.emit({ kind: 'done' });
      return;
    }
    this.scheduleRound();
  }

  private async sendRound(timeoutMs: number | null = null): Promise<void> {
    const { url } = this.deps.settings;
    const abort = new AbortController();
    this.request = abort;
    const timeout = timeoutMs === null ? null : this.clock.setTimeout(() => abort.abort(), timeoutMs);
    let body: unknown;
    try {
      const response = await this.fetch(new URL(PAIRING_ROUND_PATH, url).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ run: this.runId, lengths: this.round }),
        signal: abort.signal,
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`réponse HTTP ${response.status}`);
      body = text === '' ? null : JSON.parse(text);
    } catch (error) {
      if (abort.signal.aborted && this.state === 'stopped') return;
      throw new Error(`Le simulateur d'appareils (${url}) est injoignable : ${errorText(error)}`);
    } finally {
      this.clock.clearTimeout(timeout);
      if (this.request === abort) this.request = null;
    }
    if (this.state === 'stopped') return;
    for (const { mac, ip } of answeredDevices(body)) {
      if (this.seen.has(mac)) continue;
      this.seen.add(mac);
      debugLog(`${TAG} Device ${mac} answered`);
      const address = Uint8Array.from(mac.split(':'), (piece) => parseInt(piece, 16));
      this.reports.emit({ kind: 'response', response: { address, addressText: mac, ipAddress: ip } });
    }
  }

  private fail(error: Error): void {
    if (this.state !== 'running') return;
    this.end();
    debugLog(`${TAG} Failed: ${error.message}`);
    this.reports.emit({ kind: 'error', error });
  }

  private end(): void {
    this.state = 'stopped';
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.request?.abort();
    this.request = null;
  }
}
