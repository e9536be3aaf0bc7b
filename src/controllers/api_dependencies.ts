// The neighbours the REST client drives, reached in one place: the device-event stream,
// the push service and the locator's HTTP client.

import type { BaseClient } from '../platform/http/http_client';
import { DeviceEventsSseService } from '../services/device_events_sse_service';
import { OneSignalService } from '../services/one_signal_service';
import { getIt, Token } from './get_it';

/** What the REST client asks of the device-event stream. */
export interface EventStreamControl {
  start(): Promise<void>;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

/** The locator's entry for the app-wide HTTP client (the authorising client). */
export const HttpClientType = new Token<BaseClient>('HttpClient');

/** The locator's event-stream client; throws when the locator has none. */
export function eventStream(): EventStreamControl {
  return getIt.get(DeviceEventsSseService);
}

export function pushService(): OneSignalService {
  return OneSignalService.instance;
}
