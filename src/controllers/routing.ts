// The navigation controller: the one object that opens the signed-in home container, the
// profile page and the space and room pages on the app's root navigator. It knows
// the navigator only through the navigator key, so it stays free of the UI toolkit; the app
// shell draws the transitions described here.

import { ChangeNotifier } from '../helpers/change_notifier';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';
import { CURVES, type CurvePoints } from '../theme/curves';
import { getIt } from './get_it';
import { appNavigatorKey, type NavigatorKey, type SpacePageRequest } from './navigator_key';

/** One effect of a page transition: its curve while the page opens and while it closes. */
export interface TransitionEffect {
  readonly forward: CurvePoints;
  readonly reverse: CurvePoints;
}

/**
 * A full-page route's transition, driven by the route's own animation only (a page pushed
 * above it does not move it). The effects nest from outside in: opacity, scale, slide, page.
 */
export interface PageTransition {
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** Opacity from 0 to 1. */
  readonly opacity: TransitionEffect;
  /** Scale from `from` to 1. */
  readonly scale: TransitionEffect & { readonly from: number };
  /** Slide from `fromFraction` of the page height below its place to its place. */
  readonly slide: TransitionEffect & { readonly fromFraction: number };
}

export const HOME_PAGE_TRANSITION: PageTransition = {
  forwardMs: 600,
  reverseMs: 350,
  opacity: { forward: CURVES.easeOutQuad, reverse: CURVES.easeInQuad },
  scale: { from: 0.98, forward: CURVES.easeOutCubic, reverse: CURVES.easeInCubic },
  slide: { fromFraction: 0.01, forward: CURVES.easeOut, reverse: CURVES.easeOut },
};

/** The space and room pages: a quicker, slightly stronger way in than home's. */
export const SPACE_PAGE_TRANSITION: PageTransition = {
  forwardMs: 450,
  reverseMs: 300,
  opacity: { forward: CURVES.easeOut, reverse: CURVES.easeIn },
  scale: { from: 1.02, forward: CURVES.easeOutCubic, reverse: CURVES.easeInCubic },
  slide: { fromFraction: 0.02, forward: CURVES.easeOut, reverse: CURVES.easeOut },
};

/** The routing file's handle on the app's service locator: the same instance as `getIt`. */
export const pageRouterLocator = getIt;

/**
 * Opens pages on the root navigator. It derives from the holders' notifier base for the
 * locator's sake but holds no state and never notifies.
 */
export class PageRouterController extends ChangeNotifier {
  private readonly _navigatorKey: () => NavigatorKey;

  /** `navigatorKey` finds the root navigator's key; the app's (`appNavigatorKey`) by default. */
  constructor(navigatorKey: () => NavigatorKey = appNavigatorKey) {
    super();
    this._navigatorKey = navigatorKey;
    debugLog('Router controller created');
  }

  /**
   * Replaces the top route of the root navigator with the home container. Returns at once.
   * `context` is the caller's place in the tree; whatever it is, the app shell's outermost
   * navigator is the one used, never a nested one (such as a tab's own stack).
   */
  requestHome(context?: unknown): void {
    void context;
    const navigator = this._navigatorKey().currentState;
    if (!navigator?.replaceTopWithHome) {
      // Before the shell has mounted its navigator there is nowhere to go.
      debugLog('[Router] No root navigator to open home on');
      return;
    }
    navigator.replaceTopWithHome();
  }

  /**
   * Pushes the profile page on the root navigator, above the bottom navigation. Returns at once;
   * `context` is ignored, as for `requestHome`.
   */
  requestProfile(context?: unknown): void {
    void context;
    const navigator = this._navigatorKey().currentState;
    if (!navigator?.pushProfile) {
      debugLog('[Router] No root navigator to open the profile on');
      return;
    }
    navigator.pushProfile();
  }

  /**
   * Pushes the page of `space` with `trail` (its ancestors, outermost first) on the root
   * navigator. Returns at once; nothing filters repeated requests.
   */
  requestSpaceSpaces(context: unknown, space: SpaceModel, trail: readonly SpaceModel[]): void {
    void context;
    this._pushSpacePage({ space, room: null, trail });
  }

  /** The same page as `requestSpaceSpaces`: the page decides for itself what it shows. */
  requestSpaceRooms(context: unknown, space: SpaceModel, trail: readonly SpaceModel[]): void {
    void context;
    this._pushSpacePage({ space, room: null, trail });
  }

  /** Pushes the page of `room` with `trail` on the root navigator. Returns at once. */
  requestRoomDevices(context: unknown, room: RoomModel, trail: readonly SpaceModel[]): void {
    void context;
    this._pushSpacePage({ space: null, room, trail });
  }

  private _pushSpacePage(page: SpacePageRequest): void {
    const navigator = this._navigatorKey().currentState;
    if (!navigator?.pushSpacePage) {
      debugLog('[Router] No root navigator to open a space page on');
      return;
    }
    navigator.pushSpacePage(page);
  }
}

/** Opens the profile page (the tab header's user pill), through the registered controller. */
export function openProfilePage(): void {
  pageRouterLocator.get(PageRouterController).requestProfile(null);
}

/** Registers the one navigation controller; run once at start-up. */
export function PageRouterSetup(): void {
  pageRouterLocator.registerSingleton(PageRouterController, new PageRouterController());
}
