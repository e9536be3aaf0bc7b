// The ESP-Touch V2 provisioning client over a UDP socket. A run sends the round of
// length-coded datagrams again and again to the devices' port and listens on the app port
// for their 7-byte answers: the answer's token, then the device's 6-byte MAC; its IP is the
// datagram's source. Each answer is acknowledged, each device reported once.
import { getClock, type Clock, type TimerHandle } from '../clock';
import { debugLog } from '../log';
import type { EspTouchCrypto } from './esptouch_crypto_common';
import { buildRequestRound } from './esptouch_packets';
import type { EspTouchSettings } from './esptouch_settings';
import { formatMacAddress, validateProvisioningRequest } from './provisioning_request';
import { ALREADY_STARTED, ProvisioningReports, type ProvisioningReport } from './provisioning_reports';
import type {
  ProvisioningClient,
  ProvisioningHandlers,
  ProvisioningRequest,
  ProvisioningSubscription,
} from './provisioning_types';
import type { UdpRemote, UdpSocket, UdpSocketOpener } from './udp_types';

const TAG = '[EspTouch]';
const ANSWER_BYTES = 7;
const ACK = Uint8Array.of(0x01);
const ACKS_PER_ANSWER = 2;

export interface EspTouchClientDeps {
  openSocket: UdpSocketOpener;
  loadCrypto(): Promise<EspTouchCrypto>;
  /** Read when a run starts (the phone asks the network details then). */
  settings(): Promise<EspTouchSettings>;
  clock?: Clock;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class EspTouchClient implements ProvisioningClient {
  private state: 'idle' | 'starting' | 'running' | 'stopped' = 'idle';
  private readonly reports = new ProvisioningReports(TAG);
  private readonly clock: Clock;
  private socket: UdpSocket | null = null;
  private settings: EspTouchSettings | null = null;
  private pauseTimer: TimerHandle | null = null;
  private wake: (() => void) | null = null;
  private readonly seen = new Set<string>();

  constructor(private readonly deps: EspTouchClientDeps) {
    this.clock = deps.clock ?? getClock();
  }

  subscribe(handlers: ProvisioningHandlers): ProvisioningSubscription {
    return this.reports.subscribe(handlers);
  }

  async start(request: ProvisioningRequest): Promise<void> {
    if (this.state !== 'idle') throw new Error(ALREADY_STARTED);
    this.state = 'starting';
    try {
      validateProvisioningRequest(request);
      const [crypto, settings] = await Promise.all([this.deps.loadCrypto(), this.deps.settings()]);
      if (this.state !== 'starting') return;
      this.settings = settings;
      const { socket, portIndex } = await this.bindAppPort(settings);
      if (this.state !== 'starting') {
        await socket.close();
        return;
      }
      this.socket = socket;
      socket.setBroadcast(true);
      this.holdMulticastLock(socket, settings);
      const round = buildRequestRound(request, crypto, { isIPv4: settings.isIPv4, portIndex });
      this.state = 'running';
      debugLog(
        `${TAG} Started: ${round.length} datagrams per round to ${settings.destination}:${settings.devicePort}, ` +
          `answers on port ${socket.localPort} (index ${portIndex}), SSID of ${request.ssid.length} bytes, ` +
          `BSSID ${formatMacAddress(request.bssid)}`,
      );
      this.sendRounds(socket, round, settings).catch((error: unknown) => {
        this.fail(new Error(`L'envoi de la configuration WiFi a échoué : ${errorText(error)}`));
      });
    } catch (error) {
      if (this.state === 'starting') this.state = 'stopped';
      const socket = this.socket;
      this.socket = null;
      await socket?.close();
      debugLog(`${TAG} Start refused: ${errorText(error)}`);
      throw error;
    }
  }

  stop(): void {
    if (this.state === 'stopped') return;
    this.end();
    debugLog(`${TAG} Stopped, ${this.seen.size} device(s) answered`);
    this.emit({ kind: 'done' });
  }

  private async bindAppPort(settings: EspTouchSettings): Promise<{ socket: UdpSocket; portIndex: number }> {
    const ports = settings.appPorts.slice(0, 4);
    for (const [portIndex, port] of ports.entries()) {
      try {
        const socket = await this.deps.openSocket(
          { port, address: settings.bindAddress, reuseAddress: true },
          {
            onMessage: (data, from) => this.onAnswer(data, from),
            onError: (error) => this.fail(new Error(`La réception des réponses a échoué : ${error.message}`)),
          },
        );
        return { socket, portIndex };
      } catch (error) {
        debugLog(`${TAG} Port ${port} unavailable: ${errorText(error)}`);
      }
    }
    throw new Error(`Aucun port libre pour recevoir la réponse des appareils (${ports.join(', ')})`);
  }

  // Android drops broadcast datagrams meant for an app unless a Wi-Fi multicast lock is
  // held, and the devices answer by broadcast. react-native-udp takes that lock only when a
  // socket joins a multicast group, and gives it back when that socket closes: joining a
  // group nobody sends to holds the lock exactly as long as this run's socket is open.
  // 239.255.0.0/16 is administratively scoped, so no traffic from outside the site uses it.
  private holdMulticastLock(socket: UdpSocket, settings: EspTouchSettings): void {
    if (settings.multicastGroup === null) return;
    try {
      socket.joinMulticastGroup(settings.multicastGroup, settings.multicastInterface);
    } catch (error) {
      debugLog(`${TAG} Could not join ${settings.multicastGroup}, answers may be missed: ${errorText(error)}`);
    }
  }

  private async sendRounds(socket: UdpSocket, round: number[], settings: EspTouchSettings): Promise<void> {
    const zeros = new Uint8Array(Math.max(...round));
    await this.pause(settings.startDelayMs);
    const startedAt = this.clock.now();
    let interval = settings.fastIntervalMs;
    let rounds = 0;
    while (this.state === 'running') {
      for (const length of round) {
        if (this.state !== 'running') return;
        try {
          await socket.send(zeros.subarray(0, length), settings.devicePort, settings.destination);
        } catch (error) {
          if (this.state !== 'running') return;
          throw error;
        }
        await this.pause(interval);
      }
      rounds += 1;
      const elapsed = this.clock.now() - startedAt;
      if (elapsed > settings.totalMs) {
        if (this.state !== 'running') return;
        this.end();
        debugLog(`${TAG} Time limit reached after ${rounds} rounds, ${this.seen.size} device(s) answered`);
        this.emit({ kind: 'done' });
        return;
      }
      if (elapsed > settings.slowAfterMs) interval = settings.slowIntervalMs;
      await this.pause(interval);
    }
  }

  private onAnswer(data: Uint8Array, from: UdpRemote): void {
    const socket = this.socket;
    const settings = this.settings;
    if (this.state !== 'running' || socket === null || settings === null) return;
    if (data.length < ANSWER_BYTES) {
      debugLog(`${TAG} Ignored a datagram of ${data.length} bytes from ${from.address}`);
      return;
    }
    // Every answer is acknowledged, repeats included: the device may have missed the last ones.
    for (let i = 0; i < ACKS_PER_ANSWER; i++) {
      socket.send(ACK, settings.ackPort, from.address).catch((error: unknown) => {
        if (this.state === 'running') debugLog(`${TAG} Acknowledgement to ${from.address} failed: ${errorText(error)}`);
      });
    }
    const address = data.slice(1, ANSWER_BYTES);
    const addressText = formatMacAddress(address);
    if (this.seen.has(addressText)) return;
    this.seen.add(addressText);
    debugLog(`${TAG} Device ${addressText} answered from ${from.address}`);
    this.emit({ kind: 'response', response: { address, addressText, ipAddress: from.address } });
  }

  private fail(error: Error): void {
    if (this.state !== 'running') return;
    this.end();
    debugLog(`${TAG} Failed: ${error.message}`);
    this.emit({ kind: 'error', error });
  }

  /** Marks the run over, ends the pause in progress and releases the socket. */
  private end(): void {
    this.state = 'stopped';
    this.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
    const socket = this.socket;
    this.socket = null;
    socket?.close().catch((error: unknown) => debugLog(`${TAG} Closing the socket failed: ${errorText(error)}`));
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.state === 'stopped') {
        resolve();
        return;
      }
      this.wake = resolve;
      this.pauseTimer = this.clock.setTimeout(() => {
        this.pauseTimer = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }

  private emit(report: ProvisioningReport): void {
    this.reports.emit(report);
  }
}
