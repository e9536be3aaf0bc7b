// The backend's device-event stream: one server-sent event stream kept open while the phone
// is online and a user is signed in; each event's JSON object goes out on `events`.
import { errorText } from '../helpers/app_exception';
import { BroadcastStream, type Subscription } from '../helpers/broadcast_stream';
import { PhoneNetworkState } from '../models/enums';
import { getClock, type TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/log';
import { getStreamingHttp } from '../platform/http/streaming_http';
import type { StreamingHttpClient, StreamingResponse } from '../platform/http/streaming_http_types';
import { ConnectivityService } from './connectivity_service';
import { SseEventParser } from './device_events_sse_parser';
import { NetworkConnectivityService } from './network_connectivity_service';

// fetch has no separate "connected" moment: one abort timer bounds the connection, the sending
// and the wait for the answer's head together. Its 15 seconds are the answer wait; the
// connection's own 10 seconds fall inside it, and a connection not made by then ends as the
// answer time-out does (logged, reconnected with back-off). An open stream has no time-out at
// all, which is what the client's 24-hour idle limit amounted to.
const ANSWER_TIMEOUT_MS = 15_000;
const IDLE_LOG_PERIOD_MS = 20_000;
const MAX_ATTEMPTS = 6;
const MAX_DELAY_S = 30;

export type DeviceEventsSseOptions = {
  baseUrlGetter: () => string;
  tokenGetter: () => string | null | undefined;
  /**
   * Run and waited for after a 401 answer, with the token that was refused; the stream then
   * reconnects through its back-off while a token is held.
   */
  onUnauthorized: (rejectedToken: string) => Promise<void>;
  /** The streaming HTTP client; the platform's by default. */
  httpClient?: StreamingHttpClient;
};

/** The reading of one open body; cancelling it drops the rest. */
type LineSubscription = { cancel(): Promise<void> };

class ResponseTimeout extends Error {
  constructor() {
    super('SSE response timeout');
    this.name = 'TimeoutException';
  }
}

/** Scheme, host and port of the base URL, then the events path. */
export function eventsUrlOf(baseUrl: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(baseUrl.trim());
  if (!match || !match[2]) throw new Error('Invalid backend URL');
  return `${match[1]!.toLowerCase()}://${match[2]}/device_manager/events`;
}

function mimeTypeOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === '' ? null : mime;
}

export class DeviceEventsSseService {
  readonly eventsController = new BroadcastStream<Record<string, unknown>>();
  readonly connectionController = new BroadcastStream<boolean>();
  /** The abort handle of the current attempt's request (the attempt's "client"). */
  httpClient: AbortController | null = null;
  response: StreamingResponse | null = null;
  /** Present exactly while the stream is open. */
  lineSubscription: LineSubscription | null = null;
  onlineSubscription: Subscription | null = null;
  networkStateSubscription: Subscription | null = null;
  reconnectTimer: TimerHandle | null = null;
  idleLogTimer: TimerHandle | null = null;
  isConnecting = false;
  reconnectAttempts = 0;

  private _isConnected = false;
  private _lastLineAt = 0;
  /** Moves on with every attempt and every `stop`, so a superseded attempt touches nothing. */
  private _generation = 0;
  private _disposed = false;
  private readonly _baseUrlGetter: () => string;
  private readonly _tokenGetter: () => string | null | undefined;
  private readonly _onUnauthorized: (rejectedToken: string) => Promise<void>;
  /** The attempt whose 401 is being handled, while it is. */
  private _unauthorizedGeneration: number | null = null;
  private readonly _http: StreamingHttpClient;

  constructor(options: DeviceEventsSseOptions) {
    this._baseUrlGetter = options.baseUrlGetter;
    this._tokenGetter = options.tokenGetter;
    this._onUnauthorized = options.onUnauthorized;
    this._http = options.httpClient ?? getStreamingHttp();
  }

  /** Every event that decodes to a JSON object. */
  get events(): BroadcastStream<Record<string, unknown>> {
    return this.eventsController;
  }

  /** Every change of `isConnected`. */
  get connectionStream(): BroadcastStream<boolean> {
    return this.connectionController;
  }

  /** The stream is open. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Opens the stream when online with a token and not already open or opening. */
  async start(): Promise<void> {
    if (this._disposed) return;
    this._ensureConnectivityListener();
    if (this.isConnecting || this.lineSubscription) return;
    if (!ConnectivityService.instance.isOnline) return;
    if (!this._hasToken()) return;
    this._cancelReconnectTimer();
    this.isConnecting = true;
    const generation = ++this._generation;
    try {
      await this._connect(generation);
    } finally {
      if (generation === this._generation) this.isConnecting = false;
    }
  }

