/*
 * Drives StackRootNavigator over hand-made container refs, so no navigation container is mounted.
 * Each case sets what the ref reports (readiness, current route or stack) and judges the navigator
 * by the actions that reach the dispatch mock, or by the log lines when a request is dropped.
 */
import { captureLog } from '../../platform/log';
import { StackRootNavigator } from './root_navigator';

describe('StackRootNavigator before the container is ready', () => {
  it('drops every request with a log line, dispatching nothing', () => {
    const dispatch = jest.fn();
    const navigator = new StackRootNavigator({ isReady: () => false, dispatch });
    const lines = captureLog();
    // Both names are in the route table, so the name check passes and the readiness check does the
    // refusing; an unknown name would log a different line.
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
    // The ref's getCurrentRoute closes over this variable, so reassigning it below changes the
    // route the navigator sees on its next call.
    let current: { name: string } | undefined = { name: 'home-container' };
    const navigator = new StackRootNavigator({ isReady: () => true, dispatch, getCurrentRoute: () => current });
    navigator.pushProfile();
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: expect.objectContaining({ name: 'profile' }) }));
    current = { name: 'profile' };
    navigator.pushProfile();
    // Still the one push from the first call: the second returned before dispatching.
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

describe('StackRootNavigator.popToHome', () => {
  // In the first row the last "/home" is at index 1 of 4 names, so 4 - 1 - 1 = 2 pages are popped.
  // "home-container" does not equal "/home", so the other two rows find no home and reset the
  // stack.
  it.each([
    ['pops back to a named "/home" below the pages', ['/splash', '/home', 'space-page', 'space-page'], { type: 'POP', payload: { count: 2 } }],
    ['replaces an unnamed home container with a new "/home"', ['home-container', 'space-page', 'space-page'], { type: 'RESET' }],
    ['replaces the stack when only the first route is left', ['home-container'], { type: 'RESET' }],
  ])('%s', (_, names, action) => {
    const dispatch = jest.fn();
    const navigator = new StackRootNavigator({ isReady: () => true, dispatch, getRootState: () => ({ routes: names.map((name) => ({ name })) }) });
    navigator.popToHome();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject(action);
    // The table matches a reset by its type alone; this also requires that the new stack holds
    // "/home" and nothing else.
    if (action.type === 'RESET') expect(dispatch.mock.calls[0][0].payload.routes).toEqual([{ name: '/home' }]);
  });

  // Here the count is 1 - 1 - 0 = 0, and popToHome returns without dispatching a pop.
  it('does nothing when "/home" is already on top', () => {
    const dispatch = jest.fn();
    new StackRootNavigator({ isReady: () => true, dispatch, getRootState: () => ({ routes: [{ name: '/home' }] }) }).popToHome();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('pushes a space page with its inputs as the route parameters', () => {
    const dispatch = jest.fn();
    const page = { space: null, room: null, trail: [] };
    new StackRootNavigator({ isReady: () => true, dispatch }).pushSpacePage(page);
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: { name: 'space-page', params: page } }));
  });
});
