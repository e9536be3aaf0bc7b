/*
 * Checks that the navigation controller turns each request into one call on the root navigator, or
 * into a log line when that navigator is absent or lacks the method. Fake navigators count or
 * collect the calls. The controller finds them either through a key registered in the shared
 * locator or through a key function passed to its constructor, which needs no registration.
 */
import { FakeNavigator, FakeNavigatorKey } from '../test_support/fake_navigator';
import { captureLog } from '../platform/log';
import { getIt } from './get_it';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { NavigatorKeyType, type RootNavigator, type SpacePageRequest } from './navigator_key';
import { openProfilePage, PageRouterController, PageRouterSetup, pageRouterLocator, SPACE_PAGE_TRANSITION } from './routing';

/**
 * Adds the optional `replaceTopWithHome`, which the plain fake lacks; the plain fake therefore
 * stands for a navigator that cannot open home.
 */
class HomeNavigator extends FakeNavigator implements RootNavigator {
  homes = 0;

  replaceTopWithHome(): void {
    this.homes++;
  }
}

// The tests register in the app-wide locator, so a leftover key or controller would leak into the
// next test.
afterEach(() => getIt.reset());

describe('PageRouterSetup', () => {
  it('registers one controller in the shared locator, which says so once', () => {
    // Capture starts before the setup because the constructor writes the line; one line after two
    // lookups means one construction.
    const lines = captureLog();
    PageRouterSetup();
    expect(pageRouterLocator).toBe(getIt);
    const controller = getIt.get(PageRouterController);
    expect(getIt.get(PageRouterController)).toBe(controller);
    expect(lines).toEqual(['Router controller created']);
  });
});

describe('PageRouterController.requestHome', () => {
  it('replaces the top route of the navigator behind the registered key, at once', () => {
    const key = new FakeNavigatorKey();
    const navigator = new HomeNavigator();
    key.navigator = navigator;
    getIt.registerSingleton(NavigatorKeyType, key);
    new PageRouterController().requestHome({ some: 'context' });
    expect(navigator.homes).toBe(1);
    // Named routes are left alone: the home route is not "/home".
    expect(navigator.calls).toEqual([]);
  });

  // Both rows end in the same check, which covers a null navigator as well as a missing method.
  it.each([
    ['no navigator mounted yet', () => Object.assign(new FakeNavigatorKey(), { navigator: null })],
    ['a navigator that cannot open home', () => new FakeNavigatorKey()],
  ])('does nothing with %s, and does not throw', (_, makeKey) => {
    const key = makeKey();
    const lines = captureLog();
    new PageRouterController(() => key).requestHome(null);
    expect(key.calls).toEqual([]);
    expect(lines).toEqual(['Router controller created', '[Router] No root navigator to open home on']);
  });
});

describe('PageRouterController.requestProfile and openProfilePage', () => {
  class ProfileNavigator extends FakeNavigator implements RootNavigator {
    profiles = 0;

    pushProfile(): void {
      this.profiles++;
    }
  }

  it('pushes the profile page on the navigator behind the registered key', () => {
    const key = new FakeNavigatorKey();
    const navigator = new ProfileNavigator();
    key.navigator = navigator;
    getIt.registerSingleton(NavigatorKeyType, key);
    // Must come before `openProfilePage`, whose lookup throws when no controller is registered.
    PageRouterSetup();
    openProfilePage();
    expect(navigator.profiles).toBe(1);
    expect(navigator.calls).toEqual([]);
  });

  it('does nothing, and does not throw, without a navigator that can open it', () => {
    const key = new FakeNavigatorKey();
    const lines = captureLog();
    new PageRouterController(() => key).requestProfile(null);
    expect(lines).toEqual(['Router controller created', '[Router] No root navigator to open the profile on']);
  });
});

describe('PageRouterController space and room pages', () => {
  class SpaceNavigator extends FakeNavigator implements RootNavigator {
    pages: SpacePageRequest[] = [];

    pushSpacePage(page: SpacePageRequest): void {
      this.pages.push(page);
    }
  }

  const space = new SpaceModel({ id: 's1', name: 'Maison' });
  const room = new RoomModel({ id: 'r1', name: 'Salon' });
  const trail = [new SpaceModel({ id: 's0', name: 'Parent' })];

  // Exactly one of `space` and `room` is set in each row. The first two rows expect equal inputs
  // because both methods push the same page.
  it.each([
    ['requestSpaceSpaces', (c: PageRouterController) => c.requestSpaceSpaces(null, space, trail), { space, room: null }],
    ['requestSpaceRooms', (c: PageRouterController) => c.requestSpaceRooms(null, space, trail), { space, room: null }],
    ['requestRoomDevices', (c: PageRouterController) => c.requestRoomDevices(null, room, trail), { space: null, room }],
  ])('%s pushes one page with the very trail it was handed, each time it is asked', (_, request, inputs) => {
    const key = new FakeNavigatorKey();
    const navigator = new SpaceNavigator();
    key.navigator = navigator;
    const controller = new PageRouterController(() => key);
    request(controller);
    // Asked twice on purpose: repeated requests are not filtered, so two pages are expected.
    request(controller);
    expect(navigator.pages).toHaveLength(2);
    expect(navigator.pages[0]).toEqual({ ...inputs, trail });
    // `toEqual` above would accept a copy; this demands the same array object.
    expect(navigator.pages[0]!.trail).toBe(trail);
  });

  it('does nothing on a navigator that cannot open the page', () => {
    const key = new FakeNavigatorKey();
    const lines = captureLog();
    new PageRouterController(() => key).requestRoomDevices(null, room, []);
    // Uses `toContain` because the constructor has logged its own line too.
    expect(lines).toContain('[Router] No root navigator to open a space page on');
  });

  it('opens the space pages in 450 ms and closes them in 300 ms, rising from 2 % below at 1.02 scale', () => {
    // The page starts 2 % too large and shrinks to its size; on a page 800 high, the slide starts
    // 16 below its place.
    expect(SPACE_PAGE_TRANSITION).toMatchObject({ forwardMs: 450, reverseMs: 300, scale: { from: 1.02 }, slide: { fromFraction: 0.02 } });
  });
});
