// The browser: a `no-cors` request, so a host that sends no CORS headers still counts as
// answering (the opaque answer is enough: the name resolved and the host replied).
import type { HostCheck } from './host_check_types';

export type { HostCheck } from './host_check_types';

const checkHost: HostCheck = async (url, signal) => {
  await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
};

export function getHostCheck(): HostCheck {
  return checkHost;
}
