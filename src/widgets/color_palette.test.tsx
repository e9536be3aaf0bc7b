/*
 * Opens each palette through the dialog harness and checks what its promise gives back: the
 * pressed swatch's ARGB number, or null when the palette closes without a choice. The marked
 * colour is read from the accessibility state, and swatches are found by their spoken label. Fake
 * timers run around each test, so dialog timers advance only when the test lets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GRID_PALETTE } from '../theme/colors';
import { makeHolders, openDialog } from '../test_support/dialog_harness';
import { showCirclePalette, showGridPalette, swatchLabel } from './color_palette';

beforeEach(() => jest.useFakeTimers());

// What is still pending runs inside `act` while the fake clock is installed; after the switch to
// real timers those callbacks could no longer be run from here.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const opened = <T,>(show: () => Promise<T>) => openDialog(makeHolders(), show);

/**
 * `getByRole` throws when a colour has no button, so this also proves that the whole palette is
 * drawn.
 */
const marked = () =>
  GRID_PALETTE.filter((c) => screen.getByRole('button', { name: swatchLabel(c) }).props.accessibilityState?.selected === true);

it.each([
  ['a colour of the palette is marked', 0xff3b82f6, [0xff3b82f6]],
  ['a colour outside it marks none', 0xff5562c8, []],
  ['no colour marks none', null, []],
])('grid palette: %s', async (_name, selected, expected) => {
  await opened(() => showGridPalette(selected));
  expect(screen.getByText('Choisir une couleur')).toBeTruthy();
  expect(marked()).toEqual(expected);
});

it('grid palette: a swatch answers its colour', async () => {
  // The promise comes wrapped in an object, so awaiting `opened` does not wait for an answer that
  // only the press below gives.
  const { answer: result } = await opened(() => showGridPalette(null));
  fireEvent.press(screen.getByRole('button', { name: 'Couleur #EC4899' }));
  await expect(result).resolves.toBe(0xffec4899);
});

it.each([
  ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
])('grid palette: %s answers no colour', async (_name, close) => {
  const { answer: result } = await opened(() => showGridPalette(0xff8b5cf6));
  close();
  await expect(result).resolves.toBeNull();
});

it('circle palette: marks nothing, has no button of its own, and a circle answers its colour', async () => {
  const { answer: result } = await opened(() => showCirclePalette());
  // The label prefix keeps buttons that are not swatches out of the count.
  const circles = screen.getAllByRole('button').filter((b) => String(b.props.accessibilityLabel).startsWith('Couleur '));
  expect(circles).toHaveLength(12);
  expect(circles.every((c) => !c.props.accessibilityState?.selected)).toBe(true);
  expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Couleur #A855F7' }));
  await expect(result).resolves.toBe(0xffa855f7);
});
