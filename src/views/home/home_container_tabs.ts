// The home container's tab controller: the selected tab and the history of earlier selections
// that the system back action walks, at most five entries long. Plain state, no drawing.

/** The four tabs, in order: label, route name and pictures with the scale they are drawn at. */
export const HOME_TABS = [
  {
    label: 'Accueil',
    route: 'tab-home',
    icon: require('../../../assets/icons/home.png'),
    selectedIcon: require('../../../assets/icons/home_selected.png'),
    selectedScale: 3.5,
  },
  {
    label: 'Espaces',
    route: 'tab-spaces',
    icon: require('../../../assets/icons/spaces.png'),
    selectedIcon: require('../../../assets/icons/spaces_selected.png'),
    selectedScale: 4.0,
  },
  {
    label: 'Scénarios',
    route: 'tab-scenarios',
    icon: require('../../../assets/icons/scenarios.png'),
    selectedIcon: require('../../../assets/icons/scenarios_selected.png'),
    selectedScale: 3.5,
  },
  {
    label: 'Analytics',
    route: 'tab-analytics',
    icon: require('../../../assets/icons/analytics.png'),
    selectedIcon: require('../../../assets/icons/analytics_selected.png'),
    selectedScale: 3.5,
  },
] as const;

export const MAX_TAB_HISTORY = 5;

export interface TabHistoryState {
  readonly index: number;
  /** Earlier selections, oldest first. */
  readonly history: readonly number[];
}

export const INITIAL_TABS: TabHistoryState = { index: 0, history: [] };

/**
 * Selecting another tab puts the previous one into the history. A sixth entry drops the
 * second-oldest (the oldest, normally the first tab, stays), and then the new second entry
 * too when it repeats the oldest. Selecting the selected tab changes nothing.
 */
export function selectTab(state: TabHistoryState, next: number): TabHistoryState {
  if (next === state.index) return state;
  const history = [...state.history, state.index];
  if (history.length > MAX_TAB_HISTORY) {
    history.splice(1, 1);
    if (history.length > 1 && history[1] === history[0]) history.splice(1, 1);
  }
  return { index: next, history };
}

/** The back action's tab step: the most recent tab of the history, or none when it is empty. */
export function backToPreviousTab(state: TabHistoryState): TabHistoryState | null {
  const previous = state.history[state.history.length - 1];
  if (previous === undefined) return null;
  return { index: previous, history: state.history.slice(0, -1) };
}

export type HomeBackAction = { kind: 'popPage' } | { kind: 'selectTab'; state: TabHistoryState } | { kind: 'nothing' };

/**
 * What the system back action does on the container: it never leaves it. A page pushed inside
 * the current tab's own stack closes first; then the tab history is walked back.
 */
export function homeBackAction(state: TabHistoryState, pagesInCurrentTab: number): HomeBackAction {
  if (pagesInCurrentTab > 1) return { kind: 'popPage' };
  const previous = backToPreviousTab(state);
  return previous ? { kind: 'selectTab', state: previous } : { kind: 'nothing' };
}

/** Holds the tab state between renders; the container and its navigation bar share one. */
export class TabController {
  private _state: TabHistoryState = INITIAL_TABS;

  get state(): TabHistoryState {
    return this._state;
  }

  get index(): number {
    return this._state.index;
  }

  select(index: number): void {
    this._state = selectTab(this._state, index);
  }

  /** Takes the back action's step and gives what to do. */
  back(pagesInCurrentTab: number): HomeBackAction {
    const action = homeBackAction(this._state, pagesInCurrentTab);
    if (action.kind === 'selectTab') this._state = action.state;
    return action;
  }
}
