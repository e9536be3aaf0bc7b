// The global navigator key: how code without a screen of its own (session expiry, the
// hand-over of data after sign-in, toasts) reaches the root navigator and the app-wide
// holders. Before the app shell mounts its navigator there is none, and users do nothing.

import type { Device } from '../models/device';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { getIt, Token } from './get_it';

/** What the core asks of the root navigator. */
export interface RootNavigator {
  /** Pushes the named route and removes every route beneath it. */
  pushNamedAndRemoveAll(routeName: string): void;
  /** Pushes the named route on top of the stack. */
  pushNamed(routeName: string): void;
  /**
   * Replaces the top route with the signed-in home container, on a route that carries no
   * "/home" name (a search for "/home" must not find it). Optional: navigators that cannot
   * open the home container leave it out.
   */
  replaceTopWithHome?(): void;
  /**
   * Pushes the profile page on top of everything shown, as an ordinary full page. Optional:
   * navigators that cannot open it leave it out.
   */
  pushProfile?(): void;
  /**
   * Pushes the page of a space or of a room on top of everything shown. Optional: navigators
   * that cannot open it leave it out.
   */
  pushSpacePage?(page: SpacePageRequest): void;
}

/** The inputs of a space or room page: exactly one of `space` and `room`, and the ancestors. */
export interface SpacePageRequest {
  readonly space: SpaceModel | null;
  readonly room: RoomModel | null;
  /** Outermost first, shown as breadcrumbs; the page keeps this list as it is handed. */
  readonly trail: readonly SpaceModel[];
}

/**
 * The app-wide state holders as the root navigator's context reaches them: what code without a
 * screen of its own hands over or clears there. The app's holders implement it.
 */
export interface NavigatorContext {
  /** The sign-in's first data, into the app-wide store. */
  publishSpaces(spaces: readonly SpaceModel[]): void;
  publishDevices(devices: readonly Device[]): void;
  /** Empties the store and the scenario store after a sign-out or the end of a session. */
  clearAppState(): void;
}

export interface NavigatorKey {
  readonly currentState: RootNavigator | null;
  readonly currentContext: NavigatorContext | null;
}

/** The locator's entry for the app's navigator key. */
export const NavigatorKeyType = new Token<NavigatorKey>('NavigatorKey');

/** A key whose navigator and context are attached by whoever mounts the root navigator. */
export class GlobalNavigatorKey implements NavigatorKey {
  private _navigator: RootNavigator | null = null;
  private _context: NavigatorContext | null = null;

  get currentState(): RootNavigator | null {
    return this._navigator;
  }

  get currentContext(): NavigatorContext | null {
    return this._context;
  }

  attach(navigator: RootNavigator, context: NavigatorContext): void {
    this._navigator = navigator;
    this._context = context;
  }

  detach(): void {
    this._navigator = null;
    this._context = null;
  }
}

export const globalNavigatorKey = new GlobalNavigatorKey();

/**
 * The app's navigator key: the locator's entry, or the global key itself while the locator has
 * none (before start-up has registered it, and in tests that do not). Its navigator is null
 * until the app shell has mounted one.
 */
export function appNavigatorKey(): NavigatorKey {
  return getIt.maybeGet(NavigatorKeyType) ?? globalNavigatorKey;
}
