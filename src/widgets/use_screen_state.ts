// How a screen holds its state object: made once, on the first render, and never again (new
// props do not make a new one); the screen redraws at each of its changes; disposed when the
// screen goes away. Disposal runs with the layout clean-ups, before the screen's own clean-ups
// declared after this hook stop its animations: an animation stopped there resolves its
// promise, and the state must already know then that the screen is gone.
import { useLayoutEffect, useState } from 'react';

import type { ScreenState } from '../helpers/screen_state';
import { useHolder } from './use_holder';

export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useHolder(state);
  useLayoutEffect(() => () => state.dispose(), [state]);
  return state;
}
