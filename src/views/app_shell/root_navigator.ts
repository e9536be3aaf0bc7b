// The root navigator as the core sees it (RootNavigator), over the navigation container's ref.
// Requests made before the container is ready, or for a route the table does not hold, are
// logged and dropped: the core's users then "do nothing", as before the first frame.

import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootNavigator, SpacePageRequest } from '../../controllers/navigator_key';
import { debugLog } from '../../platform/log';

export const ROUTES = {
  splash: '/splash',
  home: '/home',
  auth: '/auth',
} as const;

/**
 * The home container as the navigation controller opens it. Deliberately not "/home": the space
 * pages' way home looks for a route named "/home" below them and must not find this one.
 */
export const HOME_CONTAINER_ROUTE = 'home-container';

/** The profile page and its editor: ordinary full pages of the root navigator, without a public name. */
export const PROFILE_ROUTE = 'profile';
export const EDIT_PROFILE_ROUTE = 'profile-edit';

/** The space and room pages, one route per page pushed (each with its own key). */
export const SPACE_PAGE_ROUTE = 'space-page';

export type RootStackParamList = {
  '/splash': undefined;
  '/home': undefined;
  '/auth': undefined;
  [HOME_CONTAINER_ROUTE]: undefined;
  [PROFILE_ROUTE]: undefined;
  [EDIT_PROFILE_ROUTE]: undefined;
  [SPACE_PAGE_ROUTE]: SpacePageRequest;
};

const NAMED_ROUTES: readonly string[] = Object.values(ROUTES);

export const rootNavigationRef = createNavigationContainerRef<RootStackParamList>();

type ContainerRef = Pick<typeof rootNavigationRef, 'isReady' | 'dispatch'> & {
  getCurrentRoute?: () => { name: string } | undefined;
  getRootState?: () => { routes: readonly { name: string }[] } | undefined;
};

export class StackRootNavigator implements RootNavigator {
  constructor(private readonly _ref: ContainerRef = rootNavigationRef) {}

  pushNamedAndRemoveAll(routeName: string): void {
    if (!this._canGo('pushNamedAndRemoveAll', routeName)) return;
    // A new key, so the route is pushed (animated in) over the ones it removes.
    this._ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName }] }));
  }

  pushNamed(routeName: string): void {
    if (!this._canGo('pushNamed', routeName)) return;
    this._ref.dispatch(StackActions.push(routeName));
  }

  replaceTopWithHome(): void {
    if (!this._ready('replaceTopWithHome')) return;
    this._ref.dispatch(StackActions.replace(HOME_CONTAINER_ROUTE));
  }

  pushProfile(): void {
    if (!this._ready('pushProfile')) return;
    // A second tap on the way there must not stack a second profile page.
    if (this._ref.getCurrentRoute?.()?.name === PROFILE_ROUTE) return;
    this._ref.dispatch(StackActions.push(PROFILE_ROUTE));
  }

  pushSpacePage(page: SpacePageRequest): void {
    if (!this._ready('pushSpacePage')) return;
    this._ref.dispatch(StackActions.push(SPACE_PAGE_ROUTE, page));
  }

  /**
   * The space pages' way home: pops until the top route is "/home" or the first of the stack;
   * when no "/home" was met, the stack is replaced by a new "/home". Any failure tries that
   * replacement alone, then one pop.
   */
  popToHome(): void {
    if (!this._ready('popToHome')) return;
    try {
      const names = (this._ref.getRootState?.()?.routes ?? []).map((route) => route.name);
      const home = names.lastIndexOf(ROUTES.home);
      if (home >= 0) {
        const pops = names.length - 1 - home;
        if (pops > 0) this._ref.dispatch(StackActions.pop(pops));
        return;
      }
      this.pushNamedAndRemoveAll(ROUTES.home);
    } catch (e) {
      debugLog('[Navigator] popToHome: ' + String(e));
      try {
        this.pushNamedAndRemoveAll(ROUTES.home);
      } catch {
        this._ref.dispatch(StackActions.pop(1));
      }
    }
  }

  private _canGo(operation: string, routeName: string): boolean {
    if (!NAMED_ROUTES.includes(routeName)) {
      debugLog(`[Navigator] ${operation}: no route named ${routeName}`);
      return false;
    }
    return this._ready(operation);
  }

  private _ready(operation: string): boolean {
    if (this._ref.isReady()) return true;
    debugLog(`[Navigator] ${operation}: the navigator is not ready yet`);
    return false;
  }
}
