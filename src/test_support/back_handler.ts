// The phone's back action for component tests: the handlers the tree registers are kept, and
// `press` calls them as the phone does, the latest first, until one takes the action.
import { BackHandler } from 'react-native';

export interface RecordedBackHandlers {
  readonly handlers: (() => boolean | null | undefined)[];
  /** Whether a handler took the action. */
  press(): boolean;
}

/** Call in beforeEach; `jest.restoreAllMocks()` ends it. */
export function recordBackHandlers(): RecordedBackHandlers {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return { handlers, press: () => [...handlers].reverse().some((handler) => handler() === true) };
}
