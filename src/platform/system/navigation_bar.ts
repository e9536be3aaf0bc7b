// iOS, the browser and Node: no navigation bar to hide.
import { installedNavigationBar, type NavigationBarLayer } from './navigation_bar_types';

export type { NavigationBarLayer } from './navigation_bar_types';
export { installNavigationBar } from './navigation_bar_types';

const none: NavigationBarLayer = { setHidden() {} };

export function getNavigationBar(): NavigationBarLayer {
  return installedNavigationBar() ?? none;
}
