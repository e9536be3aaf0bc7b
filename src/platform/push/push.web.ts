// The browser: no push service, the logging push client, its subscription id kept in the
// preferences store. The phone's library must never be imported here: it reaches for native
// modules when it loads and blanks the page.
import { openPreferences } from '../preferences/preferences_store';
import { LoggingPushClient, storedSubscriptionId } from './push_logging';
import type { PushClient } from './push_types';

export type { PushClient } from './push_types';

let client: PushClient | null = null;

export function getPushClient(): PushClient {
  client ??= new LoggingPushClient(storedSubscriptionId(openPreferences));
  return client;
}