  /** Closes everything and resets the back-off. */
  async stop(): Promise<void> {
    this._generation++;
    this._cancelReconnectTimer();
    this._cancelIdleLogTimer();
    const lines = this.lineSubscription;
    this.lineSubscription = null;
    // Everything is reset before the first wait, so a start that comes while closing is not undone.
    this.reconnectAttempts = 0;
    this.isConnecting = false;
    const transport = this._takeTransport();
    this._setConnected(false);
    if (lines) await lines.cancel().catch(() => {});
    await transport();
  }

  async restart(): Promise<void> {
    // The renewal that a 401 asked for restarts the stream too; the 401's own reconnect,
    // through the back-off, stands for it, or a backend refusing every stream would be asked
    // again at once, without end.
    if (this._unauthorizedGeneration !== null && this._unauthorizedGeneration === this._generation) {
      debugLog('[SSE] restart left to the reconnect after the 401');
      return;
    }
    await this.stop();
    await this.start();
  }

  /** Stops the stream and its connectivity listeners for good. */
  dispose(): void {
    this._disposed = true;
    this.onlineSubscription?.cancel();
    this.networkStateSubscription?.cancel();
    this.onlineSubscription = null;
    this.networkStateSubscription = null;
    this.stop().catch((e) => debugLog('[SSE] stop failed: ' + errorText(e)));
  }

  private _hasToken(): boolean {
    const token = this._tokenGetter();
    return token !== null && token !== undefined && token !== '';
  }

