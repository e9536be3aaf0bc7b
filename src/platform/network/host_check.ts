// Node and the phone: a HEAD request; any answer means the name resolved and the host answered.
import type { HostCheck } from './host_check_types';

export type { HostCheck } from './host_check_types';

const checkHost: HostCheck = async (url, signal) => {
  const response = await fetch(url, { method: 'HEAD', signal });
  await response.body?.cancel().catch(() => {});
};

export function getHostCheck(): HostCheck {
  return checkHost;
}
