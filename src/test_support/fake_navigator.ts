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

function noHolders(): never {
  throw new Error('No holder for this key in the fake context');
}

/** A context without holders: every hand-over fails, as a tree without them would. */
const EMPTY_CONTEXT: NavigatorContext = {
  publishSpaces: noHolders,
  publishDevices: noHolders,
  clearAppState: noHolders,
};

/** A navigator key for tests; `navigator` null stands for "no navigator mounted yet". */
export class FakeNavigatorKey implements NavigatorKey {
  navigator: FakeNavigator | null = new FakeNavigator();
  /** What the key gives as its context while a navigator is mounted (the app's holders, say). */
  context: NavigatorContext = EMPTY_CONTEXT;

  get currentState(): RootNavigator | null {
    return this.navigator;
  }

  get currentContext(): NavigatorContext | null {
    return this.navigator === null ? null : this.context;
  }

  get calls(): FakeNavigator['calls'] {
    return this.navigator?.calls ?? [];
  }
}