  private async _connect(generation: number): Promise<void> {
    const url = eventsUrlOf(this._baseUrlGetter());
    const token = this._tokenGetter();
    if (token === null || token === undefined || token === '') return;
    await this._cleanupTransport();
    if (generation !== this._generation) return;

    const abort = new AbortController();
    this.httpClient = abort;
    debugLog('[SSE] connecting uri=' + url);
    debugLog('[SSE] creating request');
    const headers: [string, string][] = [
      ['accept', 'text/event-stream'],
      ['cache-control', 'no-cache'],
      ['connection', 'keep-alive'],
      ['accept-encoding', 'identity'],
      ['authorization', 'Bearer ' + token],
    ];
    debugLog('[SSE] sending request');

    const clock = getClock();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      abort.abort(new ResponseTimeout());
    }, ANSWER_TIMEOUT_MS);
    let response: StreamingResponse;
    try {
      response = await this._http.get({ url, headers, signal: abort.signal });
    } catch (error) {
      // An attempt that `stop` aborted ends quietly: stop means stay down.
      if (generation !== this._generation) throw error;
      if (timedOut) {
        debugLog('[SSE] timeout waiting for response');
        this._cleanupTransport().catch(() => {});
        this._scheduleReconnect();
        return;
      }
      // A refused connection or a failed name lookup is usually short-lived; retrying with the
      // back-off keeps the stream from staying down until the next sign-in or network change.
      await this._cleanupTransport();
      if (generation === this._generation) this._scheduleReconnect();
      throw error;
    } finally {
      clock.clearTimeout(timer);
    }

    if (generation !== this._generation) {
      await response.body.cancel().catch(() => {});
      return;
    }
    this.response = response;
    const mime = mimeTypeOf(response.header('content-type'));
    debugLog('[SSE] response status=' + response.status + ' contentType=' + (mime ?? '-'));

    if (response.status === 401) {
      debugLog('[SSE] 401 unauthorized, handling expired session');
      this._setConnected(false);
      await this._cleanupTransport();
      if (generation !== this._generation) return;
      this._unauthorizedGeneration = generation;
      try {
        await this._onUnauthorized(token);
      } finally {
        if (this._unauthorizedGeneration === generation) this._unauthorizedGeneration = null;
      }
      // Still this attempt's turn (no stop, no other start meanwhile): a renewed token is
      // tried after the back-off's delay, so repeated refusals slow down as failures do.
      if (generation === this._generation) this._scheduleReconnect();
      return;
    }
    if (response.status < 200 || response.status > 299) {
      debugLog('[SSE] Unexpected status: ' + response.status);
      this._setConnected(false);
      await this._cleanupTransport();
      if (generation === this._generation) this._scheduleReconnect();
      return;
    }
    if (mime !== null && mime !== 'text/event-stream') {
      debugLog('[SSE] Warning: expected text/event-stream but got ' + mime);
    }
    this.reconnectAttempts = 0;
    this._setConnected(true);
    this._lastLineAt = clock.now();
    this._cancelIdleLogTimer();
    this.idleLogTimer = clock.setInterval(() => this._idleTick(), IDLE_LOG_PERIOD_MS);
    const events = this.eventsController;
    this.lineSubscription = this._readLines(
      response,
      new SseEventParser((event) => {
        if (!this._disposed) events.add(event);
      }),
    );
  }

  /** Reads the body as UTF-8 lines until it ends, fails or the subscription is cancelled. */
  private _readLines(response: StreamingResponse, parser: SseEventParser): LineSubscription {
    let cancelled = false;
    const subscription: LineSubscription = {
      cancel: async () => {
        cancelled = true;
        await response.body.cancel();
      },
    };
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const clock = getClock();
    const run = async () => {
      for (;;) {
        const chunk = await response.body.read();
        if (cancelled) return;
        if (chunk === null) {
          // An unfinished byte sequence at the very end is malformed text too.
          decoder.decode();
          return;
        }
        parser.feed(decoder.decode(chunk, { stream: true }));
        if (parser.fedLines) this._lastLineAt = clock.now();
        if (cancelled) return;
      }
    };
    run().then(
      () => {
        if (!cancelled) this._onBodyEnd(subscription, null);
      },
      (error: unknown) => {
        if (!cancelled) this._onBodyEnd(subscription, error);
      },
    );
    return subscription;
  }

  /** The body ended or failed: the pending event, if any, is dropped. */
  private _onBodyEnd(subscription: LineSubscription, error: unknown): void {
    if (this.lineSubscription !== subscription) return;
    debugLog(error === null ? '[SSE] stream closed' : '[SSE] stream error: ' + errorText(error));
    this.lineSubscription = null;
    this._setConnected(false);
    this._cancelIdleLogTimer();
    this._cleanupTransport().catch(() => {});
    this._scheduleReconnect();
  }

  private _idleTick(): void {
    if (!this.lineSubscription) return;
    const seconds = Math.floor((getClock().now() - this._lastLineAt) / 1000);
    debugLog('[SSE] connected (idle ' + seconds + 's)');
  }

  private _scheduleReconnect(): void {
    if (this.reconnectTimer || this._disposed) return;
    if (!ConnectivityService.instance.isOnline || !this._hasToken()) return;
    this.reconnectAttempts = Math.min(Math.max(this.reconnectAttempts + 1, 1), MAX_ATTEMPTS);
    const delay = Math.min(Math.max(2 ** (this.reconnectAttempts - 1), 1), MAX_DELAY_S);
    debugLog('[SSE] reconnect scheduled in ' + delay + 's (attempt ' + this.reconnectAttempts + ')');
    this.reconnectTimer = getClock().setTimeout(() => {
      this.reconnectTimer = null;
      this._startWithoutWaiting();
    }, delay * 1000);
  }

  private _startWithoutWaiting(): void {
    this.start().catch((e) => debugLog('[SSE] connection attempt failed: ' + errorText(e)));
  }

  private _stopWithoutWaiting(): void {
    this.stop().catch((e) => debugLog('[SSE] stop failed: ' + errorText(e)));
  }

  private _setConnected(value: boolean): void {
    if (value === this._isConnected) return;
    this._isConnected = value;
    if (!this._disposed) this.connectionController.add(value);
  }

  private _cancelReconnectTimer(): void {
    getClock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _cancelIdleLogTimer(): void {
    getClock().clearInterval(this.idleLogTimer);
    this.idleLogTimer = null;
  }

  /** Takes the transport out of the fields at once and gives the closing of it. */
  private _takeTransport(): () => Promise<void> {
    const response = this.response;
    const client = this.httpClient;
    this.response = null;
    this.httpClient = null;
    return async () => {
      if (response) await response.body.cancel().catch(() => {});
      try {
        client?.abort();
      } catch {
        // closing is best effort
      }
    };
  }

  private _cleanupTransport(): Promise<void> {
    return this._takeTransport()();
  }

  private _ensureConnectivityListener(): void {
    if (!this.onlineSubscription) {
      this.onlineSubscription = ConnectivityService.instance.connectivityStream.listen((online) => {
        if (online) this._startWithoutWaiting();
        else this._stopWithoutWaiting();
      });
    }
    if (!this.networkStateSubscription) {
      this.networkStateSubscription = NetworkConnectivityService.instance.stateStream.listen((state) => {
        switch (state) {
          case PhoneNetworkState.wifiWithoutInternet:
          case PhoneNetworkState.noConnection:
          case PhoneNetworkState.unknown:
            this._stopWithoutWaiting();
            break;
          case PhoneNetworkState.wifiWithInternet:
          case PhoneNetworkState.mobileData:
            if (ConnectivityService.instance.isOnline) this._startWithoutWaiting();
            break;
        }
      });
    }
  }
}
