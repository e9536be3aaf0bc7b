import { captureLog } from '../../platform/log';
import { StackRootNavigator } from './root_navigator';

describe('StackRootNavigator before the container is ready', () => {
  it('drops every request with a log line, dispatching nothing', () => {
    const dispatch = jest.fn();
    const navigator = new StackRootNavigator({ isReady: () => false, dispatch });
    const lines = captureLog();
    navigator.pushNamedAndRemoveAll('/splash');
    navigator.pushNamed('/home');
    navigator.replaceTopWithHome();
    expect(dispatch).not.toHaveBeenCalled();
    expect(lines).toEqual([
      '[Navigator] pushNamedAndRemoveAll: the navigator is not ready yet',
      '[Navigator] pushNamed: the navigator is not ready yet',
      '[Navigator] replaceTopWithHome: the navigator is not ready yet',
    ]);
  });
});
