// Android: expo-navigation-bar. Its imperative call, not its component: the component's last
// unmount leaves the bar as the last mounted one set it, so a hidden bar would stay hidden.
import { NavigationBar } from 'expo-navigation-bar';

import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../log';
import { installedNavigationBar, type NavigationBarLayer } from './navigation_bar_types';

export type { NavigationBarLayer } from './navigation_bar_types';
export { installNavigationBar } from './navigation_bar_types';

const android: NavigationBarLayer = {
  setHidden(hidden) {
    try {
      NavigationBar.setHidden(hidden);
    } catch (e) {
      debugLog('[NavigationBar] Could not ' + (hidden ? 'hide' : 'show') + ' the navigation bar: ' + errorText(e));
    }
  },
};

export function getNavigationBar(): NavigationBarLayer {
  return installedNavigationBar() ?? android;
}
