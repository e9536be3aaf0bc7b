// The browser: no push service, the logging push client. The phone's library must never be
// imported here: it reaches for native modules when it loads and blanks the page.
import { LoggingPushClient } from './push_logging';
import type { PushClient } from './push_types';

export type { PushClient } from './push_types';

let client: PushClient | null = null;

export function getPushClient(): PushClient {
  client ??= new LoggingPushClient();
  return client;
}
