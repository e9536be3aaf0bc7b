import type { LocatorKey } from '../controllers/get_it';
import type { NavigatorContext, NavigatorKey, RootNavigator } from '../controllers/navigator_key';

/** A root navigator that records what it was asked to do. */
export class FakeNavigator implements RootNavigator {
  readonly calls: { op: 'pushNamedAndRemoveAll' | 'pushNamed'; route: string }[] = [];

  pushNamedAndRemoveAll(routeName: string): void {
    this.calls.push({ op: 'pushNamedAndRemoveAll', route: routeName });
  }

  pushNamed(routeName: string): void {
    this.calls.push({ op: 'pushNamed', route: routeName });
  }
}

/** A navigator key for tests; `navigator` null stands for "no navigator mounted yet". */
export class FakeNavigatorKey implements NavigatorKey {
  navigator: FakeNavigator | null = new FakeNavigator();
  /** What `currentContext.read` gives, by key. */
  readonly holders = new Map<unknown, unknown>();

  get currentState(): RootNavigator | null {
    return this.navigator;
  }

  get currentContext(): NavigatorContext | null {
    if (this.navigator === null) return null;
    return {
      read: <T>(key: LocatorKey<T>): T => {
        if (!this.holders.has(key)) throw new Error('No holder for this key in the fake context');
        return this.holders.get(key) as T;
      },
    };
  }

  get calls(): FakeNavigator['calls'] {
    return this.navigator?.calls ?? [];
  }
}
