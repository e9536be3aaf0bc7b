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

describe('StackRootNavigator.pushProfile', () => {
  it('pushes the profile page once ready, and not a second one over it', () => {
    const dispatch = jest.fn();
    let current: { name: string } | undefined = { name: 'home-container' };
    const navigator = new StackRootNavigator({ isReady: () => true, dispatch, getCurrentRoute: () => current });
    navigator.pushProfile();
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: expect.objectContaining({ name: 'profile' }) }));
    current = { name: 'profile' };
    navigator.pushProfile();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('drops the request with a log line before the container is ready', () => {
    const dispatch = jest.fn();
    const lines = captureLog();
    new StackRootNavigator({ isReady: () => false, dispatch }).pushProfile();
    expect(dispatch).not.toHaveBeenCalled();
    expect(lines).toEqual(['[Navigator] pushProfile: the navigator is not ready yet']);
  });
});
