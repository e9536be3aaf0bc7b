// The selectable cards and chips change their look over a short run rather than at once.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeNotifierProvider } from '../../../theme/theme_provider';
import { ACCENT, Chip, SelectCard } from './scenario_creator_parts';

beforeEach(() => jest.useFakeTimers());
// Pending animation steps are run inside act before the real timers return, so their updates are
// applied while the fake clock still drives them.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const noop = () => undefined;
/**
 * All three carry the title 'Une fois', since frame() finds the control by that name.
 */
const controls = [
  ['a card', (selected: boolean) => <SelectCard title="Une fois" subtitle="Date précise" icon="today" selected={selected} onPress={noop} />],
  ['a compact card', (selected: boolean) => <SelectCard compact title="Une fois" subtitle="Date précise" icon="today" selected={selected} onPress={noop} />],
  ['a chip', (selected: boolean) => <Chip label="Une fois" selected={selected} onPress={noop} />],
] as const;

/**
 * Gives the same tree for both states, so rerender updates the mounted control; a fresh mount
 * would be drawn settled and show no run.
 */
function draw(control: (selected: boolean) => React.JSX.Element, selected: boolean) {
  return <ThemeNotifierProvider>{control(selected)}</ThemeNotifierProvider>;
}

/**
 * Merges the list of styles into one object, where later entries win.
 */
const frame = () => StyleSheet.flatten(screen.getByRole('radio', { name: 'Une fois' }).props.style);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe.each(controls)('%s', (_name, control) => {
  it('takes its selected border over 200 ms, and gives it back the same way', () => {
    const view = render(draw(control, false));
    expect(frame().borderWidth).toBe(1);
    view.rerender(draw(control, true));
    advance(100);
    expect(frame().borderWidth).toBeGreaterThan(1);
    expect(frame().borderWidth).toBeLessThan(2);
    // 100 + 150 ms is past the 200 ms run, so the border has settled at 2.
    advance(150);
    expect(frame()).toMatchObject({ borderWidth: 2 });
    expect(String(frame().borderColor).toUpperCase()).toContain(colourChannels(ACCENT));
    view.rerender(draw(control, false));
    advance(250);
    expect(frame().borderWidth).toBe(1);
  });

  it('is drawn settled when it starts selected', () => {
    render(draw(control, true));
    expect(frame().borderWidth).toBe(2);
  });
});

/** The accent's three channels as an interpolated colour writes them. */
function colourChannels(hex: string): string {
  // Needs the form #RRGGBB: '#102030' gives "16, 32, 48".
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}
