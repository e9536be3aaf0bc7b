import { FakeNavigator, FakeNavigatorKey } from '../test_support/fake_navigator';
import { captureLog } from '../platform/log';
import { getIt } from './get_it';
import { NavigatorKeyType, type RootNavigator } from './navigator_key';
import { openProfilePage, PageRouterController, PageRouterSetup, pageRouterLocator } from './routing';

class HomeNavigator extends FakeNavigator implements RootNavigator {
  homes = 0;

  replaceTopWithHome(): void {
    this.homes++;
  }
}

afterEach(() => getIt.reset());

describe('PageRouterSetup', () => {
  it('registers one controller in the shared locator, which says so once', () => {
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
