// Node (tools, tests): the logging push client.
import { LoggingPushClient } from './push_logging';
import type { PushClient } from './push_types';

export type { PushClient } from './push_types';

let client: PushClient | null = null;

export function getPushClient(): PushClient {
  client ??= new LoggingPushClient();
  return client;
}
