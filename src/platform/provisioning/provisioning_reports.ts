// How every provisioning client hands its reports on: to each subscription, after the call
// that caused them has returned, in order, as a stream would deliver them. A handler that
// stops the client is never called back from inside stop(); a subscription ends with the
// first error it is given; a handler that throws is logged and the others still hear.
import { debugLog } from '../log';
import type { ProvisioningHandlers, ProvisioningResponse, ProvisioningSubscription } from './provisioning_types';

/** A client runs once: what a second start is refused with. */
export const ALREADY_STARTED = 'Cette configuration WiFi a déjà été lancée';

export type ProvisioningReport =
  | { kind: 'response'; response: ProvisioningResponse }
  | { kind: 'error'; error: Error }
  | { kind: 'done' };

class Subscription implements ProvisioningSubscription {
  active = true;

  constructor(
    private readonly handlers: ProvisioningHandlers,
    private readonly owner: Set<Subscription>,
    private readonly tag: string,
  ) {}

  cancel(): void {
    this.active = false;
    this.owner.delete(this);
  }

  deliver(report: ProvisioningReport): void {
    if (!this.active) return;
    if (report.kind === 'error') this.cancel();
    try {
      if (report.kind === 'response') this.handlers.onResponse(report.response);
      else if (report.kind === 'error') this.handlers.onError(report.error);
      else this.handlers.onDone();
    } catch (error) {
      debugLog(`${this.tag} A report handler failed: ${String(error)}`);
    }
  }
}

export class ProvisioningReports {
  private readonly subscriptions = new Set<Subscription>();

  /** `tag` begins the client's log lines. */
  constructor(private readonly tag: string) {}

  subscribe(handlers: ProvisioningHandlers): ProvisioningSubscription {
    const subscription = new Subscription(handlers, this.subscriptions, this.tag);
    this.subscriptions.add(subscription);
    return subscription;
  }

  emit(report: ProvisioningReport): void {
    for (const subscription of [...this.subscriptions]) {
      void Promise.resolve().then(() => subscription.deliver(report));
    }
  }
}
