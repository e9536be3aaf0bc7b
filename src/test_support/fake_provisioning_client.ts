// The provisioning client for unit tests: it validates its request like the real clients and
// reports what the test says (an answer, an error, the end) through the same delivery rules.
// A `FakePairingDevice` answers by itself a started request that carries what it expects.
import { formatMacAddress, validateProvisioningRequest } from '../platform/provisioning/provisioning_request';
import { ALREADY_STARTED, ProvisioningReports } from '../platform/provisioning/provisioning_reports';
import {
  installProvisioningClient,
  type ProvisioningClient,
  type ProvisioningHandlers,
  type ProvisioningRequest,
  type ProvisioningSubscription,
} from '../platform/provisioning/provisioning_types';

const utf8 = new TextEncoder();

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** A device in pairing mode for the double: it answers a run whose credentials it expects. */
export class FakePairingDevice {
  constructor(
    readonly expected: { ssid: string; bssid: string; password: string; encryptionKey: string },
    readonly mac: string,
  ) {}

  accepts(request: ProvisioningRequest): boolean {
    const bssid = Uint8Array.from(this.expected.bssid.split(':'), (p) => parseInt(p, 16));
    return (
      same(request.ssid, utf8.encode(this.expected.ssid)) &&
      same(request.bssid, bssid) &&
      same(request.password, utf8.encode(this.expected.password)) &&
      same(request.encryptionKey, utf8.encode(this.expected.encryptionKey))
    );
  }
}

export class FakeProvisioningClient implements ProvisioningClient {
  private readonly reports = new ProvisioningReports('[FakeProvisioning]');
  state: 'idle' | 'running' | 'stopped' = 'idle';
  /** The request of the start, once started. */
  request: ProvisioningRequest | null = null;
  stops = 0;
  /** Makes `start` fail (after the request checked out), as a start whose sending cannot begin. */
  startFailure: Error | null = null;
  /** Holds `start` until released, to look at the page while it waits. */
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  constructor(private readonly _device: FakePairingDevice | null = null) {}

  subscribe(handlers: ProvisioningHandlers): ProvisioningSubscription {
    return this.reports.subscribe(handlers);
  }

  async start(request: ProvisioningRequest): Promise<void> {
    if (this.state !== 'idle') throw new Error(ALREADY_STARTED);
    this.state = 'running';
    try {
      validateProvisioningRequest(request);
      if (this._held) await this._held;
      if (this.startFailure) throw this.startFailure;
    } catch (error) {
      this.state = 'stopped';
      throw error;
    }
    this.request = request;
    if (this._device?.accepts(request)) this.respond(this._device.mac);
  }

  stop(): void {
    this.stops++;
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    this.reports.emit({ kind: 'done' });
  }

  /** The next start waits until `release()`. */
  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._release?.();
    this._held = null;
  }

  /** A device answered. */
  respond(mac: string): void {
    if (this.state !== 'running') return;
    const address = Uint8Array.from(mac.split(':'), (p) => parseInt(p, 16));
    this.reports.emit({ kind: 'response', response: { address, addressText: formatMacAddress(address), ipAddress: '127.0.0.1' } });
  }

  /** The run failed after its start. */
  fail(error: Error): void {
    if (this.state !== 'running') return;
    this.state = 'stopped';
    this.reports.emit({ kind: 'error', error });
  }

  /** The answers are over without a stop (the client's own time limit). */
  finish(): void {
    if (this.state !== 'running') return;
    this.state = 'stopped';
    this.reports.emit({ kind: 'done' });
  }
}

/** Installs a factory of doubles app-wide; `clients` fills as the page makes them. */
export function installFakeProvisioning(device: FakePairingDevice | null = null): { clients: FakeProvisioningClient[]; next: (prepare: (c: FakeProvisioningClient) => void) => void } {
  const clients: FakeProvisioningClient[] = [];
  let prepareNext: ((c: FakeProvisioningClient) => void) | null = null;
  installProvisioningClient(() => {
    const client = new FakeProvisioningClient(device);
    prepareNext?.(client);
    prepareNext = null;
    clients.push(client);
    return client;
  });
  return { clients, next: (prepare) => (prepareNext = prepare) };
}
