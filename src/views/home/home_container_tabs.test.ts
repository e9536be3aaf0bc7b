/*
 * Checks the tab rules at two levels. One group folds lists of presses through the pure selectTab
 * and compares the final index and history. The other walks back mainly through a TabController,
 * whose state carries over from call to call, so the order of select and back is part of what is
 * expected.
 */
import { homeBackAction, INITIAL_TABS, selectTab, TabController, type TabHistoryState } from './home_container_tabs';

/**
 * Starts from tab 0 with an empty history: [2, 3] gives index 2 with [0], then index 3 with [0,
 * 2].
 */
const selectAll = (presses: number[]): TabHistoryState => presses.reduce(selectTab, INITIAL_TABS);

describe('the tab history', () => {
  it.each([
    ['no press', [], 0, []],
    ['the selected tab again', [0, 0], 0, []],
    ['0, 2, 3', [2, 3], 3, [0, 2]],
    ['five moves fill it', [1, 2, 3, 1, 2], 2, [0, 1, 2, 3, 1]],
    ['a sixth drops the second-oldest', [1, 2, 3, 1, 2, 3], 3, [0, 2, 3, 1, 2]],
    // After dropping the second-oldest, the new second entry repeats the oldest: it goes too.
    ['a repeat of the oldest next to it goes too', [1, 0, 2, 3, 1, 2], 2, [0, 2, 3, 1]],
    ['a long walk stays at five', [1, 2, 3, 1, 2, 3, 1, 2, 3, 0], 0, [0, 3, 1, 2, 3]],
  ])('%s', (_name, presses, index, history) => {
    const state = selectAll(presses as number[]);
    expect(state.index).toBe(index);
    expect(state.history).toEqual(history);
    expect(state.history.length).toBeLessThanOrEqual(5);
  });
});

describe('the back action', () => {
  it('after tabs 0, 2, 3 returns to 2, then to 0, then does nothing', () => {
    const tabs = new TabController();
    tabs.select(2);
    tabs.select(3);
    expect(tabs.back(1)).toMatchObject({ kind: 'selectTab' });
    expect(tabs.index).toBe(2);
    expect(tabs.back(1)).toMatchObject({ kind: 'selectTab' });
    expect(tabs.index).toBe(0);
    expect(tabs.back(1)).toEqual({ kind: 'nothing' });
    expect(tabs.index).toBe(0);
  });

  it('closes a page pushed inside the current tab before it changes tabs', () => {
    const tabs = new TabController();
    tabs.select(1);
    // The count includes the tab's root page, so 2 means one pushed page. Only a selectTab action
    // replaces the controller's state, so index and history stay as they were.
    expect(tabs.back(2)).toEqual({ kind: 'popPage' });
    expect(tabs.state).toEqual({ index: 1, history: [0] });
  });

  it('right after sign-in (first tab, empty history, no page) does nothing', () => {
    expect(homeBackAction(INITIAL_TABS, 1)).toEqual({ kind: 'nothing' });
  });
});
