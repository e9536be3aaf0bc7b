// The provisioning client as the add-device flow sees it: one run hands the home Wi-Fi's
// credentials to the devices waiting in pairing mode and reports those that answer.

/** What one run sends. Built from the page's texts by `provisioningRequestFromTexts`. */
export interface ProvisioningRequest {
  /** The network name's UTF-8 bytes, at most 32. */
  readonly ssid: Uint8Array;
  /** The access point's 6-byte address. */
  readonly bssid: Uint8Array;
  /** The Wi-Fi password's UTF-8 bytes, 8 to 64. */
  readonly password: Uint8Array;
  /** The 16-byte key the devices' firmware shares; never logged. */
  readonly encryptionKey: Uint8Array;
}

/** One answering device, reported once per run. */
export interface ProvisioningResponse {
  /** The device's 6-byte address (its Wi-Fi station MAC). */
  readonly address: Uint8Array;
  /** The address as "24:0a:c4:12:34:56" (two lower-case hex digits per byte): the device's MAC. */
  readonly addressText: string;
  /** The IP address the answer came from, as the socket gives it ("192.168.1.23"). */
  readonly ipAddress: string;
}

export interface ProvisioningHandlers {
  /** A device answered; each device once per run. */
  onResponse(response: ProvisioningResponse): void;
  /** The run failed after its start; the client has stopped and reports nothing more. */
  onError(error: Error): void;
  /** The answers are over: the run was stopped or reached its time limit. Not reported after an error. */
  onDone(): void;
}

export interface ProvisioningSubscription {
  /** No further report reaches these handlers; safe to call more than once. */
  cancel(): void;
}

/**
 * One client runs once. Reports are delivered asynchronously, in order, never from inside
 * the call that caused them. A subscription ends with the first error it is given.
 */
export interface ProvisioningClient {
  subscribe(handlers: ProvisioningHandlers): ProvisioningSubscription;
  /**
   * Validates the request and starts the run. Resolves once sending has begun; rejects with a
   * `ProvisioningRequestError` (one of the refusal texts) for a request outside the limits, or
   * with an error when the run cannot begin (no free port, no network layer). Rejects when
   * the client was started before.
   */
  start(request: ProvisioningRequest): Promise<void>;
  /** Ends the run (or the client that never ran) and reports the end once; harmless when stopped already. */
  stop(): void;
}

/** Makes the client of one run. */
export type ProvisioningClientFactory = () => ProvisioningClient;

// Tests (and screens drawn outside the app) make their own clients in place of the platform's.
let installedFactory: ProvisioningClientFactory | null = null;

export function installProvisioningClient(factory: ProvisioningClientFactory | null): void {
  installedFactory = factory;
}

export function installedProvisioningClient(): ProvisioningClientFactory | null {
  return installedFactory;
}
