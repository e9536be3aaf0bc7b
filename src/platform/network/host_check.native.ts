// The phone: a HEAD request; any answer means the name resolved and the host answered.
import type { HostCheck } from './host_check_types';

export type { HostCheck } from './host_check_types';

const checkHost: HostCheck = async (url, signal) => {
  await fetch(url, { method: 'HEAD', signal });
};

export function getHostCheck(): HostCheck {
  return checkHost;
}
